import { reactive } from 'vue'
import { NO_SESSION_TEXT, replySession } from '../../common/sign-in-session'
import type { PageServices } from '../../common/services'
import { createForm, type Check } from '../../common/form'
import { createSmsCode, SMS_COUNT_START, SMS_IDLE_TEXT, smsByQuery } from '../../common/sms-code'
import type { Envelope } from '../../common/yu'
import type { PageObject, PageQuery } from '../../platform/nav/types'
import { screenUrl } from '../../app/pages'

/** What sets the twin sign-in screens apart. */
interface LoginVariant {
  smsPath: string
  /** Hides the WeChat entry on show when WeChat is not installed. */
  checkWechatOnShow: boolean
  tickText: string
}

const LOGIN: LoginVariant = { smsPath: '/get_sms_signature', checkWechatOnShow: true, tickText: '我已阅读并同意' }
export const LOGINBF: LoginVariant = { smsPath: '/get_sms_signaturebf', checkWechatOnShow: false, tickText: '已阅读并同意' }

/**
 * Android finds an app by its package name and iOS by a URL scheme, so the lookup is given both.
 */
const WECHAT_APP = { android: 'com.tencent.mm', ios: 'weixin://' }
const AGREEMENT_LINKS = {
  privacy: screenUrl('pages/member/xieyi', { id: 4, title: '隐私保护指引' }),
  service: screenUrl('pages/member/xieyi', { id: 3, title: '服务协议' }),
}
const MY_TAB = screenUrl('pages/my/index')
const TICK_FIRST_SMS = '请先阅读并同意同意《服务协议》及《隐私保护指引》'
const TICK_FIRST_THIRD_PARTY = '请先阅读并同意《服务协议》及《隐私保护指引》'

/** The fields the sign-in checks read. */
interface SignInFields {
  mobile: string
  code: string
  showAgree: boolean
}
/**
 * The order decides which toast is shown when several fields are wanting. The number is only
 * tested for being empty, so '138' passes here.
 */
const SMS_CHECKS: Check<SignInFields>[] = [
  { empty: 'mobile', text: '请输入手机号' },
  { empty: 'code', text: '请输入验证码' },
  { unticked: 'showAgree', text: TICK_FIRST_SMS },
]
const TICKED: Check<SignInFields> = { unticked: 'showAgree', text: TICK_FIRST_THIRD_PARTY }

interface SignInReply extends Envelope {
  token?: string
  userId?: number | string
  mobile?: string
}

