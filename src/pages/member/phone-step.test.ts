import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, type TestOptions } from '../../common/test-services'
import { createPhoneStepPage, PHONE_STEPS } from './phone-step'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

type StepName = keyof typeof PHONE_STEPS

function open(name: StepName, options: TestOptions = {}) {
  const s = createTestServices({ store: { token: 't,2', userId: 2, lintoken: 'sms-1', oldtoken: 'old-1', invitation: 'INV', ...options.store } })
  const page = createPhoneStepPage(s, PHONE_STEPS[name])
  return { s, page, http: s.platform.http, ui: s.platform.ui }
}

describe('submit checks, in order', () => {
  it.each([
    { mobile: '', code: '', toast: '请输入手机号' },
    { mobile: '13900000000', code: '', toast: '请输入验证码' },
  ])('$toast', async ({ mobile, code, toast }) => {
    const { page, http, ui } = open('bindphone')
    Object.assign(page.state, { mobile, code })
    await page.submit()
    expect(ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(http.requests).toEqual([])
  })

  it('sends any code and any number length: the length is the SMS button’s check', async () => {
    const { page, http } = open('changephone')
    http.reply('/app_login_phonechange', { code: 1, msg: '验证码错误' })
    Object.assign(page.state, { mobile: '139', code: '1' })
    await page.submit()
    expect(http.requests[0].data).toEqual({ phone: '139', code: '1', lintoken: 'sms-1' })
  })
})

describe('what a success leads to, by `logout`', () => {
  it.each([
    { name: 'bindphone', logout: 1, toast: '绑定成功,请重新登录', after: 1000, nav: { verb: 'navigateTo', url: '/pages/public/login' }, signedOut: true },
    { name: 'bindphone', logout: 2, toast: '绑定成功', after: 1000, nav: { verb: 'switchTab', url: '/pages/my/index' }, signedOut: false },
    { name: 'changephone', logout: 1, toast: '绑定成功,请重新登录', after: 1000, nav: { verb: 'navigateTo', url: '/pages/public/login' }, signedOut: true },
    { name: 'changephone', logout: 2, toast: '验证成功', after: 2000, nav: { verb: 'navigateTo', url: '/pages/member/changephonebind' }, signedOut: false },
    { name: 'changephonebind', logout: 1, toast: '绑定成功,请重新登录', after: 1000, nav: { verb: 'navigateTo', url: '/pages/public/login' }, signedOut: true },
    { name: 'changephonebind', logout: 2, toast: '验证成功', after: 2000, nav: { verb: 'navigateTo', url: '/pages/member/changephonebind' }, signedOut: false },
  ] as const)('$name with logout $logout', async ({ name, logout, toast, after, nav, signedOut }) => {
    const { s, page, http, ui } = open(name)
    http.reply(PHONE_STEPS[name].call, { code: 0, msg: 'ok', data: null, logout, oldtoken: 'old-2' })
    Object.assign(page.state, { mobile: '13900000000', code: '246810' })
    await page.submit()
    expect(ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'success' })
    expect(s.$queue.getData('invitation')).toBe('')
    expect(s.$queue.getData('token') === '').toBe(signedOut)
    // The number typed is stored, and goes with the rest of the session on sign-out.
    expect(s.$queue.getData('mobile')).toBe(signedOut ? '' : '13900000000')
    vi.advanceTimersByTime(after - 1)
    expect(s.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.nav.calls).toEqual([nav])
  })

  it('the first change step keeps the oldtoken the second sends', async () => {
    const first = open('changephone')
    first.http.reply('/app_login_phonechange', { code: 0, logout: 2, oldtoken: 'old-9' })
    Object.assign(first.page.state, { mobile: '13800000002', code: '246810' })
    await first.page.submit()
    expect(first.s.$queue.getData('oldtoken')).toBe('old-9')

    const second = open('changephonebind', { store: { oldtoken: 'old-9' } })
    second.http.reply('/app_login_phonechangebingd', { code: 1, msg: '请先验证原手机号' })
    Object.assign(second.page.state, { mobile: '13900000000', code: '246810' })
    await second.page.submit()
    expect(second.http.requests[0].data).toMatchObject({ phone: '13900000000', oldtoken: 'old-9' })
    expect(second.ui.modals).toEqual([{ title: '绑定失败', content: '请先验证原手机号', showCancel: false }])
    expect(second.page.state.mobile).toBe('13900000000')
  })

  it.each(Object.keys(PHONE_STEPS) as StepName[])('%s asks for a code of its own purpose and keeps its SMS token', async (name) => {
    const { s, page, http } = open(name)
    http.reply('/get_sms_signature', { code: 0, data: 'sms-new' })
    page.state.mobile = '13900000000'
    await page.sendMsg()
    expect(http.requests[0].data).toEqual({ mobile: '13900000000', purpose: PHONE_STEPS[name].purpose })
    expect(s.$queue.getData('lintoken')).toBe('sms-new')
    page.onUnload()
  })
})
