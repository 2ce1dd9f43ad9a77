import { reactive } from 'vue'
import { screenUrl } from '../../app/pages'
import { createForm, fieldGuard, type Check, type SendResult } from '../../common/form'
import { LOGIN_URL } from '../../common/require-login'
import type { PageServices } from '../../common/services'
import { createSmsCode, deviceQuery, SMS_COUNT_START, SMS_IDLE_TEXT, smsByPath, type SmsTexts } from '../../common/sms-code'
import type { Envelope } from '../../common/yu'
import type { PageObject } from '../../platform/nav/types'
import { bindAndSignIn, SIGN_IN_WAYS, type SignInWay } from './phone-sign-in'

/** The state of every screen that binds or changes a number. */
export interface PhoneStepState {
  mobile: string
  code: string
  lintoken: string
  sending: boolean
  sendTime: string
  count: number
  /** The invitation code of the screens that sign in. */
  invitation: string
  showInvitation: boolean
  /** The account password those screens send: the configured initial one. */
  pwd: string
  /** Their button's spinner; taps are ignored while it turns. */
  isRotate: boolean
}

/** How the screen asks for a code. */
export type SmsWay =
  /** `/get_sms_signature`, for one purpose; the SMS token it returns is kept under `lintoken` for the submit. */
  | { signature: 'bind' | 'change' }
  /** A code asked for by path; the reply carries no token. `legacy`: the older call, answering `status`, whose `data` "register" asks for an invitation. */
  | { prefix: '/appLogin/sendMsg/' | '/user/sendMsg/'; suffix: '/bind' | '/login'; legacy?: true; texts?: Partial<SmsTexts>; seconds?: number }

/** What the submit sends and what a success leads to. */
export type Binding =
  /** POST with a JSON body and the stored SMS token; the reply's `logout` steers. */
  | {
      kind: 'logout'
      call: '/app_login_phonebind' | '/app_login_phonechange' | '/app_login_phonechangebingd'
      sendsOldtoken: boolean
      onStay: 'my-tab' | 'new-number'
    }
  /** POST with the code, number and worker id in the query. */
  | { kind: 'query'; call: '/app/updatePhone' | '/appLogin/bindPhone'; then: 'my-tab' | 'back' }
  /** One call binds and signs in. */
  | { kind: 'sign-in'; way: SignInWay }

/** What sets the screens that bind or change a number apart. */
export interface PhoneStep {
  tip: string | null
  /** The real-name notice above the form, with the app logo. */
  notice: { heading: string; text: string } | null
  button: string
  /** The loading indicator while the call runs; null where the button's spinner shows it instead. */
  loading: string | null
  checks: readonly Check<PhoneStepState>[]
  sms: SmsWay
  /** The invitation row: `always` shown and required, or shown (and then required) once the code reply asks for it. */
  invitation: { numeric: boolean; always: boolean } | null
  failTitle: string
  binding: Binding
}

const NO_MOBILE: Check<PhoneStepState> = { empty: 'mobile', text: '请输入手机号' }
const NO_CODE: Check<PhoneStepState> = { empty: 'code', text: '请输入验证码' }
const BAD_MOBILE: Check<PhoneStepState> = { length: 'mobile', is: 11, text: '请输入正确的手机号' }
const MAIN_CHECKS = [NO_MOBILE, NO_CODE]
const QUERY_CHECKS = [NO_MOBILE, BAD_MOBILE, NO_CODE]
const SIGN_IN_CHECKS: Check<PhoneStepState>[] = [
  { length: 'mobile', is: 11, text: '手机号不正确' },
  { shorter: 'pwd', than: 6, text: '密码不能低于六位' },
  { length: 'code', is: 6, text: '验证码不正确' },
  { when: (s) => s.showInvitation && s.invitation === '', text: '请输入邀请码' },
]
const BIND_CODE: SmsWay = { prefix: '/appLogin/sendMsg/', suffix: '/bind' }
const NO_SCREEN_TEXT = { tip: null, notice: null, invitation: null }

