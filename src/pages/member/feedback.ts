import { reactive } from 'vue'
import { createForm, type Check } from '../../common/form'
import { goBackOr } from '../../common/go-back'
import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'

/** What the app sends as the feedback's `content`, as JSON text, in this order. */
interface FeedbackRecord {
  appid: string
  imei: string
  /** "a" on Android, "i" otherwise. */
  p: 'a' | 'i'
  md: string
  app_version: string
  plus_version: string
  os: string
  net: string
  score: number
  content: string
  contact: string
}

interface FeedbackState {
  sendDate: FeedbackRecord
}

const QUICK_TEXTS = ['界面显示错乱', '启动缓慢，卡出翔了', 'UI无法直视，丑哭了', '偶发性崩溃']
/** The longest texts the server keeps. */
export const CONTENT_MAX = 2000
export const CONTACT_MAX = 100

const CHECKS: readonly Check<FeedbackRecord>[] = [
  // A text of spaces says nothing either.
  { when: (r) => r.content.trim() === '', text: '请输入反馈内容' },
  { when: (r) => r.contact.trim() === '', text: '请填写QQ或邮箱' },
]

export function createFeedbackPage(services: PageServices) {
  const { yu, $Request, $queue, platform, nav, config, clock } = services
  const state = reactive<FeedbackState>({
    sendDate: {
      appid: config.platformId,
      imei: '',
      p: 'a',
      md: '',
      app_version: '',
      plus_version: '',
      os: '',
      net: '',
      score: 5,
      content: '',
      contact: '',
    },
  })
  const form = createForm(services, state.sendDate)

  async function collectDevice() {
    const [device, app] = await Promise.all([platform.runtime.deviceDetails(), platform.runtime.appInfo()])
    Object.assign(state.sendDate, {
      imei: device.imei,
      p: platform.runtime.platformName() === 'android' ? 'a' : 'i',
      md: device.model,
      app_version: app.version,
      plus_version: device.runtimeVersion,
      os: device.osVersion,
      net: device.network,
    })
  }

  const submit = () =>
    form.submit({
      checks: CHECKS,
      loading: '加载中...',
      async send() {
        const res = await $Request.postJson('/message/add', { state: 2, title: state.sendDate.contact, content: JSON.stringify(state.sendDate) })
        if (res?.code === 0) {
          yu.toast('反馈成功', true)
          clock.setTimeout(() => void goBackOr(nav, 'pages/my/index').catch(() => {}), 1000)
          return 'leave'
        }
        $queue.hideLoading()
        await platform.ui.showModal({ title: '反馈失败', content: String(res?.msg ?? ''), showCancel: false })
      },
    })

  const page = {
    state,
    // Without the device's details the record still goes, with those fields empty.
    onLoad: () => collectDevice().catch(() => {}),
    async chooseMsg() {
      const i = await platform.ui.showActionSheet(QUICK_TEXTS)
      if (i >= 0 && i < QUICK_TEXTS.length) state.sendDate.content = QUICK_TEXTS[i]
    },
    send: submit,
  }
  return page satisfies PageObject<FeedbackState>
}
