/*
 * Tests the two invitation screens, the card and the poster, on the same scripted inviter and
 * background replies. Loading fills avatar, name, code and background; the links, the shared card
 * and the drawn poster are then checked against those values. The poster screen receives its
 * drawing function as an argument, so the tests can record its input or make it fail without
 * drawing anything.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../common/test-services'
import { createInvitationUserPage } from './invitationUser'
import { createShareFriendsPage } from './shareFriends'

const STORE = { token: 'tok-2,2', userId: 2 }
/**
 * Overrides single user fields and keeps the rest, so a case names only what differs from the full
 * profile.
 */
const inviter = (user: object) => ({
  code: 0,
  msg: '',
  data: {
    user: { imageUrl: 'https://img/a.png', nickName: '王师傅', phone: '13800000002', invitationCode: 'INV002', ...user },
    url: 'https://web.test',
  },
})
const until = async (ok: () => boolean) => {
  // Polls at most 50 times with 10 ms pauses, roughly half a second. Running out of tries raises
  // no error, so the expectation after it has to catch the failure.
  for (let i = 0; i < 50 && !ok(); i++) await new Promise((r) => setTimeout(r, 10))
}

function services(reply: object = inviter({})) {
  // The configured web address differs from the `url` in the reply, so an expected link shows
  // which one was used: the card builds on pub.test, the poster on web.test.
  const s = createTestServices({ store: STORE, config: { publicWeb: 'https://pub.test' } })
  s.platform.http.reply('/user/selectInviteAndPoster', reply)
  s.platform.http.reply('/banner/selectInvitationBackground', { code: 0, msg: '', data: { imageUrl: 'https://img/bg.png' } })
  return s
}

describe('invitation card', () => {
  it.each([
    { name: 'a full profile', user: {}, avatar: 'https://img/a.png', shown: '王师傅' },
    { name: 'no avatar and no nickname', user: { imageUrl: '', nickName: '' }, avatar: '/static/img/logo.png', shown: '13800000002' },
  ])('$name', async ({ user, avatar, shown }) => {
    const p = createInvitationUserPage(services(inviter(user)))
    await p.onLoad()
    expect([p.state.avatar, p.state.name, p.state.backgroundImageUrl]).toEqual([avatar, shown, 'https://img/bg.png'])
    expect(p.link()).toBe('https://pub.test/#/pages/member/download?invitation=INV002')
  })

  it('before the reply the share hands on an empty link and an empty code; after it, the card', async () => {
    const s = services()
    const p = createInvitationUserPage(s)
    expect(p.card()).toEqual({ type: 0, href: '', title: '邀请你加入！', summary: '邀请码：，点击进入！', imageUrl: 'https://pub.test/logo.png' })
    await p.onLoad()
    // This only opens the panel; the share itself happens in chooseShare, where index 0 is the
    // chat scene of weixin.
    p.shareWeiXin()
    await p.chooseShare(0)
    expect(s.platform.share.shared).toEqual([
      {
        target: { provider: 'weixin', scene: 'WXSceneSession' },
        content: { ...p.card(), href: 'https://pub.test/#/pages/member/download?invitation=INV002' },
      },
    ])
  })

  it('a refused reply leaves the card empty: no avatar, no name, no code', async () => {
    const p = createInvitationUserPage(services({ code: 1, msg: '', data: null }))
    await p.onLoad()
    // The card screen starts with an empty avatar, and a refused reply returns before the default
    // logo is filled in. The link stays empty because there is no code.
    expect([p.state.avatar, p.state.name, p.link()]).toEqual(['', '', ''])
  })
})

describe('poster', () => {
  it('makes the QR code once the link is known and draws the poster from it', async () => {
    const s = services()
    const drawn: unknown[] = []
    // The comma expression records the drawing input first and then returns the picture address
    // that should end up in H5ImgUrl.
    const p = createShareFriendsPage(s, async (input) => (drawn.push(input), 'blob:poster-1'))
    expect(p.state.avatar).toBe('/static/img/logo.png')
    await p.onLoad()
    expect(p.link()).toBe('https://web.test/#/?invitation=INV002')
    // The QR code may still be in progress when onLoad resolves, so the test waits for it before
    // drawing the poster.
    await until(() => !!p.state.qrSrc)
    expect(p.state.qrSrc).toMatch(/^data:image\/png;base64,/)
    await p.posterSharing()
    expect(drawn).toEqual([{ background: 'https://img/bg.png', qrSrc: p.state.qrSrc }])
    expect([p.state.H5ImgUrl, p.state.haibaomodelshow, s.platform.ui.loadings]).toEqual(['blob:poster-1', true, ['海报生成中']])
  })

  it('a failed export only closes the loading indicator', async () => {
    const s = services()
    const p = createShareFriendsPage(s, () => Promise.reject(new Error('tainted')))
    await p.onLoad()
    await p.posterSharing()
    expect([p.state.H5ImgUrl, p.state.haibaomodelshow]).toEqual(['', false])
    expect(s.platform.ui.toasts).toEqual([])
  })

  it('a refused reply keeps the default avatar and no background', async () => {
    const s = services({ code: 1, msg: '', data: null })
    // Replaces the background reply that services() has set up, which would otherwise still load:
    // the two requests are independent.
    s.platform.http.reply('/banner/selectInvitationBackground', { code: 1, msg: '', data: null })
    const p = createShareFriendsPage(s, async () => '')
    await p.onLoad()
    expect([p.state.avatar, p.state.backgroundImageUrl, p.link()]).toEqual(['/static/img/logo.png', '', ''])
  })
})
