import { describe, expect, it } from 'vitest'
import { TransportError } from '../platform/http'
import { createForm, createGuard, fieldGuard, type Check } from './form'
import { createTestServices } from './test-services'

interface Fields {
  mobile: string
  code: string
  password: string
  showAgree: boolean
}
const filled = (over: Partial<Fields> = {}): Fields => ({ mobile: '13800000001', code: '1234', password: '123456', showAgree: true, ...over })

const CHECKS: Check<Fields>[] = [
  { empty: 'mobile', text: '请输入手机号' },
  { length: 'mobile', is: 11, text: '请输入正确的手机号' },
  { empty: 'code', text: '请输入验证码' },
  { shorter: 'password', than: 6, text: '密码位数必须大于六位' },
  { unticked: 'showAgree', text: '请先同意《协议》' },
  { when: async (s) => s.code === '0000', text: '验证码不正确' },
]

describe('checks', () => {
  it.each([
    { name: 'all pass', over: {}, text: null },
    { name: 'the first failure wins', over: { mobile: '', code: '' }, text: '请输入手机号' },
    { name: 'a length other than the one asked', over: { mobile: '1380000000' }, text: '请输入正确的手机号' },
    { name: 'a password of six passes', over: { password: '123456' }, text: null },
    { name: 'a password of five fails', over: { password: '12345' }, text: '密码位数必须大于六位' },
    { name: 'an unticked box', over: { showAgree: false }, text: '请先同意《协议》' },
    { name: 'an async check', over: { code: '0000' }, text: '验证码不正确' },
  ])('$name', async ({ over, text }) => {
    const s = createTestServices()
    const outcome = await createForm(s, filled(over)).submit({ checks: CHECKS, send: () => undefined })
    expect([outcome, s.platform.ui.toasts.map((t) => t.title)]).toEqual(text === null ? ['sent', []] : ['invalid', [text]])
  })
})

function setup(state: Fields = filled()) {
  const s = createTestServices()
  const form = createForm(s, state)
  return { s, ui: s.platform.ui, form, state }
}

/** Lets the form's awaited checks run. */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** A send that stays open until the test settles it. */
function pending() {
  let settle!: { resolve: () => void; reject: (e: unknown) => void }
  const send = () => new Promise<void>((resolve, reject) => void (settle = { resolve, reject }))
  return { send, settle: () => settle }
}

describe('submitting', () => {
  it('a failing check toasts its text, sends nothing and leaves the typing alone', async () => {
    const { ui, form, state } = setup(filled({ code: '' }))
    let sent = 0
    expect(await form.submit({ checks: CHECKS, loading: '登录中...', send: () => void sent++ })).toBe('invalid')
    expect(ui.toasts.map((t) => t.title)).toEqual(['请输入验证码'])
    expect(ui.loadings).toEqual([])
    expect(sent).toBe(0)
    expect(state).toEqual(filled({ code: '' }))
  })

  it('shows the loading text once the checks pass, and one submission at a time', async () => {
    const { ui, form } = setup()
    const p = pending()
    const first = form.submit({ checks: CHECKS, loading: '登录中...', send: p.send })
    await flush()
    expect(ui.loading).toBe('登录中...')
    expect(await form.submit({ send: () => undefined })).toBe('busy')
    p.settle().resolve()
    expect(await first).toBe('sent')
    expect(ui.loading).toBeNull()
    expect(await form.submit({ send: () => undefined })).toBe('sent')
  })

  it.each([
    { name: 'a reply', end: (p: ReturnType<typeof pending>) => p.settle().resolve(), outcome: 'sent' },
    { name: 'a transport failure', end: (p: ReturnType<typeof pending>) => p.settle().reject(new TransportError('down')), outcome: 'failed' },
  ])('closes the loading indicator and opens the guard after $name', async ({ end, outcome }) => {
    const { ui, form, state } = setup()
    const p = pending()
    const done = form.submit({ loading: '提交中...', send: p.send })
    await flush()
    end(p)
    expect(await done).toBe(outcome)
    expect(ui.loading).toBeNull()
    expect(state).toEqual(filled())
    expect(await form.submit({ send: () => undefined })).toBe('sent')
  })

  it('a fault that is not a transport failure still closes and opens, then surfaces', async () => {
    const { ui, form } = setup()
    await expect(form.submit({ loading: '提交中...', send: () => Promise.reject(new TypeError('bug')) })).rejects.toThrow('bug')
    expect(ui.loading).toBeNull()
    expect(await form.submit({ send: () => undefined })).toBe('sent')
  })

  it('a toast shown by the reply outlives the closing of the indicator', async () => {
    const { s, ui, form } = setup()
    await form.submit({ loading: '登录中...', send: () => s.$queue.showToast('失败，请重试') })
    expect(ui.toasts.map((t) => t.title)).toEqual(['失败，请重试'])
  })

  it('"leave" keeps the guard shut while the screen goes', async () => {
    const { form } = setup()
    await form.submit({ send: () => 'leave' })
    expect(await form.submit({ send: () => undefined })).toBe('busy')
  })

  it('a guard shared by two forms, a page field as guard, a busy text, and no guard at all', async () => {
    const s = createTestServices()
    const state = { ...filled(), canupimg: true }
    const shared = createGuard()
    const a = createForm(s, state, { guard: shared })
    const b = createForm(s, state, { guard: shared })
    const p = pending()
    void a.submit({ send: p.send })
    expect(await b.submit({ send: () => undefined })).toBe('busy')
    p.settle().resolve()

    const photo = createForm(s, state, { guard: fieldGuard(state, 'canupimg', true, false), busyText: '不要重复提交' })
    const q = pending()
    void photo.submit({ send: q.send })
    await flush()
    expect(state.canupimg).toBe(false)
    expect(await photo.submit({ send: () => undefined })).toBe('busy')
    expect(s.platform.ui.toasts.at(-1)?.title).toBe('不要重复提交')
    q.settle().resolve()
    await flush()
    expect(state.canupimg).toBe(true)

    const open = createForm(s, state, { guard: null })
    const r = pending()
    void open.submit({ send: r.send })
    expect(await open.submit({ send: () => undefined })).toBe('sent')
  })
})
