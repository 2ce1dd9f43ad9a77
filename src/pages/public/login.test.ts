import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, type TestOptions } from '../../common/test-services'
import { NO_SESSION_TEXT } from '../../common/sign-in-session'
import { createLoginPage, LOGINBF } from './login'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

function open(options: TestOptions = {}, query: Record<string, string> = {}) {
  const s = createTestServices(options)
  const page = createLoginPage(s)
  page.onLoad(query)
  return { s, page, http: s.platform.http, ui: s.platform.ui }
}

const bodyOf = (s: ReturnType<typeof open>['s'], path: string) => s.platform.http.requests.find((r) => r.url.includes(path))?.data

describe('SMS sign-in checks, in order', () => {
  it.each([
    { name: 'no number', mobile: '', code: '', agree: false, toast: '请输入手机号' },
    { name: 'no code, even with a full number', mobile: '13800000001', code: '', agree: true, toast: '请输入验证码' },
    { name: 'agreement not ticked', mobile: '138', code: '1234', agree: false, toast: '请先阅读并同意同意《服务协议》及《隐私保护指引》' },
  ])('$name', async ({ mobile, code, agree, toast }) => {
    const { page, http, ui } = open()
    Object.assign(page.state, { mobile, code, showAgree: agree })
    await page.toLogin()
    expect(ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(http.requests).toEqual([])
  })

  it('a short number is refused only by the SMS-code button, not by 登录', async () => {
    const { page, http } = open()
    Object.assign(page.state, { mobile: '138', code: '1234', showAgree: true })
    http.reply('/app_login', { code: 1, msg: '验证码错误' })
    await page.toLogin()
    expect(http.requests).toHaveLength(1)
  })
})

describe('SMS sign-in', () => {
  it('stores the joined token, removes the invitation, and switches to the my tab 1000 ms later', async () => {
    const { s, page, http, ui } = open({ store: { invitation: 'INV9', lintoken: 'sms-t', clientinfo: '{"a":1}' } })
    http.reply('/app_login', { code: 0, token: 'abc', userId: 7 })
    Object.assign(page.state, { mobile: '13800000001', code: '246810', showAgree: true })
    await page.toLogin()
    expect(bodyOf(s, '/app_login')).toEqual({
      phone: '13800000001',
      code: '246810',
      invitation: 'INV9',
      lintoken: 'sms-t',
      clientid: '',
      clientinfo: '{"a":1}',
    })
    expect([s.$queue.getData('token'), s.$queue.getData('userId'), s.$queue.getData('mobile'), s.$queue.getData('invitation')]).toEqual([
      'abc,7',
      7,
      '13800000001',
      '',
    ])
    expect(ui.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' })
    vi.advanceTimersByTime(999)
    expect(s.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.nav.calls).toEqual([{ verb: 'switchTab', url: '/pages/my/index' }])
  })

  it.each([
    { name: 'a screen that asked to get its worker back gets them back', query: { back: '1' }, direct: false, want: 'navigateBack' },
    { name: 'opened directly, nothing to go back to: the my tab', query: { back: '1' }, direct: true, want: 'switchTab' },
  ])('$name', async ({ query, direct, want }) => {
    const { s, page, http } = open({}, query)
    s.nav.openedDirectly = direct
    http.reply('/app_login', { code: 0, token: 'abc', userId: 7 })
    Object.assign(page.state, { mobile: '13800000001', code: '246810', showAgree: true })
    await page.toLogin()
    vi.advanceTimersByTime(1000)
    expect(s.nav.calls.map((c) => c.verb)).toEqual([want])
  })

  it.each([
    {
      name: 'on the way to an order: the order opens in place of the login',
      next: '/pages/index/taskDetail?helpOrderId=7',
      want: { verb: 'redirectTo', url: '/pages/index/taskDetail?helpOrderId=7' },
    },
    { name: 'on the way to a tab: that tab', next: '/pages/order/index', want: { verb: 'switchTab', url: '/pages/order/index' } },
    { name: 'a path outside the page table is not followed', next: '/pages/evil/x', want: { verb: 'switchTab', url: '/pages/my/index' } },
    { name: 'nor an address of another site', next: 'https://evil.test/', want: { verb: 'switchTab', url: '/pages/my/index' } },
  ])('signed in $name', async ({ next, want }) => {
    const { s, page, http } = open({}, { next })
    http.reply('/app_login', { code: 0, token: 'abc', userId: 7 })
    Object.assign(page.state, { mobile: '13800000001', code: '246810', showAgree: true })
    await page.toLogin()
    vi.advanceTimersByTime(1000)
    expect(s.nav.calls).toEqual([want])
  })

  it.each([
    { name: 'no token', reply: { code: 0, msg: '登录成功', userId: 7 } },
    { name: 'no worker', reply: { code: 0, msg: '登录成功', token: 'abc' } },
    { name: 'an empty token', reply: { code: 0, msg: '登录成功', token: '', userId: 7 } },
  ])('a reply of code 0 with $name is a failed sign-in, and nothing is stored', async ({ reply }) => {
    const { s, page, http, ui } = open()
    http.reply('/app_login', reply)
    Object.assign(page.state, { mobile: '13800000001', code: '246810', showAgree: true })
    await page.toLogin()
    expect(ui.modals).toEqual([{ title: '登录失败', content: NO_SESSION_TEXT, showCancel: false }])
    expect(['token', 'userId', 'mobile'].map((k) => s.$queue.getData(k as 'token'))).toEqual(['', '', ''])
    vi.advanceTimersByTime(2000)
    expect(s.nav.calls).toEqual([])
    // The worker may try again.
    http.reply('/app_login', { code: 0, token: 'abc', userId: 7 })
    await page.toLogin()
    expect(s.$queue.getData('token')).toBe('abc,7')
  })

  it('a refusal shows the server text in a one-button modal and keeps what was typed', async () => {
    const { s, page, http, ui } = open()
    http.reply('/app_login', { code: 3, msg: '验证码错误' })
    Object.assign(page.state, { mobile: '13800000001', code: '111111', showAgree: true })
    await page.toLogin()
    expect(ui.modals).toEqual([{ title: '登录失败', content: '验证码错误', showCancel: false }])
    expect(ui.loading).toBeNull()
    expect(page.state.code).toBe('111111')
    expect(s.$queue.getData('token')).toBe('')
  })

  it('the SMS-code button keeps the token in the store and on the screen', async () => {
    const { s, page, http } = open()
    http.reply('/get_sms_signature', { code: 0, data: 'tok-sms' })
    page.state.mobile = '13800000001'
    await page.sendMsg()
    expect(http.requests[0].url).toContain('/get_sms_signature')
    expect(http.requests[0].data).toEqual({ mobile: '13800000001' })
    expect([s.$queue.getData('lintoken'), page.state.lintoken, page.state.sendTime]).toEqual(['tok-sms', 'tok-sms', '59秒后重新获取'])
  })
})

describe('invitation', () => {
  it('a stored invitation hides the row and is sent with WeChat too', async () => {
    const { s, page, http } = open({ store: { invitation: 'INV1' } })
    expect([page.state.relation, page.state.invitation]).toEqual(['INV1', 'INV1'])
    http.reply('/sf_wx_login', { code: 0, token: 't', userId: 2, mobile: '13800000002' })
    page.state.showAgree = true
    await page.wxlogin()
    expect(bodyOf(s, '/sf_wx_login')).toMatchObject({ invitation: 'INV1' })
    expect(s.$queue.getData('invitation')).toBe('')
  })
})

describe('WeChat and Apple', () => {
  it('WeChat sends "iosno" without a stored client id and stores the reply mobile', async () => {
    const { s, page, http } = open()
    s.platform.login.answerWechat({ code: 'wx-code' })
    http.reply('/sf_wx_login', { code: 0, token: 't', userId: 2, mobile: '13800000002' })
    page.state.showAgree = true
    await page.wxlogin()
    expect(bodyOf(s, '/sf_wx_login')).toEqual({ code: 'wx-code', invitation: '', clientid: 'iosno', clientinfo: '' })
    expect([s.$queue.getData('token'), s.$queue.getData('mobile')]).toEqual(['t,2', '13800000002'])
  })

  it.each([
    { name: 'not installed', agree: true, installed: [] as string[], answer: { code: 'x' }, toast: '未安装微信', modal: undefined },
    {
      name: 'not ticked',
      agree: false,
      installed: ['weixin'],
      answer: { code: 'x' },
      toast: '请先阅读并同意《服务协议》及《隐私保护指引》',
      modal: undefined,
    },
    { name: 'cancelled', agree: true, installed: ['weixin'], answer: null, toast: undefined, modal: '登录失败,请重试' },
    { name: 'no code', agree: true, installed: ['weixin'], answer: { code: '' }, toast: undefined, modal: '获取CODE失败，请重试' },
  ])('WeChat stops when $name', async ({ agree, installed, answer, toast, modal }) => {
    const { s, page, http, ui } = open()
    s.platform.runtime.setInstalled(installed)
    s.platform.login.answerWechat(answer)
    page.state.showAgree = agree
    await page.wxlogin()
    expect(ui.toasts.at(-1)?.title).toBe(toast)
    expect(ui.modals[0]?.content).toBe(modal)
    expect(http.requests).toEqual([])
    expect(ui.loading).toBeNull()
  })

  it.each([
    {
      name: 'the check for WeChat fails',
      script: (s: ReturnType<typeof open>['s']) => vi.spyOn(s.platform.runtime, 'isAppInstalled').mockRejectedValue(new Error('no bridge')),
    },
    { name: 'the build has no WeChat SDK', script: (s: ReturnType<typeof open>['s']) => s.platform.login.setAvailable({ wechat: false }) },
  ])('a tap on WeChat when $name says so and offers the SMS sign-in, never a silent tap', async ({ script }) => {
    const { s, page, http, ui } = open()
    script(s)
    page.state.showAgree = true
    await expect(page.wxlogin()).resolves.not.toThrow()
    expect(ui.toasts.at(-1)?.title).toBe('未安装微信，请使用手机号登录')
    expect(s.platform.login.calls).toEqual([])
    expect(http.requests).toEqual([])
  })

  it.each([
    {
      name: 'without the WeChat SDK the entry is hidden before any tap',
      ways: { wechat: false },
      platform: 'android' as const,
      havewx: false,
      isios: false,
    },
    {
      name: 'an iPhone without Sign in with Apple shows no Apple entry',
      ways: { apple: false },
      platform: 'ios' as const,
      havewx: true,
      isios: false,
    },
  ])('$name', async ({ ways, platform, havewx, isios }) => {
    const s = createTestServices()
    s.platform.runtime.setPlatform(platform)
    s.platform.login.setAvailable(ways)
    const page = createLoginPage(s)
    await page.onLoad()
    await page.onShow()
    expect([page.state.havewx, page.state.isios]).toEqual([havewx, isios])
  })

  it('Apple sends the user info and handles a refusal like WeChat', async () => {
    const { s, page, http, ui } = open({ store: { clientid: 'cid-1' } })
    s.platform.login.answerApple({ identityToken: 'idt', openId: 'oid' })
    http.reply('/sf_apple_login', { code: 5, msg: '账号异常' })
    page.state.showAgree = true
    await page.applelogin()
    expect(bodyOf(s, '/sf_apple_login')).toEqual({ identityToken: 'idt', openId: 'oid', invitation: '', clientid: 'cid-1', clientinfo: '' })
    expect(ui.modals).toEqual([{ title: '登录失败', content: '账号异常', showCancel: false }])
  })

  it('Apple cancelled shows the phone-side failure', async () => {
    const { s, page, ui, http } = open()
    s.platform.login.answerApple(null)
    page.state.showAgree = true
    await page.applelogin()
    expect(ui.modals[0].content).toBe('登录失败,请重试')
    expect(http.requests).toEqual([])
  })
})

describe('entries shown', () => {
  it.each([
    { name: 'Android with WeChat', platform: 'android', installed: ['weixin'], variant: undefined, isios: false, havewx: true },
    { name: 'Android without WeChat', platform: 'android', installed: [], variant: undefined, isios: false, havewx: false },
    { name: 'iOS without WeChat still offers Apple', platform: 'ios', installed: [], variant: undefined, isios: true, havewx: false },
    { name: 'the twin screen always shows WeChat', platform: 'android', installed: [], variant: LOGINBF, isios: false, havewx: true },
  ] as const)('$name', async ({ platform, installed, variant, isios, havewx }) => {
    const s = createTestServices()
    s.platform.runtime.setPlatform(platform)
    s.platform.runtime.setInstalled([...installed])
    const page = createLoginPage(s, variant)
    page.onLoad()
    await page.onShow()
    expect([page.state.isios, page.state.havewx]).toEqual([isios, havewx])
  })

  it('the twin screen asks its own SMS endpoint', async () => {
    const s = createTestServices()
    const page = createLoginPage(s, LOGINBF)
    s.platform.http.reply('/get_sms_signaturebf', { code: 0, data: 'x' })
    page.state.mobile = '13800000001'
    await page.sendMsg()
    expect(s.platform.http.requests[0].url).toMatch(/\/get_sms_signaturebf\?|\/get_sms_signaturebf$/)
  })
})

describe('one sign-in at a time', () => {
  it('a second tap on 登录 while the first is under way sends nothing; after a refusal a tap sends again', async () => {
    const { page, http } = open()
    let answer!: (v: unknown) => void
    http.reply('/app_login', () => new Promise((r) => (answer = r)))
    Object.assign(page.state, { mobile: '13800000001', code: '246810', showAgree: true })
    const first = page.toLogin()
    await page.toLogin()
    await page.wxlogin()
    await vi.waitFor(() => expect(http.requests).toHaveLength(1))
    answer({ code: 3, msg: '验证码错误' })
    await first
    http.reply('/app_login', { code: 3, msg: '验证码错误' })
    await page.toLogin()
    expect(http.requests.map((r) => r.url.split('/').pop())).toEqual(['app_login', 'app_login'])
  })

  it('a sign-in without reply closes the loading indicator, keeps what was typed and lets the worker try again', async () => {
    const { page, http, ui } = open()
    http.fail('/app_login', 'timeout', { once: true })
    Object.assign(page.state, { mobile: '13800000001', code: '246810', showAgree: true })
    await page.toLogin()
    expect(ui.loading).toBeNull()
    expect([page.state.mobile, page.state.code]).toEqual(['13800000001', '246810'])
    http.reply('/app_login', { code: 0, token: 'abc', userId: 7 })
    await page.toLogin()
    expect(http.requests).toHaveLength(2)
  })
})

describe('the authorizer comes before the loading indicator', () => {
  it.each(['wxlogin', 'applelogin'] as const)('%s opens the authorization with no mask over it', async (method) => {
    const { s, page, http, ui } = open()
    const showing: (string | null)[] = []
    vi.spyOn(s.platform.login, method === 'wxlogin' ? 'wechat' : 'apple').mockImplementation(async () => {
      showing.push(ui.loading)
      return { code: 'wx-code', identityToken: 'idt', openId: 'oid' }
    })
    http.reply(/\/sf_(wx|apple)_login/, { code: 0, token: 't', userId: 2, mobile: '13800000002' })
    page.state.showAgree = true
    await page[method]()
    expect(showing).toEqual([null])
    expect(ui.loadings).toEqual(['登录中,请稍后'])
    expect(s.$queue.getData('token')).toBe('t,2')
  })
})
