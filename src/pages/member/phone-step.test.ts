import { NO_SESSION_TEXT } from '../../common/sign-in-session'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, type TestOptions } from '../../common/test-services'
import { createPhoneStepPage, PHONE_STEPS } from './phone-step'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

type StepName = keyof typeof PHONE_STEPS
const MAIN_STEPS = ['bindphone', 'changephone', 'changephonebind'] as const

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
    {
      name: 'bindphone',
      logout: 1,
      toast: '绑定成功,请重新登录',
      after: 1000,
      nav: { verb: 'navigateTo', url: '/pages/public/login' },
      signedOut: true,
    },
    { name: 'bindphone', logout: 2, toast: '绑定成功', after: 1000, nav: { verb: 'switchTab', url: '/pages/my/index' }, signedOut: false },
    {
      name: 'changephone',
      logout: 1,
      toast: '绑定成功,请重新登录',
      after: 1000,
      nav: { verb: 'navigateTo', url: '/pages/public/login' },
      signedOut: true,
    },
    {
      name: 'changephone',
      logout: 2,
      toast: '验证成功',
      after: 2000,
      nav: { verb: 'navigateTo', url: '/pages/member/changephonebind' },
      signedOut: false,
    },
    {
      name: 'changephonebind',
      logout: 1,
      toast: '绑定成功,请重新登录',
      after: 1000,
      nav: { verb: 'navigateTo', url: '/pages/public/login' },
      signedOut: true,
    },
    {
      name: 'changephonebind',
      logout: 2,
      toast: '验证成功',
      after: 2000,
      nav: { verb: 'navigateTo', url: '/pages/member/changephonebind' },
      signedOut: false,
    },
  ] as const)('$name with logout $logout', async ({ name, logout, toast, after, nav, signedOut }) => {
    const { s, page, http, ui } = open(name)
    http.reply(PHONE_STEPS[name].binding.call, { code: 0, msg: 'ok', data: null, logout, oldtoken: 'old-2' })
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

  it.each(MAIN_STEPS)('%s asks for a code of its own purpose and keeps its SMS token', async (name) => {
    const { s, page, http } = open(name)
    http.reply('/get_sms_signature', { code: 0, data: 'sms-new' })
    page.state.mobile = '13900000000'
    await page.sendMsg()
    expect(http.requests[0].data).toEqual({ mobile: '13900000000', purpose: PHONE_STEPS[name].sms.signature })
    expect(s.$queue.getData('lintoken')).toBe('sms-new')
    page.onUnload()
  })
})

/** The query of a recorded request, as the server reads it. */
const queryOf = (url: string) => Object.fromEntries(new URL(url).searchParams)

const PWD = 'init-pass'
function openOther(name: 'bind' | 'mobile' | 'tbmobile' | 'wxmobile', store: TestOptions['store'] = {}, pwd = PWD) {
  const s = createTestServices({ store: { token: 't,2', userId: 2, invitation: 'INV9', clientid: 'cid-1', ...store }, config: { bindPassword: pwd } })
  const page = createPhoneStepPage(s, PHONE_STEPS[name])
  page.onLoad()
  return { s, page, http: s.platform.http, ui: s.platform.ui }
}

