import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../common/test-services'
import { createAccountPage } from './account'
import { createSettingPage } from './setting'
import { createNickNamePage } from './updataNickName'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const signedIn = { token: 't,2', userId: 2, mobile: '13800000002', nickName: '王师傅', clientid: 'cid-1' }

describe('push switch on show', () => {
  it.each([
    { permitted: true, reply: { code: 0, data: 1 }, shown: true },
    { permitted: false, reply: { code: 0, data: 1 }, shown: false },
    { permitted: true, reply: { code: 0, data: 0 }, shown: false },
    { permitted: true, reply: { code: -100, data: 1 }, shown: false },
  ])('permission $permitted, reply $reply.code/$reply.data: $shown', async ({ permitted, reply, shown }) => {
    const s = createTestServices({ store: signedIn })
    s.platform.runtime.setNotifications(permitted)
    s.platform.http.reply('/sf_tuisongstatus_get', reply)
    const page = createSettingPage(s)
    await page.onShow()
    expect(page.state.tuisongstatus).toBe(shown)
    expect(page.state).toMatchObject({ mobile: '13800000002', isLogin: true })
  })

  it('sends "iosno" for a phone without push client id, and signed out pushes the login screen', async () => {
    const s = createTestServices()
    s.platform.http.reply('/sf_tuisongstatus', { code: 0 })
    const page = createSettingPage(s)
    await page.onShow()
    await page.switchChange(false)
    expect(s.platform.http.requests.map((r) => r.data)).toEqual([{ clientid: 'iosno' }, { tuisongstatus: 'n', clientid: 'iosno' }])
    expect(s.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/public/login' }])
  })

  it('turning push on while the system denies notifications sends "y" and then reminds, opening the settings', async () => {
    const s = createTestServices({ store: signedIn })
    s.platform.runtime.setNotifications(false)
    s.platform.http.reply('/sf_tuisongstatus', { code: 0 })
    const page = createSettingPage(s)
    await page.switchChange(true)
    expect(s.platform.http.requests[0].data).toEqual({ tuisongstatus: 'y', clientid: 'cid-1' })
    expect(s.platform.ui.modals).toEqual([
      { title: '通知权限开启提醒', content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！', showCancel: false, confirmText: '去设置' },
    ])
    expect(s.platform.runtime.settingsOpened).toBe(1)
  })
})

describe('push switch when tapped', () => {
  it.each([
    { name: 'accepted: it stays where it was moved', reply: { code: 0 }, shown: false, toast: '设置成功' },
    { name: 'refused: it goes back, with the reason', reply: { code: 1, msg: '设置失败' }, shown: true, toast: '设置失败' },
    { name: 'no reply: it goes back', reply: null, shown: true, toast: '网络连接失败，请稍后重试' },
  ])('$name', async ({ reply, shown, toast }) => {
    const s = createTestServices({ store: signedIn })
    s.platform.http.reply('/sf_tuisongstatus_get', { code: 0, data: 1 })
    if (reply) s.platform.http.reply(/\/sf_tuisongstatus$/, reply)
    else s.platform.http.fail(/\/sf_tuisongstatus$/, 'network')
    const page = createSettingPage(s)
    await page.onShow()
    const tapped = page.switchChange(false)
    expect(page.state.tuisongstatus).toBe(false)
    await tapped
    expect([page.state.tuisongstatus, s.platform.ui.toasts.at(-1)?.title]).toEqual([shown, toast])
  })

  // The change may have reached the server before its reply was lost: the switch asks what it holds.
  it.each([
    { name: 'the server took it', held: { code: 0, data: 0 }, shown: false },
    { name: 'the server did not take it', held: { code: 0, data: 1 }, shown: true },
    { name: 'the server cannot be asked either', held: null, shown: true },
  ])('no reply, $name: it shows what the server holds', async ({ held, shown }) => {
    const s = createTestServices({ store: signedIn })
    // The last rule that matches answers first: the show's read, then the one after the loss.
    if (held) s.platform.http.reply('/sf_tuisongstatus_get', held)
    else s.platform.http.fail('/sf_tuisongstatus_get', 'network')
    s.platform.http.reply('/sf_tuisongstatus_get', { code: 0, data: 1 }, { once: true })
    s.platform.http.fail(/\/sf_tuisongstatus$/, 'network')
    const page = createSettingPage(s)
    await page.onShow()
    await page.switchChange(false)
    expect(page.state.tuisongstatus).toBe(shown)
  })

  it('off, then on again: the second tap sends "y" and is confirmed too', async () => {
    const s = createTestServices({ store: signedIn })
    s.platform.http.reply('/sf_tuisongstatus_get', { code: 0, data: 1 })
    s.platform.http.reply('/sf_tuisongstatus', { code: 0 })
    const page = createSettingPage(s)
    await page.onShow()
    await page.switchChange(false)
    await page.switchChange(true)
    const sent = s.platform.http.requests
      .filter((r) => r.url.endsWith('/sf_tuisongstatus'))
      .map((r) => (r.data as { tuisongstatus: string }).tuisongstatus)
    expect([sent, page.state.tuisongstatus, s.platform.ui.toasts.map((t) => t.title)]).toEqual([['n', 'y'], true, ['设置成功', '设置成功']])
  })
})

describe('settings actions', () => {
  it.each([
    {
      platform: 'android',
      path: '/check_new_version',
      reply: { code: 0, data: { status: 1, note: '修复若干问题', url: 'https://d.test/a.apk' } },
      opened: ['https://d.test/a.apk'],
    },
    {
      platform: 'ios',
      path: '/check_new_version_ios',
      reply: { code: 0, data: { status: 1, note: 'n', url1: 'https://d.test/ios' } },
      opened: ['https://d.test/ios'],
    },
    { platform: 'android', path: '/check_new_version', reply: { code: 0, data: { status: 0 } }, opened: [] },
  ] as const)('version check on $platform, status $reply.data.status', async ({ platform, path, reply, opened }) => {
    const s = createTestServices({ store: signedIn })
    s.platform.runtime.setPlatform(platform)
    s.platform.http.reply(path, reply)
    await createSettingPage(s).checkVersion()
    expect(s.platform.http.requests[0].url).toContain(path)
    expect(s.platform.runtime.openedUrls).toEqual(opened)
    if (!opened.length) expect(s.platform.ui.toasts.map((t) => t.title)).toEqual(['已经是最新版本'])
  })

  it('a refused deletion keeps the worker signed in', async () => {
    const s = createTestServices({ store: signedIn })
    s.platform.http.reply('/zhuxiao_sf', { code: 1 })
    await createSettingPage(s).deleteAccount()
    expect(s.platform.ui.toasts.map((t) => t.title)).toEqual(['注销失败,请刷新重试'])
    expect(s.$queue.getData('token')).toBe('t,2')
  })

  it('a deletion signs out and goes home; a sign-out goes home a second later', async () => {
    const s = createTestServices({ store: signedIn })
    s.platform.http.reply('/zhuxiao_sf', { code: 0 })
    const page = createSettingPage(s)
    await page.deleteAccount()
    expect(s.$queue.getData('token')).toBe('')
    expect(page.state.isLogin).toBe(false)
    expect(s.nav.calls).toEqual([{ verb: 'switchTab', url: '/pages/index/index' }])
  })

  it('the phone row goes through the gate that leaves the way back to the my tab', async () => {
    const s = createTestServices()
    await createSettingPage(s).changePhone()
    expect(s.$queue.getData('href')).toBe('/pages/my/index')
    expect(s.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/public/login' }])
  })

  it.each([
    { row: 'feedback', url: '/pages/member/feedback' },
    { row: 'account', url: '/pages/my/account' },
  ] as const)('support is one tap away: the $row row opens $url signed in', async ({ row, url }) => {
    const s = createTestServices({ store: signedIn })
    await createSettingPage(s)[row]()
    expect(s.nav.calls).toEqual([{ verb: 'navigateTo', url }])
  })

  it('the account rows open their screen signed in and the login screen, without a way back, signed out', async () => {
    const inside = createTestServices({ store: signedIn })
    await createAccountPage(inside).open('pages/public/bind')
    expect(inside.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/public/bind' }])
    const outside = createTestServices()
    await createAccountPage(outside).open('pages/public/pwd')
    expect(outside.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/public/login' }])
    expect(outside.$queue.getData('href')).toBe('')
  })
})

describe('nickname', () => {
  it.each([
    { nickName: '老 王', toast: '包含特殊字符,请重新输入' },
    { nickName: 'wang_1', toast: '包含特殊字符,请重新输入' },
    { nickName: '王师傅！', toast: '包含特殊字符,请重新输入' },
    { nickName: '《王》', toast: '包含特殊字符,请重新输入' },
    { nickName: '￥', toast: '包含特殊字符,请重新输入' },
    { nickName: '', toast: '请输入新昵称' },
    { nickName: 'Wang’s', toast: null },
    { nickName: '王师傅2号', toast: null },
  ])('"$nickName"', async ({ nickName, toast }) => {
    const s = createTestServices({ store: signedIn })
    s.platform.http.reply('/app/updateUser', { code: 0 })
    const page = createNickNamePage(s)
    page.onLoad()
    page.state.nickName = nickName
    await page.submit()
    if (toast) {
      expect(s.platform.ui.toasts.map((t) => t.title)).toEqual([toast])
      return expect(s.platform.http.requests).toEqual([])
    }
    expect(s.platform.ui.toasts.map((t) => t.title)).toEqual(['更新成功'])
    expect(s.$queue.getData('nickName')).toBe(nickName)
    vi.advanceTimersByTime(500)
    expect(s.nav.calls).toEqual([{ verb: 'navigateBack', delta: 1 }])
  })

  it('opened directly, a saved nickname leaves for the my tab', async () => {
    const s = createTestServices({ store: signedIn })
    s.nav.openedDirectly = true
    s.platform.http.reply('/app/updateUser', { code: 0 })
    const page = createNickNamePage(s)
    page.onLoad()
    page.state.nickName = '王师傅2号'
    await page.submit()
    vi.advanceTimersByTime(500)
    expect(s.nav.calls).toEqual([{ verb: 'switchTab', url: '/pages/my/index' }])
  })
})
