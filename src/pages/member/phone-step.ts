import { reactive } from 'vue'
import { screenUrl } from '../../app/pages'
import { createForm, type Check } from '../../common/form'
import { LOGIN_URL } from '../../common/require-login'
import type { PageServices } from '../../common/services'
import { createSmsCode, SMS_COUNT_START, SMS_IDLE_TEXT } from '../../common/sms-code'
import type { Envelope } from '../../common/yu'
import type { PageObject } from '../../platform/nav/types'

/** What sets the three steps of binding and changing a number apart. */
export interface PhoneStep {
  tip: string
  button: string
  loading: string
  call: '/app_login_phonebind' | '/app_login_phonechange' | '/app_login_phonechangebingd'
  failTitle: string
  /** What the code is sent for; the server spends it only on that. */
  purpose: 'bind' | 'change'
  /** The second change step sends the proof of the old number. */
  sendsOldtoken: boolean
  /** What a reply with `logout` 2 leads to. */
  onStay: 'my-tab' | 'new-number'
}

export const PHONE_STEPS = {
  bindphone: { tip: '请先绑定手机号', button: '绑定', loading: '绑定中...', call: '/app_login_phonebind', failTitle: '绑定失败', purpose: 'bind', sendsOldtoken: false, onStay: 'my-tab' },
  changephone: { tip: '请先验证原手机号', button: '验证', loading: '验证中...', call: '/app_login_phonechange', failTitle: '验证失败', purpose: 'change', sendsOldtoken: false, onStay: 'new-number' },
  changephonebind: { tip: '请验证新手机号', button: '绑定', loading: '验证中...', call: '/app_login_phonechangebingd', failTitle: '绑定失败', purpose: 'change', sendsOldtoken: true, onStay: 'new-number' },
} as const satisfies Record<string, PhoneStep>

const CHECKS: Check<{ mobile: string; code: string }>[] = [
  { empty: 'mobile', text: '请输入手机号' },
  { empty: 'code', text: '请输入验证码' },
]

interface StepReply extends Envelope {
  logout?: number
  oldtoken?: string
}

export function createPhoneStepPage(services: PageServices, step: PhoneStep) {
  const { yu, $Request, $queue, nav, platform, clock } = services
  const state = reactive({ mobile: '', code: '', lintoken: '', sending: false, sendTime: SMS_IDLE_TEXT, count: SMS_COUNT_START })

  const sms = createSmsCode(services, {
    state,
    send: (mobile) => $Request.getT('/get_sms_signature', { mobile, purpose: step.purpose }),
    onSent(reply) {
      state.lintoken = String(reply.data ?? '')
      $queue.setData('lintoken', state.lintoken)
    },
  })

  // The code is one-time: a second tap while the first is answered must not spend another.
  const form = createForm(services, state)

  function signOutAndRelogin(): 'leave' {
    yu.toast('绑定成功,请重新登录', true)
    yu.logout()
    clock.setTimeout(() => void nav.navigateTo(LOGIN_URL), 1000)
    return 'leave'
  }

  function stay(res: StepReply): 'leave' {
    if (step.onStay === 'my-tab') {
      yu.toast('绑定成功', true)
      clock.setTimeout(() => void nav.switchTab(screenUrl('pages/my/index')), 1000)
      return 'leave'
    }
    if (res.oldtoken) $queue.setData('oldtoken', res.oldtoken)
    yu.toast('验证成功', true)
    clock.setTimeout(() => void nav.navigateTo(screenUrl('pages/member/changephonebind')), 2000)
    return 'leave'
  }

  const submit = () =>
    form.submit({
      checks: CHECKS,
      loading: step.loading,
      async send() {
        const mobile = state.mobile
        const body = { phone: mobile, code: state.code, lintoken: $queue.getData('lintoken'), ...(step.sendsOldtoken ? { oldtoken: $queue.getData('oldtoken') } : {}) }
        const res = (await yu.request(step.call, 'POST', body)) as StepReply
        if (res?.code !== 0) {
          $queue.hideLoading()
          await platform.ui.showModal({ title: step.failTitle, content: res?.msg ?? '', showCancel: false })
          return 'stay'
        }
        $queue.remove('invitation')
        $queue.setData('mobile', mobile)
        if (res.logout === 1) return signOutAndRelogin()
        if (res.logout === 2) return stay(res)
        return 'stay'
      },
    })

  const page = {
    state,
    step,
    sendMsg: sms.sendMsg,
    submit,
    onUnload: sms.stop,
  }
  return page satisfies PageObject<typeof state>
}