export const PHONE_STEPS = {
  bindphone: {
    ...NO_SCREEN_TEXT,
    tip: '请先绑定手机号',
    button: '绑定',
    loading: '绑定中...',
    checks: MAIN_CHECKS,
    sms: { signature: 'bind' },
    failTitle: '绑定失败',
    binding: { kind: 'logout', call: '/app_login_phonebind', sendsOldtoken: false, onStay: 'my-tab' },
  },
  changephone: {
    ...NO_SCREEN_TEXT,
    tip: '请先验证原手机号',
    button: '验证',
    loading: '验证中...',
    checks: MAIN_CHECKS,
    sms: { signature: 'change' },
    failTitle: '验证失败',
    binding: { kind: 'logout', call: '/app_login_phonechange', sendsOldtoken: false, onStay: 'new-number' },
  },
  changephonebind: {
    ...NO_SCREEN_TEXT,
    tip: '请验证新手机号',
    button: '绑定',
    loading: '验证中...',
    checks: MAIN_CHECKS,
    sms: { signature: 'change' },
    failTitle: '绑定失败',
    binding: { kind: 'logout', call: '/app_login_phonechangebingd', sendsOldtoken: true, onStay: 'new-number' },
  },
  bind: {
    ...NO_SCREEN_TEXT,
    button: '立即换绑',
    loading: '正在绑定中...',
    checks: QUERY_CHECKS,
    sms: BIND_CODE,
    failTitle: '绑定失败',
    binding: { kind: 'query', call: '/app/updatePhone', then: 'my-tab' },
  },
  mobile: {
    ...NO_SCREEN_TEXT,
    notice: { heading: '实名提醒', text: '应国家法律要求全面实行实名制须绑定手机完成认证' },
    button: '确认绑定',
    loading: '正在绑定中...',
    checks: [...QUERY_CHECKS, { length: 'code', is: 6, text: '请输入正确的验证码' }],
    // Its own code cell: a full minute, and a refusal's empty `msg` shown as it is.
    sms: { ...BIND_CODE, texts: { emptyMsg: null }, seconds: 60 },
    failTitle: '绑定失败',
    binding: { kind: 'query', call: '/appLogin/bindPhone', then: 'back' },
  },
  tbmobile: {
    ...NO_SCREEN_TEXT,
    invitation: { numeric: true, always: false },
    button: '绑定手机号',
    loading: null,
    checks: SIGN_IN_CHECKS,
    sms: { prefix: '/user/sendMsg/', suffix: '/login', legacy: true },
    failTitle: '绑定失败',
    binding: { kind: 'sign-in', way: SIGN_IN_WAYS.tbmobile },
  },
  wxmobile: {
    ...NO_SCREEN_TEXT,
    invitation: { numeric: false, always: true },
    button: '绑定手机号',
    loading: null,
    checks: SIGN_IN_CHECKS,
    sms: BIND_CODE,
    failTitle: '绑定失败',
    binding: { kind: 'sign-in', way: SIGN_IN_WAYS.wxmobile },
  },
} as const satisfies Record<string, PhoneStep>

interface StepReply extends Envelope {
  logout?: number
  oldtoken?: string
}

