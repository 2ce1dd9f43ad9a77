import type { Clock } from '../app/clock'
import type { Ui } from '../platform/ui'
import type { Queue } from './queue'
import type { Envelope } from './yu'

/** The page-state fields the SMS-code button lives in. */
export interface SmsCodeState {
  mobile: string
  sending: boolean
  sendTime: string
  count: number
}

export const SMS_IDLE_TEXT = '获取验证码'
const COUNT_START = 60

export interface SmsCodeOptions {
  state: SmsCodeState
  ui: Ui
  $queue: Queue
  clock: Clock
  /** Asks the server to send a code to the number. */
  send: (mobile: string) => Promise<Envelope>
  /** Keeps what a successful reply carries (the SMS token, where the screen holds one). */
  onSent?: (reply: Envelope) => void
  /** Modal text when a refusal carries no `msg`; null shows the empty `msg` as it is. */
  emptyMsgText?: string | null
}

/**
 * The SMS-code button: checks the number, sends, then stays disabled through a countdown
 * that re-enables it 59 seconds after a successful send.
 */
export function createSmsCode(opts: SmsCodeOptions) {
  const { state, ui, $queue, clock } = opts
  let timer: ReturnType<typeof setTimeout> | undefined

  function countDown(): void {
    if (state.count === 1) {
      state.count = COUNT_START
      state.sending = false
      state.sendTime = SMS_IDLE_TEXT
      timer = undefined
      return
    }
    state.count -= 1
    state.sending = true
    state.sendTime = `${state.count}秒后重新获取`
    timer = clock.setTimeout(countDown, 1000)
  }

  async function sendMsg(): Promise<void> {
    if (state.mobile === '') return $queue.showToast('请输入手机号')
    if (state.mobile.length !== 11) return $queue.showToast('请输入正确的手机号')
    $queue.showLoading('正在发送验证码...')
    const res = await opts.send(state.mobile)
    if (res?.code === 0) {
      opts.onSent?.(res)
      state.sending = true
      $queue.showToast('验证码发送成功请注意查收')
      countDown()
      return
    }
    ui.hideLoading()
    const fallback = opts.emptyMsgText === undefined ? '请一分钟后再获取验证码' : opts.emptyMsgText
    await ui.showModal({ title: '短信发送失败', content: res?.msg || fallback || '', showCancel: false })
  }

  return {
    sendMsg,
    countDown,
    /** Ends a running countdown with its screen. */
    stop: () => clock.clearTimeout(timer),
  }
}
