import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSmsCode, smsByPath, smsByQuery, type SmsCodeOptions, type SmsCodeState } from './sms-code'
import { createTestServices } from './test-services'
import type { Envelope } from './yu'

type State = SmsCodeState & { mobile: string; phone: string }

function setup(mobile: string, reply: Envelope, opts: Partial<SmsCodeOptions<State>> = {}) {
  const s = createTestServices()
  const state: State = { mobile, phone: '', sending: false, sendTime: '获取验证码', count: 60 }
  const sent: string[] = []
  const kept: Envelope[] = []
  const sms = createSmsCode(s, {
    state,
    send: async (m) => (sent.push(m), reply),
    onSent: (r) => kept.push(r),
    ...opts,
  })
  const ui = s.platform.ui
  return { s, ui, state, sent, kept, sms, toasts: () => ui.toasts.map((t) => t.title) }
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
    expect(t.toasts()).toEqual([toast])
    expect(t.sent).toEqual([])
  })

  it('counts down from 59 and is enabled again 59 seconds after the send', async () => {
    const t = setup('13800000001', { code: 0, data: 'sms-token' })
    await t.sms.sendMsg()
    expect(t.ui.loadings).toEqual(['正在发送验证码...'])
    expect(t.kept[0].data).toBe('sms-token')
    expect(t.toasts()).toEqual(['验证码发送成功请注意查收'])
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
    { name: 'the server text', reply: { code: 1, msg: '号码有误' }, emptyMsg: undefined, content: '号码有误' },
    { name: 'the fallback for an empty text', reply: { code: 1, msg: '' }, emptyMsg: undefined, content: '请一分钟后再获取验证码' },
    { name: 'no fallback where the screen has none', reply: { code: 1, msg: '' }, emptyMsg: null, content: '' },
  ])('a refusal shows $name and leaves the button enabled', async ({ reply, emptyMsg, content }) => {
    const t = setup('13800000001', reply, emptyMsg === undefined ? {} : { texts: { emptyMsg } })
    await t.sms.sendMsg()
    expect(t.ui.modals).toEqual([{ title: '短信发送失败', content, showCancel: false }])
    expect(t.ui.loading).toBeNull()
    expect(t.state.sending).toBe(false)
    expect(t.kept).toEqual([])
  })

  it('one send at a time: taps while a send is under way or the countdown runs send nothing', async () => {
    let answer!: (r: Envelope) => void
    const t = setup('13800000001', { code: 0 }, { send: (m) => (t.sent.push(m), new Promise<Envelope>((r) => (answer = r))) })
    const first = t.sms.sendMsg()
    await t.sms.sendMsg()
    await vi.waitFor(() => expect(t.sent).toHaveLength(1))
    answer({ code: 0, data: 'x' })
    await first
    await t.sms.sendMsg()
    expect(t.sent).toEqual(['13800000001'])
  })

  it('a send without reply closes the loading indicator and leaves the button usable', async () => {
    const s = createTestServices()
    s.platform.http.fail('/get_sms_signature')
    const state = { mobile: '13800000001', sending: false, sendTime: '获取验证码', count: 60 }
    const sms = createSmsCode(s, { state, send: smsByQuery(s.$Request, '/get_sms_signature') })
    await sms.sendMsg()
    expect(s.platform.ui.loading).toBeNull()
    expect(state).toMatchObject({ sending: false, sendTime: '获取验证码' })
    s.platform.http.reply('/get_sms_signature', { code: 0 })
    await sms.sendMsg()
    expect(state.sending).toBe(true)
  })

  it.each([
    { name: 'by query', send: smsByQuery, args: ['/get_sms_signature'], data: { mobile: '13800000001', clientid: 'cid-7' } },
    { name: 'by path', send: smsByPath, args: ['/appLogin/sendMsg/', '/forget'], data: { clientid: 'cid-7' } },
  ])('names the phone by its push client id when it has one, $name: sends are limited per phone', async ({ send, args, data }) => {
    const s = createTestServices({ store: { clientid: 'cid-7' } })
    s.platform.http.reply(args[0], { code: 0 })
    const state = { mobile: '13800000001', sending: false, sendTime: '获取验证码', count: 60 }
    const make = send as (r: typeof s.$Request, ...a: string[]) => SmsCodeOptions<typeof state>['send']
    await createSmsCode(s, { state, send: make(s.$Request, ...args) }).sendMsg()
    expect(s.platform.http.requests[0].data).toEqual(data)
  })

  it('serves other screens by data: phone field, address, success test, texts and countdown length', async () => {
    const s = createTestServices()
    s.platform.http.reply('/user/sendMsg/', { status: 0, data: 'register' })
    const state = { phone: '13800000009', sending: false, sendTime: '获取', count: 60 }
    const sms = createSmsCode(s, {
      state,
      phoneField: 'phone',
      send: smsByPath(s.$Request, '/user/sendMsg/', '/login'),
      accepted: (r) => (r as { status?: number }).status === 0,
      texts: { idle: '获取', counting: (n) => `${n}s` },
      seconds: 60,
    })
    await sms.sendMsg()
    expect(s.platform.http.requests[0].url).toBe('https://market.test/sfapi//user/sendMsg/13800000009/login')
    expect(state.sendTime).toBe('60s')
    vi.advanceTimersByTime(59_000)
    expect(state.sendTime).toBe('1s')
    vi.advanceTimersByTime(1000)
    expect(state).toMatchObject({ sending: false, sendTime: '获取' })
  })

  it('stop ends a running countdown', async () => {
    const t = setup('13800000001', { code: 0 })
    await t.sms.sendMsg()
    t.sms.stop()
    vi.advanceTimersByTime(5000)
    expect(t.state.sendTime).toBe('59秒后重新获取')
  })
})
