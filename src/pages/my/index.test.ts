import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../common/test-services'
import { createMyPage, MENU } from './index'
import { SHARE_TARGETS } from './share-targets'

const SIGNED_IN = { token: 'tok-2,2', userId: 2 }
const USER = { name: '', nickname: '小王', phone: '13800000002', avatarurl: '', sfstatus: 1, acode: 'INV002', imageUrl: '', nickName: '' }

function setup(store: Record<string, string | number> = SIGNED_IN, user: object = { code: 0, msg: '', data: USER }) {
  const s = createTestServices({ store })
  s.platform.http.reply('/get_newmessage_type', { code: 0, msg: '', data: '1' })
  s.platform.http.reply('/get_user_vipstatus', { code: 0, msg: '', data: { num: 3, vip: '2025-01-01' } })
  s.platform.http.reply('/get_user_info', user)
  s.platform.http.reply('/get_share_info', {
    code: 0,
    msg: '',
    data: { href: 'https://h/x', title: 'T', summary: 'S', imageUrl: 'https://h/logo.png' },
  })
  return { s, p: createMyPage(s) }
}
const pushed = (s: ReturnType<typeof setup>['s']) => s.nav.calls.map((c) => c.url)

describe('my page on show', () => {
  it('signed out: the login screen over the home tab on every show, the membership rows still read', async () => {
    const { s, p } = setup({})
    await p.onShow()
    await p.onShow()
    expect(s.nav.calls).toEqual([
      { verb: 'switchTab', url: '/pages/index/index' },
      { verb: 'navigateTo', url: '/pages/public/login' },
      { verb: 'switchTab', url: '/pages/index/index' },
      { verb: 'navigateTo', url: '/pages/public/login' },
    ])
    expect([p.state.isLogin, p.state.vipnum, p.state.vipstatus]).toEqual([false, 3, '2025-01-01'])
    expect(s.platform.http.requests.map((r) => new URL(r.url).pathname.replace(/^\/sfapi\/+/, ''))).toEqual([
      'get_user_vipstatus',
      'get_user_vipstatus',
    ])
  })

  it('signed in: name from the fallbacks, tag, code, session keys; an empty avatar keeps the last one', async () => {
    const { s, p } = setup()
    p.state.avatarurl = 'https://old/a.png'
    await p.onShow()
    expect([p.state.name, p.tag()?.text, p.state.invitationCode, p.state.avatarurl, p.member()]).toEqual([
      '小王',
      '审核通过',
      'INV002',
      'https://old/a.png',
      true,
    ])
    expect(['avatar', 'nickName', 'mobile'].map((k) => s.platform.storage.get(k))).toEqual(['/static/img/logo.png', '13800000002', '13800000002'])
    expect(pushed(s)).toEqual([])
  })

  it('a profile without a phone opens phone binding', async () => {
    const { s, p } = setup(SIGNED_IN, { code: 0, msg: '', data: { ...USER, phone: '' } })
    await p.onShow()
    expect(pushed(s)).toEqual(['/pages/member/bindphone'])
  })

  it('a refused profile shows "登录失败" with the reason and opens the login screen', async () => {
    const { s, p } = setup(SIGNED_IN, { code: -100, msg: '请先登录', data: null })
    await p.onShow()
    expect(s.platform.ui.modals).toEqual([{ title: '登录失败', content: '请先登录', showCancel: false }])
    expect(pushed(s)).toEqual(['/pages/public/login'])
  })

  it.each([
    { data: 2, dot: true },
    { data: '2', dot: true },
    { data: '1', dot: false },
    { data: null, dot: false },
  ])('unread mark $data: dot $dot', async ({ data, dot }) => {
    const { s, p } = setup()
    p.state.newmessage = !dot
    s.platform.http.reply('/get_newmessage_type', { code: 0, msg: '', data })
    await p.onShow()
    expect(p.state.newmessage).toBe(dot)
  })
})

describe('gates and links', () => {
  it('a menu entry signed out stores the way back and opens the login screen; signed in it opens the screen', async () => {
    const out = setup({})
    await out.p.menuTap(MENU[0][2])
    expect([pushed(out.s), out.s.platform.storage.get('href')]).toEqual([['/pages/public/login'], '/pages/my/index'])
    const inn = setup()
    await inn.p.menuTap(MENU[2][0])
    expect(pushed(inn.s)).toEqual(['/pages/member/xieyi?id=3'])
  })

  it.each([
    { sfstatus: 0, opens: ['/pages/my/sfinfoadd'] },
    { sfstatus: 3, opens: ['/pages/my/sfinfoedit'] },
    { sfstatus: 2, opens: [] },
  ])('certification tag $sfstatus opens $opens', async ({ sfstatus, opens }) => {
    const { s, p } = setup()
    p.state.sfstatus = sfstatus
    await p.tapTag()
    expect(pushed(s)).toEqual(opens)
  })

  it('copies the invitation code', async () => {
    const { s, p } = setup()
    await p.onShow()
    await p.copyHref()
    expect([s.platform.share.clipboard, s.platform.ui.toasts.at(-1)?.title]).toEqual(['INV002', '复制成功'])
  })
})

describe('share panel', () => {
  it('a failing share reply opens nothing', async () => {
    const { s, p } = setup()
    s.platform.http.reply('/get_share_info', { code: 1, msg: '', data: null })
    await p.shareto()
    expect(p.state.shareShow).toBe(false)
  })

  it.each(SHARE_TARGETS.map((t, i) => ({ text: t.text, i })))('$text shares the link card and closes', async ({ i }) => {
    const { s, p } = setup()
    await p.shareto()
    expect(p.state.shareShow).toBe(true)
    await p.chooseShare(i)
    const card = { type: 0, href: 'https://h/x', title: 'T', summary: 'S', imageUrl: 'https://h/logo.png' }
    const to = SHARE_TARGETS[i].to
    if (to === 'copyurl') expect(s.platform.share.clipboard).toBe('https://h/x')
    else expect(s.platform.share.shared).toEqual([{ target: to === 'shareSystem' ? 'system' : to, content: card }])
    expect(p.state.shareShow).toBe(false)
  })

  it("a cancelled share is nobody's failure", async () => {
    const { s, p } = setup()
    await p.shareto()
    s.platform.share.cancelNext()
    await expect(p.chooseShare(0)).resolves.toBeUndefined()
  })

  it('the back button closes an open panel and stays; with the panel closed it goes its way', async () => {
    const { p } = setup()
    await p.shareto()
    expect(p.onBackPress({ from: 'backbutton' })).toBe(true)
    await Promise.resolve()
    expect(p.state.shareShow).toBe(false)
    expect(p.onBackPress({ from: 'backbutton' })).toBe(false)
  })
})