export function createLoginPage(services: PageServices, variant: LoginVariant = LOGIN) {
  const { yu, $Request, $queue, nav, platform, clock } = services
  const { ui } = platform
  const state = reactive({
    mobile: '',
    code: '',
    invitation: '',
    relation: '',
    lintoken: '',
    showAgree: false,
    sending: false,
    sendTime: SMS_IDLE_TEXT,
    count: SMS_COUNT_START,
    isios: false,
    havewx: true,
  })

  const sms = createSmsCode(services, {
    state,
    send: smsByQuery($Request, variant.smsPath),
    onSent(reply) {
      $queue.setData('lintoken', reply.data as string)
      state.lintoken = String(reply.data ?? '')
    },
  })

  // Opened by a screen that waits for the sign-in (`back=1`): it gets its worker back. Opened on the
  // way to a screen (`next`, checked against the page table): that screen opens in its place.
  let goesBack = false
  let next: string | null = null

  /**
   * WeChat as this phone has it: there, not installed, or not usable (a build without its SDK, or a
   * check that failed): known before the tap, so a tap never ends in silence.
   */
  async function wechatState(): Promise<'there' | 'absent' | 'unusable'> {
    const installed = await platform.runtime.isAppInstalled(WECHAT_APP).catch(() => null)
    if (installed === false) return 'absent'
    const ways = await platform.login.available().catch(() => null)
    return installed && ways?.wechat ? 'there' : 'unusable'
  }
  let wechat: Awaited<ReturnType<typeof wechatState>> = 'there'

  // The three ways in share one guard: a sign-in spends a one-time code (SMS or WeChat), so a
  // second tap while one is under way must not send another.
  const form = createForm(services, state)
  const wechatChecks: Check<SignInFields>[] = [
    TICKED,
    { when: async () => (wechat = await wechatState()) === 'absent', text: '未安装微信' },
    { when: () => wechat === 'unusable', text: '未安装微信，请使用手机号登录' },
  ]

  /** The same ending for every way in: store the joined token and go to the my tab. */
  async function finish(res: SignInReply, mobile: (res: SignInReply) => string | undefined): Promise<'leave' | 'stay'> {
    const session = res?.code === 0 ? replySession(res.token, res.userId) : null
    if (!session) {
      $queue.hideLoading()
      await ui.showModal({ title: '登录失败', content: res?.code === 0 ? NO_SESSION_TEXT : (res?.msg ?? ''), showCancel: false })
      return 'stay'
    }
    $queue.remove('invitation')
    $queue.setData('token', `${session.token},${session.userId}`)
    $queue.setData('userId', session.userId)
    $queue.setData('mobile', mobile(res) ?? '')
    yu.toast('登录成功', true, 1500)
    clock.setTimeout(() => void leave(), 1000)
    return 'leave'
  }

  function leave(): Promise<void> {
    if (next) return nav.isTabPath(next) ? nav.switchTab(next) : nav.redirectTo(next)
    return goesBack && nav.canGoBack() ? nav.navigateBack() : nav.switchTab(MY_TAB)
  }

  async function failedOnPhone(content: string): Promise<'stay'> {
    $queue.hideLoading()
    await ui.showModal({ content, showCancel: false })
    return 'stay'
  }

  const thirdPartyFields = () => ({
    invitation: state.invitation,
    clientid: $queue.getData('clientid') || 'iosno',
    clientinfo: $queue.getData('clientinfo'),
  })

  const toLogin = () =>
    form.submit({
      checks: SMS_CHECKS,
      loading: '登录中...',
      async send() {
        const mobile = state.mobile
        const res = await yu.request<never>('/app_login', 'POST', {
          phone: mobile,
          code: state.code,
          invitation: state.invitation,
          lintoken: $queue.getData('lintoken'),
          clientid: $queue.getData('clientid'),
          clientinfo: $queue.getData('clientinfo'),
        })
        return finish(res as SignInReply, () => mobile)
      },
    })

  // The authorizer's own dialog comes first and the loading indicator only after it answers:
  // the indicator's mask would otherwise lie over the dialog and hold off its buttons.
  const wxlogin = () =>
    form.submit({
      checks: wechatChecks,
      async send() {
        let code: string | undefined
        try {
          code = (await platform.login.wechat()).code
        } catch {
          return failedOnPhone('登录失败,请重试')
        }
        if (!code) return failedOnPhone('获取CODE失败，请重试')
        $queue.showLoading('登录中,请稍后')
        const res = (await yu.request('/sf_wx_login', 'POST', { code, ...thirdPartyFields() })) as SignInReply
        return finish(res, (r) => r.mobile)
      },
    })

  const applelogin = () =>
    form.submit({
      checks: [TICKED],
      async send() {
        let info: { identityToken: string; openId: string }
        try {
          info = await platform.login.apple()
        } catch {
          return failedOnPhone('登录失败,请重试')
        }
        $queue.showLoading('登录中,请稍后')
        const res = (await yu.request('/sf_apple_login', 'POST', {
          identityToken: info.identityToken,
          openId: info.openId,
          ...thirdPartyFields(),
        })) as SignInReply
        return finish(res, (r) => r.mobile)
      },
    })

  const page = {
    state,
    variant,
    onLoad(query: PageQuery = {}) {
      goesBack = query.back === '1'
      next = typeof query.next === 'string' && nav.isKnownPath(query.next) ? query.next : null
      state.isios = platform.runtime.platformName() === 'ios'
      const stored = String($queue.getData('invitation'))
      if (stored !== '') {
        state.relation = stored
        state.invitation = stored
      }
    },
    async onShow() {
      if (variant.checkWechatOnShow && (await wechatState()) !== 'there') state.havewx = false
      // An iPhone whose build lacks Sign in with Apple shows no Apple entry.
      if (state.isios && !(await platform.login.available().catch(() => null))?.apple) state.isios = false
    },
    onUnload: () => sms.stop(),
    sendMsg: sms.sendMsg,
    countDown: sms.countDown,
    toLogin,
    wxlogin,
    applelogin,
    toggleAgree: () => void (state.showAgree = !state.showAgree),
    openAgreement: (which: keyof typeof AGREEMENT_LINKS) => nav.navigateTo(AGREEMENT_LINKS[which]),
  } satisfies PageObject<typeof state> & Record<string, unknown>
  return page
}
