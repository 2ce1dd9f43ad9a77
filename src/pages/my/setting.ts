import { reactive } from 'vue'
import { screenUrl } from '../../app/pages'
import { featureOn, setFeature, type Feature } from '../../common/features'
import { clearQueueStore } from '../../platform/queue-store'
import { DEFAULT_LEAD_MIN, reminderLead, syncReminders } from '../../common/reminders'
import { createOrderAlert, readAlertSettings, saveAlertSettings, type AlertSettings, type AlertTest, speaksOrders } from '../../common/order-alert'
import { LOGIN_URL, requireLogin } from '../../common/require-login'
import type { PageServices } from '../../common/services'
import { QUIET } from '../../common/yu'
import type { PageObject } from '../../platform/nav/types'

const HOME = screenUrl('pages/index/index')
/** The app's stand-in for a push client id the service has not given yet. */
const NO_CLIENT = 'iosno'

/** The switch shows on only when the system lets the app notify and the server has push on. */
export const pushShown = (permitted: boolean, reply: { code?: number; data?: unknown } | undefined) =>
  permitted && reply?.code === 0 && Number(reply.data) === 1

/** What the alert test tells the worker, a line each: what played, the permission, and why a new order would be silent. */
export function alertTestText(t: AlertTest): string {
  const played = t.sound
    ? t.vibrated
      ? '已播放提醒音并振动。'
      : '已播放提醒音，本机不支持振动。'
    : t.vibrated
      ? '提醒音未能播放，已振动。'
      : '提醒音未能播放，本机也不支持振动。'
  const lines = [played, t.notifications ? '通知权限：已允许。' : '通知权限：未允许，应用不在前台时收不到新订单通知。']
  if (!t.settings.on) lines.push('新订单提醒已关闭，新订单到达时不会响铃和振动。')
  else if (t.quietNow) lines.push(`现在是免打扰时段（${t.settings.from}–${t.settings.to}），新订单到达时不会响铃和振动。`)
  return lines.join('\n')
}

interface VersionReply {
  status?: number | string
  note?: string
  url?: string
  url1?: string
}

