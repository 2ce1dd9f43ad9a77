/*
 * Runs the change-password and forgot-password pages against test services with scripted replies.
 * Both groups first walk through the checks in order, then submit input that passes them and look
 * at the posted body and at what the user gets to see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../common/test-services'
import { createForgetPwdPage } from './forgetPwd'
import { createPwdPage } from './pwd'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * Starts from a signed-in session, because the change request takes its userId from the store.
 */
const services = () => createTestServices({ store: { token: 't,2', userId: 2 } })

describe('change password', () => {
  // Each row mends what the row before was refused for, so the checks are met one after another.
  // Five characters are refused and six pass, as '12345' and '123456' show for the old password.
  it.each([
    { oldpassword: '', password: '', toast: '请输入旧密码' },
    { oldpassword: '12345', password: '', toast: '旧密码位数必须大于六位' },
    { oldpassword: '123456', password: '', toast: '请设置新密码' },
    { oldpassword: '123456', password: 'abcde', toast: '新密码位数必须大于六位' },
  ])('"$oldpassword" / "$password": $toast', async ({ oldpassword, password, toast }) => {
    const s = services()
    const page = createPwdPage(s)
    Object.assign(page.state, { oldpassword, password })
    await page.submit()
    expect(s.platform.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(s.platform.http.requests).toEqual([])
  })

  it('takes six characters, and after success pushes the login screen over a session left as it was', async () => {
    const s = services()
    s.platform.http.reply('/app/updatePwd', { code: 0 })
    const page = createPwdPage(s)
    Object.assign(page.state, { oldpassword: '123456', password: 'abcdef' })
    await page.submit()
    expect(s.platform.http.requests[0].data).toEqual({ pwd: 'abcdef', old: '123456', userId: 2 })
    expect(s.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/public/login' }])
    // The page only navigates on success. The stored token must survive, as nothing here signs the
    // user out.
    expect(s.$queue.getData('token')).toBe('t,2')
  })

  it('a refusal is a modal with the server text', async () => {
    const s = services()
    s.platform.http.reply('/app/updatePwd', { code: 1, msg: '旧密码错误' })
    const page = createPwdPage(s)
    Object.assign(page.state, { oldpassword: '123456', password: 'abcdef' })
    await page.submit()
    expect(s.platform.ui.modals).toEqual([{ title: '密码修改失败', content: '旧密码错误', showCancel: false }])
    expect(s.platform.ui.loading).toBeNull()
  })
})

describe('forgot password', () => {
  // The code is left empty in these rows and no toast mentions it, since the page does not check
  // it.
  it.each([
    { mobile: '', password: '', toast: '请输入手机号' },
    { mobile: '13800000002', password: '', toast: '请设置密码' },
    { mobile: '13800000002', password: '12345', toast: '密码位数必须大于六位' },
  ])('$toast', async ({ mobile, password, toast }) => {
    const s = services()
    const page = createForgetPwdPage(s)
    Object.assign(page.state, { mobile, password })
    await page.submit()
    expect(s.platform.ui.toasts.map((t) => t.title)).toEqual([toast])
  })

  it('sends an empty code as it is, and asks for the code by the number in the path', async () => {
    const s = services()
    s.platform.http.reply('/appLogin/forgetPwd', { code: 1, msg: '验证码错误' })
    // The number is part of the path, so this reply matches only if the page puts the typed number
    // there.
    s.platform.http.reply('/appLogin/sendMsg/13800000002/forget', { code: 0 })
    const page = createForgetPwdPage(s)
    Object.assign(page.state, { mobile: '13800000002', password: '123456' })
    await page.submit()
    // The SMS code travels as msg, here the untouched empty string.
    expect(s.platform.http.requests[0].data).toEqual({ pwd: '123456', phone: '13800000002', msg: '' })
    expect(s.platform.ui.modals).toEqual([{ title: '密码找回失败', content: '验证码错误', showCancel: false }])
    await page.sendMsg()
    expect(page.state.sendTime).toBe('59秒后重新获取')
    // Leaves the page as a user would, which stops the SMS helper after its countdown has begun.
    page.onUnload()
  })
})