describe('the other binding screens: checks, in order', () => {
  const ok = { mobile: '13900000000', code: '246810', invitation: 'INV1' }
  it.each([
    { name: 'bind', typed: { mobile: '' }, toast: '请输入手机号' },
    { name: 'bind', typed: { mobile: '1390000' }, toast: '请输入正确的手机号' },
    { name: 'bind', typed: { code: '' }, toast: '请输入验证码' },
    { name: 'mobile', typed: { mobile: '' }, toast: '请输入手机号' },
    { name: 'mobile', typed: { mobile: '1390000' }, toast: '请输入正确的手机号' },
    { name: 'mobile', typed: { code: '' }, toast: '请输入验证码' },
    { name: 'mobile', typed: { code: '24681' }, toast: '请输入正确的验证码' },
    { name: 'tbmobile', typed: { mobile: '' }, toast: '手机号不正确' },
    { name: 'tbmobile', typed: {}, pwd: '12345', toast: '密码不能低于六位' },
    { name: 'tbmobile', typed: { code: '24681' }, toast: '验证码不正确' },
    { name: 'wxmobile', typed: { mobile: '1390000' }, toast: '手机号不正确' },
    { name: 'wxmobile', typed: {}, pwd: '', toast: '密码不能低于六位' },
    { name: 'wxmobile', typed: { code: '' }, toast: '验证码不正确' },
    { name: 'wxmobile', typed: { invitation: '' }, toast: '请输入邀请码' },
  ] as const)('$name: $toast', async ({ name, typed, toast, ...rest }) => {
    const { page, http, ui } = openOther(name, {}, 'pwd' in rest ? rest.pwd : PWD)
    Object.assign(page.state, ok, typed)
    await page.submit()
    expect(ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(http.requests).toEqual([])
  })

  it('tbmobile asks for no invitation while its row is hidden, and for one once the code reply shows it', async () => {
    const { page, http, ui } = openOther('tbmobile')
    http.reply('/user/sendMsg/', { status: 0, msg: 'ok', data: 'register' })
    http.reply('/user/loginTaoBao', { status: 1, msg: '验证码错误' })
    Object.assign(page.state, { mobile: '13900000000', code: '246810' })
    expect(page.state.showInvitation).toBe(false)
    await page.submit()
    expect(ui.modals).toEqual([{ title: '绑定失败', content: '验证码错误', showCancel: false }])
    await page.sendMsg()
    expect(page.state.showInvitation).toBe(true)
    await page.submit()
    expect(ui.toasts.at(-1)?.title).toBe('请输入邀请码')
    page.onUnload()
  })
})

describe('the other binding screens: codes', () => {
  it.each([
    { name: 'bind', path: '/appLogin/sendMsg/13900000000/bind', reply: { code: 0 } },
    { name: 'mobile', path: '/appLogin/sendMsg/13900000000/bind', reply: { code: 0 } },
    { name: 'wxmobile', path: '/appLogin/sendMsg/13900000000/bind', reply: { code: 0 } },
    { name: 'tbmobile', path: '/user/sendMsg/13900000000/login', reply: { status: 0, data: '' } },
  ] as const)('$name asks $path and keeps no SMS token', async ({ name, path, reply }) => {
    const { s, page, http, ui } = openOther(name)
    http.reply(path, reply)
    page.state.mobile = '13900000000'
    await page.sendMsg()
    expect(new URL(http.requests[0].url).pathname.endsWith(path)).toBe(true)
    expect(ui.toasts.at(-1)?.title).toBe('验证码发送成功请注意查收')
    expect(page.state.sending).toBe(true)
    expect(s.$queue.getData('lintoken')).toBe('')
    page.onUnload()
  })

  it.each([
    { name: 'mobile', seconds: 60, content: '' },
    { name: 'bind', seconds: 59, content: '请一分钟后再获取验证码' },
  ] as const)('$name: the button comes back after $seconds s; a refusal without msg says "$content"', async ({ name, seconds, content }) => {
    const { page, http, ui } = openOther(name)
    // The newest rule answers first.
    http.reply('/appLogin/sendMsg/', { code: 0 })
    http.reply('/appLogin/sendMsg/', { code: 1, msg: '' }, { once: true })
    page.state.mobile = '13900000000'
    await page.sendMsg()
    expect(ui.modals).toEqual([{ title: '短信发送失败', content, showCancel: false }])
    await page.sendMsg()
    vi.advanceTimersByTime(seconds * 1000 - 1)
    expect(page.state.sending).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.state).toMatchObject({ sending: false, sendTime: '获取验证码' })
  })
})

