import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../common/test-services'
import type { HttpRequest } from '../../platform/http'
import { createRenwuPage, type Message } from './renwu'

const SIGNED_IN = { token: 'tok-2,2', userId: 2 }

/** `n` messages newest first, ids n..1, the way the server pages them. */
const inbox = (n: number): Message[] =>
  Array.from({ length: n }, (_, i) => ({
    id: n - i,
    title: `通知${n - i}`,
    content: `<p>${n - i}</p>`,
    isread: 0,
    type: 0,
    nextpage: '',
    tarbar: 0,
    createAt: '2024-06-01 10:00',
  }))

/** A server holding `all`, answering `/get_user_message` by its query's page and limit. */
function serve(all: Message[]) {
  return (req: HttpRequest | { url: string }) => {
    const q = new URL(req.url).searchParams
    const page = Number(q.get('page'))
    const limit = Number(q.get('limit'))
    return { code: 0, msg: 'ok', data: all.slice((page - 1) * limit, page * limit) }
  }
}

function open(all: Message[] = inbox(12), store: Record<string, string | number> = SIGNED_IN) {
  const s = createTestServices({ store })
  s.platform.http.reply('/get_user_message?', serve(all))
  s.platform.http.reply('/get_user_message_update', { code: 0, msg: 'ok', data: null })
  const p = createRenwuPage(s)
  const asked = (path: string) =>
    s.platform.http.requests.filter((r) => r.url.includes(path)).map((r) => Object.fromEntries(new URL(r.url).searchParams))
  return { s, p, asked }
}

describe('message centre paging', () => {
  it('pages 12 messages 5, 5, 2; a fourth arrival at the bottom asks for page 4 and adds nothing', async () => {
    const { p, asked } = open()
    await p.onLoad()
    expect([p.state.list.length, p.state.loadingType]).toEqual([5, 0])
    await p.onReachBottom()
    await p.onReachBottom()
    expect([p.state.list.length, p.state.loadingType]).toEqual([12, 3])
    await p.onReachBottom()
    expect(p.state.list.map((m) => m.id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(asked('/get_user_message?')).toEqual([1, 2, 3, 4].map((page) => ({ userId: '2', type: '6', page: String(page), limit: '5' })))
  })

  it('shows "加载中..." for each page and closes it, also when the page never answers', async () => {
    const { s, p } = open()
    await p.onLoad()
    s.platform.http.fail('/get_user_message?', 'network', { once: true })
    await p.onReachBottom()
    expect(s.platform.ui.loadings).toEqual(['加载中...', '加载中...'])
    expect(s.platform.ui.loading).toBeNull()
    expect([p.state.list.length, p.state.loadingType]).toEqual([5, 2])
  })

  it('a refused page keeps what is shown and fails the footer', async () => {
    const { s, p } = open()
    await p.onLoad()
    s.platform.http.reply('/get_user_message?', { code: -1, msg: '页码不正确', data: null }, { once: true })
    await p.onReachBottom()
    expect([p.state.list.length, p.state.loadingType]).toEqual([5, 2])
  })

  it('asks for one page at a time', async () => {
    const { p, asked } = open()
    await p.onLoad()
    const first = p.onReachBottom()
    await p.onReachBottom()
    await first
    expect(asked('/get_user_message?').map((q) => q.page)).toEqual(['1', '2'])
  })

  it('shows a message again on a later page only once', async () => {
    const all = inbox(12)
    const { s, p } = open(all)
    await p.onLoad()
    // A new message arrives: page 2 now starts with message 8, which page 1 ended with.
    s.platform.http.reply('/get_user_message?', serve([{ ...all[0], id: 13 }, ...all]))
    await p.onReachBottom()
    expect(p.state.list.map((m) => m.id)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4])
  })

  it('sends a signed-out worker to the login screen and asks for nothing', async () => {
    const { s, p, asked } = open(inbox(3), {})
    await p.onLoad()
    expect(s.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/public/login' }])
    expect(asked('/get_user_message')).toEqual([])
  })
})

describe('read marks', () => {
  it.each([
    { isread: 0, text: '未读' },
    { isread: 1, text: '已读' },
    { isread: '2', text: '已读' },
  ])('isread $isread reads "$text"', async ({ isread }) => {
    const { p } = open([{ ...inbox(1)[0], isread }])
    await p.onLoad()
    expect(p.state.allCheckedread[1]).toBe(isread === 0 ? '未读' : '已读')
    expect(p.state.allChecked[1]).toBe(false)
  })

  it('opening marks it read and tells the server; closing tells nothing; every opening tells again', async () => {
    const { p, asked } = open(inbox(2))
    await p.onLoad()
    const m = p.state.list[0]
    await p.toggle(m)
    expect([p.state.allChecked[m.id], p.state.allCheckedread[m.id]]).toEqual([true, '已读'])
    await p.toggle(m)
    expect(p.state.allChecked[m.id]).toBe(false)
    await p.toggle(m)
    expect(asked('/get_user_message_update')).toEqual([{ id: '2' }, { id: '2' }])
    expect(p.state.allCheckedread[1]).toBe('未读')
  })

  it('closing an unread message that was never opened still marks it read, without the server', async () => {
    const { p, asked } = open(inbox(1))
    await p.onLoad()
    p.state.allChecked[1] = true
    await p.toggle(p.state.list[0])
    expect([p.state.allChecked[1], p.state.allCheckedread[1]]).toEqual([false, '已读'])
    expect(asked('/get_user_message_update')).toEqual([])
  })

  it('a failed read mark goes unnoticed', async () => {
    const { s, p } = open(inbox(1))
    await p.onLoad()
    s.platform.http.fail('/get_user_message_update')
    await expect(p.toggle(p.state.list[0])).resolves.toBeUndefined()
    expect(p.state.allCheckedread[1]).toBe('已读')
    expect(s.platform.ui.toasts).toEqual([])
  })
})

describe('message links', () => {
  const link = (tarbar: number | string, nextpage: string): Message => ({ id: 1, type: 1, tarbar, nextpage })
  it.each([
    { name: 'a screen pushed', m: link(0, '/pages/my/sfinfoadd'), calls: [{ verb: 'navigateTo', url: '/pages/my/sfinfoadd' }] },
    { name: 'a screen with a query', m: link('0', '/pages/member/xieyi?id=3'), calls: [{ verb: 'navigateTo', url: '/pages/member/xieyi?id=3' }] },
    { name: 'a tab switched to', m: link(1, '/pages/errands/index'), calls: [{ verb: 'switchTab', url: '/pages/errands/index' }] },
    { name: 'a tab given as a screen to push', m: link(0, '/pages/my/index'), calls: [] },
    { name: 'a screen given as a tab', m: link(1, '/pages/my/wallet'), calls: [] },
    { name: 'an item detail (its screen is not in the app)', m: link(2, '17'), calls: [] },
    { name: 'a path outside the page table', m: link(0, '/pages/my/set/detail?id=1'), calls: [] },
    { name: 'a web address', m: link(0, 'https://example.test/'), calls: [] },
    { name: 'an unknown kind', m: link(5, '/pages/my/wallet'), calls: [] },
  ])('$name', async ({ m, calls }) => {
    const { s, p } = open(inbox(0))
    await p.openLink(m)
    expect(s.nav.calls).toEqual(calls)
    expect(s.nav.refused).toEqual([])
  })
})
