/*
 * Builds the page object for setting a new password with an SMS code. The form and the SMS helper
 * work on one reactive state: sendMsg asks for a code for the typed number, and submit runs the
 * checks and then posts number, code and new password. Success opens the login screen, while a
 * refusal shows the server's text in a modal.
 */
import { reactive } from 'vue'
import { createForm, type Check } from '../../common/form'
import { LOGIN_URL } from '../../common/require-login'
import type { PageServices } from '../../common/services'
import { createSmsCode, SMS_COUNT_START, SMS_IDLE_TEXT, smsByPath } from '../../common/sms-code'
import type { PageObject } from '../../platform/nav/types'

// The code is not checked on the phone: an empty one is sent empty and the server answers.
const CHECKS: Check<{ mobile: string; password: string }>[] = [
  { empty: 'mobile', text: '请输入手机号' },
  { empty: 'password', text: '请设置密码' },
  { shorter: 'password', than: 6, text: '密码位数必须大于六位' },
]

export function createForgetPwdPage(services: PageServices) {
  const { $Request, $queue, nav, platform } = services
  const state = reactive({ mobile: '', code: '', password: '', sending: false, sendTime: SMS_IDLE_TEXT, count: SMS_COUNT_START })
  const sms = createSmsCode(services, { state, send: smsByPath($Request, '/appLogin/sendMsg/', '/forget') })
  // A code spent once per tap sequence.
  const form = createForm(services, state)

  const submit = () =>
    form.submit({
      checks: CHECKS,
      loading: '正在修改密码中...',
      async send() {
        const res = await $Request.postJson('/appLogin/forgetPwd', { pwd: state.password, phone: state.mobile, msg: state.code })
        // Closed before the outcome is looked at, so the indicator covers neither the login screen
        // nor the modal.
        $queue.hideLoading()
        if (res?.code === 0) return void (await nav.navigateTo(LOGIN_URL))
        await platform.ui.showModal({ title: '密码找回失败', content: res?.msg ?? '', showCancel: false })
      },
    })

  const page = { state, sendMsg: sms.sendMsg, submit, onUnload: sms.stop }
  return page satisfies PageObject<typeof state>
}