describe('bind and mobile: the code, number and worker id in the query', () => {
  it.each([
    { name: 'bind', call: '/app/updatePhone', toasts: ['修改成功'], nav: { verb: 'switchTab', url: '/pages/my/index' } },
    { name: 'mobile', call: '/appLogin/bindPhone', toasts: [], nav: { verb: 'navigateBack', delta: 1 } },
  ] as const)('$name: a success stores the number and moves on', async ({ name, call, toasts, nav }) => {
    const { s, page, http, ui } = openOther(name, { mobile: '13800000002' })
    http.reply(call, { code: 0 })
    Object.assign(page.state, { mobile: '13900000000', code: '246810' })
    await page.submit()
    expect(http.requests[0]).toMatchObject({ method: 'POST' })
    expect(queryOf(http.requests[0].url)).toEqual({ msg: '246810', phone: '13900000000', userId: '2' })
    expect(s.$queue.getData('mobile')).toBe('13900000000')
    expect(ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(s.nav.calls).toEqual([nav])
    expect(ui.loading).toBe(null)
  })

  it('a refusal shows the server’s words, closes the loading and keeps what was typed', async () => {
    const { s, page, http, ui } = openOther('bind', { mobile: '13800000002' })
    http.reply('/app/updatePhone', { code: 1, msg: '更换手机号需先验证原手机号，请在设置中更换' })
    Object.assign(page.state, { mobile: '13900000000', code: '246810' })
    await page.submit()
    expect(ui.modals).toEqual([{ title: '绑定失败', content: '更换手机号需先验证原手机号，请在设置中更换', showCancel: false }])
    expect(ui.loading).toBe(null)
    expect(s.$queue.getData('mobile')).toBe('13800000002')
    expect(page.state).toMatchObject({ mobile: '13900000000', code: '246810' })
    expect(s.nav.calls).toEqual([])
  })
})

describe('tbmobile and wxmobile: bind and sign in with one call', () => {
  const TB_PROFILE = {
    image_url: '',
    relationId: '7',
    invitation: 'INV007',
    grade: 1,
    pdd: 'p1',
    jd: 'j1',
    isInvitation: 1,
    nickName: '',
    phone: '13900000000',
    gender: '2',
  }
  const WX_PROFILE = {
    imageUrl: 'https://h/a.png',
    relationId: '7',
    invitationCode: 'INV007',
    grade: 0,
    isInvitation: 0,
    nickName: '小王',
    phone: '13900000000',
    gender: 1,
  }

  function signIn(name: 'tbmobile' | 'wxmobile', store: TestOptions['store'] = {}) {
    const o = openOther(name, {
      tbImg: 'https://h/tb.png',
      tbNick: '淘',
      tbopenid: 'tb-open',
      weixinToken: 'wx-tok',
      unionid: 'u-1',
      weixinOpenid: 'wx-open',
      ...store,
    })
    if (name === 'tbmobile') {
      o.http.reply('/user/loginTaoBao', { status: 0, msg: 'ok', data: { uuid: 'uuid-7', userId: 7 } })
      o.http.reply('/user/7', { status: 0, data: TB_PROFILE })
      o.http.reply('/user/updateClientId', { status: 0 })
    } else {
      o.http.reply('/appLogin/loginWeiXinApp', { code: 0, msg: 'ok', token: 'wx-session', userId: 7 })
      o.http.reply('/app/selectUserById', { code: 0, data: WX_PROFILE })
      o.http.reply('/appLogin/updateClientId', { code: 0 })
    }
    Object.assign(o.page.state, { mobile: '13900000000', code: '246810', invitation: 'INV1' })
    return o
  }

  it.each([
    {
      name: 'tbmobile',
      body: {
        pwd: PWD,
        phone: '13900000000',
        msg: '246810',
        platform: 'app',
        invitation: 'INV1',
        imageUrl: 'https://h/tb.png',
        nickName: '淘',
        openid: 'tb-open',
      },
      stored: {
        token: 'uuid-7',
        userId: 7,
        mobile: '13900000000',
        image_url: '/static/img/logo.jpg',
        relation_id: '7',
        relation: 'INV007',
        grade: 1,
        pddpid: 'p1',
        jdpid: 'j1',
        isInvitation: 1,
        nickName: '13900000000',
        gender: 2,
      },
      profile: '/user/7',
    },
    {
      name: 'wxmobile',
      body: {
        pwd: PWD,
        phone: '13900000000',
        msg: '246810',
        platform: 'app',
        invitationCode: 'INV1',
        token: 'wx-tok',
        unionid: 'u-1',
        openid: 'wx-open',
      },
      stored: {
        token: 'wx-session',
        userId: 7,
        mobile: '13900000000',
        image_url: 'https://h/a.png',
        relation_id: '7',
        relation: 'INV007',
        grade: 0,
        isInvitation: 0,
        nickName: '小王',
        gender: 1,
      },
      profile: '/app/selectUserById?userId=7',
    },
  ] as const)('$name sends the configured password, keeps the session and profile, ends on the home tab', async ({ name, body, stored, profile }) => {
    const { s, page, http } = signIn(name)
    await page.submit()
    expect(http.requests[0].data).toEqual(body)
    for (const [key, value] of Object.entries(stored)) expect([key, s.$queue.getData(key as never)]).toEqual([key, value])
    expect(http.requests.map((r) => r.url).some((u) => u.endsWith(profile))).toBe(true)
    expect(s.nav.calls).toEqual([{ verb: 'switchTab', url: '/pages/index/index' }])
  })

  it.each([
    { name: 'tbmobile', call: '/user/loginTaoBao', reply: { status: 0, msg: 'ok', data: { userId: 7 } } },
    { name: 'wxmobile', call: '/appLogin/loginWeiXinApp', reply: { code: 0, msg: 'ok', userId: 7 } },
  ] as const)('$name: a success without a token is a failed sign-in, and nothing is stored', async ({ name, call, reply }) => {
    const { s, page, http } = signIn(name)
    http.reply(call, reply)
    await page.submit()
    expect(s.platform.ui.modals.at(-1)).toMatchObject({ content: NO_SESSION_TEXT })
    // What the store held before stays as it was.
    expect([s.$queue.getData('token'), s.$queue.getData('userId'), s.$queue.getData('mobile'), s.nav.calls]).toEqual(['t,2', 2, '', []])
  })

  it.each([
    { platform: 'android', sent: true },
    { platform: 'ios', sent: false },
  ] as const)('the push client id is reported on $platform: $sent', async ({ platform, sent }) => {
    const { s, page, http } = signIn('wxmobile')
    s.platform.runtime.setPlatform(platform)
    await page.submit()
    const report = http.requests.find((r) => r.url.includes('/appLogin/updateClientId'))
    expect(report ? queryOf(report.url) : undefined).toEqual(sent ? { clientId: 'cid-1', userId: '7' } : undefined)
  })

  it('a lost client-id report changes nothing', async () => {
    const { s, page, http } = signIn('tbmobile')
    http.fail('/user/updateClientId')
    await page.submit()
    expect(s.nav.calls).toEqual([{ verb: 'switchTab', url: '/pages/index/index' }])
  })

  it.each([
    { href: '/pages/my/index', nav: { verb: 'switchTab', url: '/pages/my/index' } },
    { href: '/pages/my/sfinfoadd', nav: { verb: 'redirectTo', url: '/pages/my/sfinfoadd' } },
    { href: '/pages/member/publisher', nav: { verb: 'switchTab', url: '/pages/index/index' } },
  ] as const)('tbmobile opens a stored href $href in its place, once', async ({ href, nav }) => {
    const { s, page } = signIn('tbmobile', { href })
    await page.submit()
    expect(s.nav.calls).toEqual([nav])
    expect(s.$queue.getData('href')).toBe('')
  })

  it('wxmobile leaves a stored href alone', async () => {
    const { s, page } = signIn('wxmobile', { href: '/pages/my/index' })
    await page.submit()
    expect(s.nav.calls).toEqual([{ verb: 'switchTab', url: '/pages/index/index' }])
    expect(s.$queue.getData('href')).toBe('/pages/my/index')
  })

  it.each([
    { name: 'tbmobile', profile: '/user/7', reply: { status: 1, msg: '用户不存在' }, signedIn: false },
    { name: 'wxmobile', profile: '/app/selectUserById', reply: { code: 1, msg: '用户不存在' }, signedIn: true },
  ] as const)('$name: a failed profile load says so; still signed in: $signedIn', async ({ name, profile, reply, signedIn }) => {
    const { s, page, http, ui } = signIn(name)
    http.reply(profile, reply)
    await page.submit()
    expect(ui.modals).toEqual([{ title: '绑定失败', content: '用户不存在', showCancel: false }])
    expect(s.$queue.getData('token') !== '').toBe(signedIn)
    expect(s.nav.calls).toEqual([])
    expect(page.state.isRotate).toBe(false)
  })

  it('the spinner turns while the call runs and a second tap sends nothing', async () => {
    const { page, http } = signIn('wxmobile')
    const first = page.submit()
    expect(page.state.isRotate).toBe(true)
    await page.submit()
    await first
    expect(http.requests.filter((r) => r.url.includes('/appLogin/loginWeiXinApp'))).toHaveLength(1)
  })

  it('tbmobile starts with the stored relation as its invitation; the fill button takes the stored invitation', () => {
    const { page } = openOther('tbmobile', { relation: 'REL1' })
    expect(page.state.invitation).toBe('REL1')
    page.fillInvitation()
    expect(page.state.invitation).toBe('INV9')
  })
})
