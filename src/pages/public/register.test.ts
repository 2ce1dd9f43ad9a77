import { NO_SESSION_TEXT } from '../../common/sign-in-session'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../common/test-services'
import { createRegisterPage } from './register'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

function open() {
  const s = createTestServices({ store: { invitation: 'INV2' } })
  const page = createRegisterPage(s)
  page.onLoad()
  Object.assign(page.state, { mobile: '13900000000', code: '246810' })
  return { s, page, http: s.platform.http, ui: s.platform.ui }
}

describe('registration', () => {
  it('refuses an unticked agreement', async () => {
    const { page, ui, http } = open()
    page.toggleAgree()
    await page.toLogin()
    expect(ui.toasts.map((t) => t.title)).toEqual(['请先同意《协议》'])
    expect(http.requests).toEqual([])
  })

  it('a reply of code 0 without a token is a failed registration; nothing is stored, no profile asked', async () => {
    const { s, page, http, ui } = open()
    http.reply('/app_login', { code: 0, msg: '注册成功', userId: 5 })
    await page.toLogin()
    expect(ui.modals).toEqual([{ title: '注册失败', content: NO_SESSION_TEXT, showCancel: false }])
    expect([s.$queue.getData('token'), s.$queue.getData('userId'), http.requests.length]).toEqual(['', '', 1])
  })

  it('keeps the token as given, loads the profile into the session and ends on the home tab', async () => {
    const { s, page, http } = open()
    http.reply('/app_login', { code: 0, token: 'bare-token', userId: 5 })
    http.reply('/get_user_info', { code: 0, data: { avatarurl: '', invitation: 'ABC234', phone: '13900000000', nickName: '', sex: '1' } })
    await page.toLogin()
    expect(http.requests[0].data).toEqual({ phone: '13900000000', code: '246810', invitation: 'INV2', lintoken: '' })
    expect(http.requests[1].url).toContain('/get_user_info?userId=5')
    const q = s.$queue
    expect([
      q.getData('token'),
      q.getData('userId'),
      q.getData('image_url'),
      q.getData('invitationCode'),
      q.getData('nickName'),
      q.getData('gender'),
      q.getData('invitation'),
    ]).toEqual(['bare-token', 5, '/static/img/logo.jpg', 'ABC234', '13900000000', 1, ''])
    expect(s.nav.calls).toEqual([{ verb: 'switchTab', url: '/pages/index/index' }])
  })

  it.each([
    { name: 'a refused sign-in', login: { code: 1, msg: '验证码错误' }, title: '注册失败', signedOut: true },
    { name: 'a refused profile', login: { code: 0, token: 'x', userId: 5 }, title: '登录失败', signedOut: true },
  ])('$name shows "$title" and leaves no session', async ({ login, title, signedOut }) => {
    const { s, page, http, ui } = open()
    http.reply('/app_login', login)
    http.reply('/get_user_info', { code: -100, msg: '请先登录' })
    await page.toLogin()
    expect(ui.modals[0]).toMatchObject({ title, showCancel: false })
    expect(s.$queue.getData('token') === '').toBe(signedOut)
    expect(ui.loading).toBeNull()
  })
})
