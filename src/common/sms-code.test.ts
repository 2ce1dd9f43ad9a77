import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { realClock } from '../app/clock'
import type { ModalOptions, Ui } from '../platform/ui'
import type { Queue } from './queue'
import { createSmsCode, type SmsCodeState } from './sms-code'
import type { Envelope } from './yu'

function setup(mobile: string, reply: Envelope, emptyMsgText?: string | null) {
  const state: SmsCodeState = { mobile, sending: false, sendTime: '获取验证码', count: 60 }
  const toasts: string[] = []
  const modals: ModalOptions[] = []
  const sent: string[] = []
  const kept: Envelope[] = []
  const ui = { hideLoading: vi.fn(), showModal: async (o: ModalOptions) => (modals.push(o), { confirm: true, cancel: false }) } as unknown as Ui
  const $queue = { showToast: (t: string) => toasts.push(t), showLoading: vi.fn() } as unknown as Queue
  const sms = createSmsCode({
    state,
    ui,
    $queue,
    clock: realClock,
    send: async (m) => (sent.push(m), reply),
    onSent: (r) => kept.push(r),
    emptyMsgText,
  })
  return { state, toasts, modals, sent, kept, sms }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('SMS-code button', () => {
  it.each([
    { name: 'empty number', mobile: '', toast: '请输入手机号' },
    { name: 'short number', mobile: '1380000', toast: '请输入正确的手机号' },
  ])('refuses an $name without sending', async ({ mobile, toast }) => {
    const t = setup(mobile, { code: 0 })
    await t.sms.sendMsg()
    expect(t.toasts).toEqual([toast])
    expect(t.sent).toEqual([])
  })

  it('counts down from 59 and is enabled again 59 seconds after the send', async () => {
    const t = setup('13800000001', { code: 0, data: 'sms-token' })
    await t.sms.sendMsg()
    expect(t.kept[0].data).toBe('sms-token')
    expect(t.toasts).toEqual(['验证码发送成功请注意查收'])
    expect(t.state).toMatchObject({ sending: true, sendTime: '59秒后重新获取', count: 59 })
    vi.advanceTimersByTime(57_000)
    expect(t.state.sendTime).toBe('2秒后重新获取')
    vi.advanceTimersByTime(1000)
    expect(t.state).toMatchObject({ sending: true, sendTime: '1秒后重新获取' })
    vi.advanceTimersByTime(1000)
    expect(t.state).toMatchObject({ sending: false, sendTime: '获取验证码', count: 60 })
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    { name: 'the server text', reply: { code: 1, msg: '号码有误' }, emptyMsgText: undefined, content: '号码有误' },
    { name: 'the fallback for an empty text', reply: { code: 1, msg: '' }, emptyMsgText: undefined, content: '请一分钟后再获取验证码' },
    { name: 'no fallback where the screen has none', reply: { code: 1, msg: '' }, emptyMsgText: null, content: '' },
  ])('a refusal shows $name and leaves the button enabled', async ({ reply, emptyMsgText, content }) => {
    const t = setup('13800000001', reply, emptyMsgText)
    await t.sms.sendMsg()
    expect(t.modals).toEqual([{ title: '短信发送失败', content, showCancel: false }])
    expect(t.state.sending).toBe(false)
    expect(t.kept).toEqual([])
  })

  it('stop ends a running countdown', async () => {
    const t = setup('13800000001', { code: 0 })
    await t.sms.sendMsg()
    t.sms.stop()
    vi.advanceTimersByTime(5000)
    expect(t.state.sendTime).toBe('59秒后重新获取')
  })
})
