import { createForm, type Check } from './form'
import type { RequestService } from './request'
import { SESSION_KEY } from './session-keys'
import type { PageServices } from './services'
import type { Envelope } from './yu'

/** The page-state fields the SMS-code button lives in, beside the screen's phone field. */
export interface SmsCodeState {
  sending: boolean
  sendTime: string
  count: number
}

/** Every text the button shows or says; screens change the ones their Part gives otherwise. */
export interface SmsTexts {
  idle: string
  counting: (seconds: number) => string
  noPhone: string
  badPhone: string
  loading: string
  sent: string
  failedTitle: string
  /** Modal text when a refusal carries no `msg`; null shows the empty `msg` as it is. */
  emptyMsg: string | null
}

export const SMS_TEXTS: SmsTexts = {
  idle: '获取验证码',
  counting: (n) => `${n}秒后重新获取`,
  noPhone: '请输入手机号',
  badPhone: '请输入正确的手机号',
  loading: '正在发送验证码...',
  sent: '验证码发送成功请注意查收',
  failedTitle: '短信发送失败',
  emptyMsg: '请一分钟后再获取验证码',
}
export const SMS_IDLE_TEXT = SMS_TEXTS.idle
/** `count` at rest: the first step after a send shows one less. */
export const SMS_COUNT_START = 60

type PhoneField<S> = { [K in keyof S]-?: S[K] extends string ? K : never }[keyof S] & string

export interface SmsCodeOptions<S extends SmsCodeState> {
  state: S
  /** The state field holding the number; `mobile` where none is named. */
  phoneField?: PhoneField<S>
  /**
   * Asks the server to send a code to the number (see `smsByQuery`, `smsByPath`). `device` is the
   * phone's push client id ('' before the push service gave one), which the server limits sends by.
   */
  send: (mobile: string, device: string) => Promise<Envelope>
  /** Whether the reply is a success; `code` 0 where none is given. */
  accepted?: (reply: Envelope) => boolean
  /** Keeps what a successful reply carries (the SMS token, where the screen holds one). */
  onSent?: (reply: Envelope) => void
  texts?: Partial<SmsTexts>
  /** Seconds the button stays disabled after a successful send. */
  seconds?: number
}

/** The phone's push client id as the query `clientid`, when it has one. */
export const deviceQuery = (device: string): { clientid?: string } => (device ? { clientid: device } : {})

/** The number as the query `mobile` of `getT`: `/get_sms_signature?mobile=…`. */
export const smsByQuery =
  ($Request: RequestService, path: string) =>
  (mobile: string, device = ''): Promise<Envelope> =>
    $Request.getT(path, { mobile, ...deviceQuery(device) })

/** The number as a path segment of `getT`: `/appLogin/sendMsg/<number>/forget`. */
export const smsByPath =
  ($Request: RequestService, prefix: string, suffix: string) =>
  (mobile: string, device = ''): Promise<Envelope> =>
    $Request.getT(`${prefix}${mobile}${suffix}`, deviceQuery(device))

/**
 * The SMS-code button: checks the number, sends, then stays disabled through a countdown that
 * re-enables it `seconds` (59) after a successful send. One send at a time: a second tap while a
 * send is under way or the countdown runs does nothing, so no second code is spent.
 */
export function createSmsCode<S extends SmsCodeState>(services: Pick<PageServices, '$queue' | 'platform' | 'clock'>, opts: SmsCodeOptions<S>) {
  const { $queue, platform, clock } = services
  const { state } = opts
  const texts = { ...SMS_TEXTS, ...opts.texts }
  const phoneField = opts.phoneField ?? ('mobile' as PhoneField<S>)
  const restart = (opts.seconds ?? SMS_COUNT_START - 1) + 1
  const accepted = opts.accepted ?? ((r: Envelope) => r?.code === 0)
  const form = createForm(services, state)
  const checks: Check<S>[] = [
    { empty: phoneField, text: texts.noPhone },
    { length: phoneField, is: 11, text: texts.badPhone },
  ]
  let timer: ReturnType<typeof setTimeout> | undefined

  function countDown(): void {
    if (state.count <= 1) {
      state.count = restart
      state.sending = false
      state.sendTime = texts.idle
      timer = undefined
      return
    }
    state.count -= 1
    state.sending = true
    state.sendTime = texts.counting(state.count)
    timer = clock.setTimeout(countDown, 1000)
  }

  async function sendMsg(): Promise<void> {
    if (state.sending) return
    await form.submit({
      checks,
      loading: texts.loading,
      send: async () => {
        const res = await opts.send(String(state[phoneField]), String($queue.getData(SESSION_KEY.clientid)))
        if (accepted(res)) {
          opts.onSent?.(res)
          state.sending = true
          $queue.showToast(texts.sent)
          state.count = restart
          countDown()
          return
        }
        $queue.hideLoading()
        await platform.ui.showModal({ title: texts.failedTitle, content: res?.msg || texts.emptyMsg || '', showCancel: false })
      },
    })
  }

  return {
    sendMsg,
    countDown,
    /** Ends a running countdown with its screen. */
    stop: () => clock.clearTimeout(timer),
  }
}