export function createSettingPage(services: PageServices) {
  const { yu, $Request, $queue, nav, platform, clock, config } = services
  const { ui, runtime } = platform
  const state = reactive({
    mobile: '',
    tuisongstatus: true,
    isLogin: false,
    isios: false,
    nowversion: '1.0',
    // The new-order alert, kept on this phone.
    orderAlert: true,
    quietHours: false,
    /** New orders read aloud in the pool. */
    speakOrders: false,
    /** Minutes before a booked visit its reminder comes; 0 off. */
    reminderLead: DEFAULT_LEAD_MIN as number,
    quietFrom: '',
    quietTo: '',
    // The work additions, each on until turned off on this phone.
    features: { photoQueue: true, payWatch: true, grabNext: true, earnings: true, offlineOrders: true } as Record<Feature, boolean>,
  })
  const alert = createOrderAlert(services)
  let testing = false

  function showAlertSettings(s: AlertSettings) {
    Object.assign(state, { orderAlert: s.on, quietHours: s.quiet, quietFrom: s.from, quietTo: s.to })
  }
  const alertSettings = (): AlertSettings => ({ on: state.orderAlert, quiet: state.quietHours, from: state.quietFrom, to: state.quietTo })
  const changeAlert = (change: Partial<AlertSettings>) => showAlertSettings(saveAlertSettings(yu, { ...alertSettings(), ...change }))

  /** Plays the new-order alert and says what happened; where notifications are off it offers the system settings. */
  async function testAlert() {
    if (testing) return
    testing = true
    try {
      const result = await alert.test()
      const content = alertTestText(result)
      if (result.notifications) {
        await ui.showModal({ title: '测试提醒', content, showCancel: false, confirmText: '知道了' })
      } else {
        const { confirm } = await ui.showModal({ title: '测试提醒', content, confirmText: '去设置', cancelText: '知道了' })
        if (confirm) await runtime.openNotificationSettings()
      }
    } finally {
      testing = false
    }
  }

  const clientid = () => $queue.getData('clientid') || NO_CLIENT

  const FEATURES: Feature[] = ['photoQueue', 'payWatch', 'grabNext', 'earnings', 'offlineOrders']
  const showReminderLead = () => {
    state.reminderLead = reminderLead(yu)
    state.speakOrders = speaksOrders(yu)
  }
  const showFeatures = () => void (state.features = Object.fromEntries(FEATURES.map((f) => [f, featureOn(yu, f)])) as Record<Feature, boolean>)

  const readPush = () => yu.request('/sf_tuisongstatus_get', 'GET', { clientid: clientid() }, undefined, undefined, QUIET)

  async function onShow() {
    showAlertSettings(readAlertSettings(yu))
    showFeatures()
    showReminderLead()
    const reply = readPush()
    const permitted = await runtime.notificationsEnabled()
    state.tuisongstatus = permitted
    state.mobile = String($queue.getData('mobile'))
    state.isLogin = yu.isLogin()
    if (!state.isLogin) void nav.navigateTo(LOGIN_URL)
    try {
      state.tuisongstatus = pushShown(permitted, await reply)
    } catch {
      // No reply: the switch keeps the permission's word.
    }
  }

  // Taps while one change is on its way are refused: each would be answered against a state the
  // server no longer holds.
  let switching = false

  /** The switch shows the choice while it is sent, and the server's word once it answers. */
  async function switchChange(on: boolean) {
    if (switching) return
    switching = true
    const before = state.tuisongstatus
    state.tuisongstatus = on
    try {
      const sent = yu.request('/sf_tuisongstatus', 'GET', { tuisongstatus: on ? 'y' : 'n', clientid: clientid() })
      // Kept from rejecting unheard while the reminder is open; its outcome is read below.
      sent.catch(() => undefined)
      if (on && !(await runtime.notificationsEnabled())) {
        const { confirm } = await ui.showModal({
          title: '通知权限开启提醒',
          content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
          showCancel: false,
          confirmText: '去设置',
        })
        if (confirm) await runtime.openNotificationSettings()
      }
      const res = await sent.catch(() => null)
      if (res?.code === 0) return $queue.showToast('设置成功')
      if (res) {
        // Refused: the server still holds what it held.
        state.tuisongstatus = before
        return $queue.showToast(res.msg || '设置失败，请稍后重试')
      }
      // No reply (the transport has said so): the change may have reached the server, which is asked.
      try {
        state.tuisongstatus = pushShown(await runtime.notificationsEnabled(), await readPush())
      } catch {
        state.tuisongstatus = before
      }
    } finally {
      switching = false
    }
  }

  async function checkVersion() {
    const ios = runtime.platformName() === 'ios'
    const { version } = await runtime.appInfo()
    const res = await yu.request<VersionReply>(ios ? '/check_new_version_ios' : '/check_new_version', 'GET', { appid: config.platformId, version })
    if (res?.code !== 0 || Number(res.data?.status) !== 1) return $queue.showToast('已经是最新版本')
    const { confirm } = await ui.showModal({ title: '更新提示', content: res.data?.note ?? '' })
    const url = ios ? res.data?.url1 : res.data?.url
    if (confirm && url) await runtime.openURL(url)
  }

  async function logout() {
    const { confirm } = await ui.showModal({ title: '退出提醒', content: '确定要退出登录么' })
    if (!confirm) return
    yu.logout()
    state.isLogin = yu.isLogin()
    $queue.showToast('成功')
    clock.setTimeout(() => void nav.switchTab(HOME), 1000)
  }

  async function deleteAccount() {
    const { confirm } = await ui.showModal({ title: '确定注销吗', content: '注销后师傅各项权益会同时取消' })
    if (!confirm) return
    const res = await $Request.getT('/zhuxiao_sf')
    if (res?.code !== 0) return $queue.showToast('注销失败,请刷新重试')
    $queue.showToast('提交成功')
    yu.logout()
    state.isLogin = yu.isLogin()
    await nav.switchTab(HOME)
  }

  /** The rows that open a screen go through the sign-in gate, which leaves the way back to the my tab. */
  const gated = async (url: string) => {
    if (await requireLogin(services, 'pages/my/index')) await nav.navigateTo(url)
  }

  const page = {
    state,
    onLoad: () => void (state.isios = runtime.platformName() === 'ios'),
    onShow,
    switchChange,
    alertChange: (on: boolean) => changeAlert({ on }),
    quietChange: (on: boolean) => changeAlert({ quiet: on }),
    quietTimeChange: (end: 'from' | 'to', time: string) => changeAlert({ [end]: time }),
    testAlert,
    speakChange(on: boolean) {
      yu.setCache('speakOrders', on ? 'on' : 'off')
      showReminderLead()
    },
    /** The reminders already set follow the new lead time at once. */
    reminderLeadChange(minutes: number) {
      yu.setCache('reminderLead', Math.max(0, Math.round(minutes)) || 0)
      showReminderLead()
      return syncReminders(services)
    },
    featureChange(feature: Feature, on: boolean) {
      setFeature(yu, feature, on)
      // Turned off, the orders kept for reading offline go at once.
      if (feature === 'offlineOrders' && !on) void clearQueueStore(services.platform.offlineStore)
      showFeatures()
    },
    checkVersion,
    logout,
    deleteAccount,
    changePhone: () => gated(screenUrl('pages/member/changephone')),
    about: () => gated(screenUrl('pages/member/xieyi', { id: 227 })),
    feedback: () => gated(screenUrl('pages/member/feedback')),
    account: () => gated(screenUrl('pages/my/account')),
  }
  return page satisfies PageObject<typeof state>
}