export function createPhoneStepPage(services: PageServices, step: PhoneStep) {
  const { yu, $Request, $queue, nav, platform, clock, config } = services
  const signsIn = step.binding.kind === 'sign-in'
  const state = reactive<PhoneStepState>({
    mobile: '',
    code: '',
    lintoken: '',
    sending: false,
    sendTime: SMS_IDLE_TEXT,
    count: SMS_COUNT_START,
    invitation: '',
    showInvitation: step.invitation?.always ?? false,
    pwd: signsIn ? config.bindPassword : '',
    isRotate: false,
  })

  const { sms: way } = step
  const sms = createSmsCode(services, {
    state,
    ...('signature' in way
      ? {
          send: (mobile: string, device: string) => $Request.getT('/get_sms_signature', { mobile, purpose: way.signature, ...deviceQuery(device) }),
          onSent(reply: Envelope) {
            state.lintoken = String(reply.data ?? '')
            $queue.setData('lintoken', state.lintoken)
          },
        }
      : {
          send: smsByPath($Request, way.prefix, way.suffix),
          accepted: way.legacy ? (r: Envelope) => r?.status === 0 : undefined,
          onSent(reply: Envelope) {
            // A number without account: the older call asks for an invitation code.
            if (way.legacy && reply.data === 'register' && state.invitation === '') state.showInvitation = true
          },
          texts: way.texts,
          seconds: way.seconds,
        }),
  })

  // The code is one-time: a second tap while the first is answered must not spend another.
  const form = createForm(services, state, signsIn ? { guard: fieldGuard(state, 'isRotate', false, true) } : {})

  async function failed(res: Envelope | undefined): Promise<void> {
    $queue.hideLoading()
    await platform.ui.showModal({ title: step.failTitle, content: res?.msg ?? '', showCancel: false })
  }

  function signOutAndRelogin(): 'leave' {
    yu.toast('绑定成功,请重新登录', true)
    yu.logout()
    clock.setTimeout(() => void nav.navigateTo(LOGIN_URL), 1000)
    return 'leave'
  }

  function stay(onStay: 'my-tab' | 'new-number', res: StepReply): 'leave' {
    if (onStay === 'my-tab') {
      yu.toast('绑定成功', true)
      clock.setTimeout(() => void nav.switchTab(screenUrl('pages/my/index')), 1000)
      return 'leave'
    }
    if (res.oldtoken) $queue.setData('oldtoken', res.oldtoken)
    yu.toast('验证成功', true)
    clock.setTimeout(() => void nav.navigateTo(screenUrl('pages/member/changephonebind')), 2000)
    return 'leave'
  }

  async function bindWithLogout(b: Extract<Binding, { kind: 'logout' }>): Promise<SendResult> {
    const mobile = state.mobile
    const body = {
      phone: mobile,
      code: state.code,
      lintoken: $queue.getData('lintoken'),
      ...(b.sendsOldtoken ? { oldtoken: $queue.getData('oldtoken') } : {}),
    }
    const res = (await yu.request(b.call, 'POST', body)) as StepReply
    if (res?.code !== 0) return void (await failed(res))
    $queue.remove('invitation')
    $queue.setData('mobile', mobile)
    if (res.logout === 1) return signOutAndRelogin()
    if (res.logout === 2) return stay(b.onStay, res)
  }

  async function bindByQuery(b: Extract<Binding, { kind: 'query' }>): Promise<SendResult> {
    const mobile = state.mobile
    const res = await $Request.postT(b.call, { msg: state.code, phone: mobile, userId: $queue.getData('userId') })
    if (res?.code !== 0) return void (await failed(res))
    $queue.setData('mobile', mobile)
    $queue.hideLoading()
    if (b.then === 'back') {
      await nav.navigateBack()
      return 'leave'
    }
    $queue.showToast('修改成功')
    await nav.switchTab(screenUrl('pages/my/index'))
    return 'leave'
  }

  const submit = () =>
    form.submit({
      checks: step.checks,
      loading: step.loading ?? undefined,
      send() {
        const b = step.binding
        if (b.kind === 'logout') return bindWithLogout(b)
        if (b.kind === 'query') return bindByQuery(b)
        return bindAndSignIn(services, b.way, state, failed)
      },
    })

  const page = {
    state,
    step,
    onLoad() {
      // The older sign-in binding starts with the invitation the worker came with.
      if (step.invitation && !step.invitation.always) state.invitation = $queue.getData('relation')
    },
    sendMsg: sms.sendMsg,
    submit,
    fillInvitation: () => void (state.invitation = $queue.getInvitation()),
    onUnload: sms.stop,
  }
  return page satisfies PageObject<typeof state>
}
