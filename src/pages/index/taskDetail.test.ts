import { describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../common/test-services'
import { createTaskDetailPage, DEFAULT_AVATAR, detailView, type OpenOrder } from './taskDetail'

const base: OpenOrder = {
  content: '空调安装',
  discount_price: 500,
  highquality: 0,
  jiedanstatus: 0,
  fwstarttime: '06-02 09:00',
  fwendtime: '06-02 12:00',
  userimgout: [],
  status: 2,
}
const taker = { createTime: '2024-06-01 10:00', user: { imageUrl: 'a.png', nickName: '王师傅', phone: '13800000000', phone_: '138****0000' } }

describe('order detail view', () => {
  it.each([
    { name: 'starting price', o: {}, expected: { price: '￥5起', status: '待接单' } },
    { name: 'no price', o: { discount_price: 0 }, expected: { price: '￥面议' } },
    { name: 'no booking time', o: { fwstarttime: 0 }, expected: { bookingTime: '用户未填写' } },
    { name: 'booking time', o: {}, expected: { bookingTime: '06-02 09:00至06-02 12:00' } },
    { name: 'finished order has no status tag', o: { jiedanstatus: 4 }, expected: { status: '' } },
    { name: 'status 2: no taking card', o: { helpTake: taker }, expected: { taker: null } },
    { name: 'status 3 with a taker: the taking card', o: { status: 3, helpTake: taker }, expected: { taker: taker.user } },
    { name: 'status 5: no taking card', o: { status: 5, helpTake: taker }, expected: { taker: null } },
    { name: 'status 4 without a user: no taking card', o: { status: 4, helpTake: { createTime: 'x' } }, expected: { taker: null } },
    { name: 'empty pictures', o: { userimgout: [] }, expected: { pictures: [] } },
    { name: "the taker's number in full is dialled", o: { status: 3, helpTake: taker }, expected: { dial: '13800000000' } },
    {
      name: 'a masked number is shown, never dialled',
      o: { status: 3, helpTake: { user: { ...taker.user, phone: '138****0000' } } },
      expected: { dial: null },
    },
    { name: "the taker's picture", o: { status: 3, helpTake: taker }, expected: { avatar: 'a.png' } },
    {
      name: 'no picture: the default one',
      o: { status: 3, helpTake: { user: { ...taker.user, imageUrl: '' } } },
      expected: { avatar: DEFAULT_AVATAR },
    },
    { name: 'no number: nothing to dial', o: { status: 3, helpTake: { user: { nickName: '王师傅' } } }, expected: { dial: null } },
  ])('$name', ({ o, expected }) => {
    expect(detailView({ ...base, ...o })).toMatchObject(expected)
  })
})

describe('order detail screen', () => {
  it('loads the order with "加载中...", adds the distance and hides the indicator; the taker is dialled', async () => {
    const s = createTestServices({ store: { nowlatitude: 30.25, nowlogitude: 120.16 } })
    s.platform.http.reply('/get_order_one', { code: 0, data: { list: [{ ...base, status: 3, helpTake: taker, nlat: 30.25, nlong: 120.16 }] } })
    const p = createTaskDetailPage(s)
    await p.onLoad({ helpOrderId: '42' })
    expect(s.platform.http.requests[0].data).toEqual({ id: '42' })
    expect([s.platform.ui.loadings, s.platform.ui.loading, p.state.info.getdistance]).toEqual([['加载中...'], null, '0米'])
    await p.callTaker()
    expect(s.platform.runtime.phoneCalls).toEqual(['13800000000'])
  })

  it.each([
    { name: 'a refusal', reply: { code: -1 } },
    { name: 'an empty list', reply: { code: 0, data: { list: [] } } },
  ])('$name: "已超时！" and an empty screen', async ({ reply }) => {
    const s = createTestServices({ store: { token: 'tok-2,2', userId: 2 } })
    s.platform.http.reply('/get_order_one', reply)
    const p = createTaskDetailPage(s)
    await p.onLoad({ helpOrderId: '42' })
    expect(s.platform.ui.toasts.map((t) => t.title)).toEqual(['已超时！'])
    expect(p.state.info).toEqual({})
  })
})

describe('order detail signed out', () => {
  // The server answers a signed-out ask (or a session it ended) with -100.
  const refused = { code: -100, msg: '请先登录' }

  it.each([
    { name: 'signed out on this phone', store: {} as Record<string, string | number> },
    { name: 'a session the server ended', store: { token: 'old,2', userId: 2 } },
  ])('$name: says sign-in is needed, never "已超时！", and the session ends here too', async ({ store }) => {
    const s = createTestServices({ store })
    s.platform.http.reply('/get_order_one', refused)
    const p = createTaskDetailPage(s)
    await p.onLoad({ helpOrderId: '42' })
    expect([p.state.needsLogin, s.platform.ui.toasts.map((t) => t.title), s.platform.ui.loading, s.yu.isLogin()]).toEqual([true, [], null, false])
  })

  it('keeps a sign-in made while the refused ask was under way', async () => {
    const s = createTestServices({ store: { token: 'old,2', userId: 2 } })
    s.platform.http.reply('/get_order_one', () => {
      s.$queue.setData('token', 'tok-2,2')
      return refused
    })
    await createTaskDetailPage(s).onLoad({ helpOrderId: '42' })
    expect([s.yu.isLogin(), s.yu.getToken()]).toEqual([true, 'tok-2,2'])
  })

  it('leads to the login screen and, signed in, shows this order on the way back', async () => {
    const s = createTestServices()
    s.platform.http.reply('/get_order_one', refused)
    const p = createTaskDetailPage(s)
    await p.onLoad({ helpOrderId: '42' })
    await p.onShow()
    await p.signIn()
    expect(s.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/public/login?back=1' }])
    // Back without signing in: still the notice, nothing asked again.
    await p.onShow()
    expect(s.platform.http.requests).toHaveLength(1)
    s.$queue.setData('token', 'tok-2,2')
    s.platform.http.reply('/get_order_one', { code: 0, data: { list: [{ ...base, id: 42 }] } })
    await p.onShow()
    const asked = s.platform.http.requests.filter((r) => r.url.endsWith('/get_order_one')).map((r) => r.data)
    expect([p.state.needsLogin, p.state.info.content, asked]).toEqual([false, '空调安装', [{ id: '42' }, { id: '42' }]])
  })
})

describe('order detail: the way to the place', () => {
  it.each([
    {
      name: 'an order with a place',
      place: { nlat: '30.277', nlong: '120.157' },
      opened: [{ latitude: 30.277, longitude: 120.157, name: '杭州市上城区清波街道' }],
      toasts: ['地址已复制'],
    },
    { name: 'an order at 0,0 (no place)', place: { nlat: 0, nlong: 0 }, opened: [], toasts: ['该订单没有位置信息', '地址已复制'] },
  ])('$name', async ({ place, opened, toasts }) => {
    const s = createTestServices()
    s.platform.http.reply('/get_order_one', { code: 0, data: { list: [{ ...base, ...place, nowaddress: '杭州市上城区清波街道' }] } })
    const p = createTaskDetailPage(s)
    await p.onLoad({ helpOrderId: '1' })
    await p.navigate()
    await p.copyAddress()
    expect(s.platform.runtime.mapsOpened.map((m) => m.destination)).toEqual(opened)
    expect([s.platform.share.clipboard, s.platform.ui.toasts.map((t) => t.title)]).toEqual(['杭州市上城区清波街道', toasts])
  })
})

describe('order detail: the grab button of its card', () => {
  const open = async (eligibility: unknown, store: Record<string, string | number> = { token: 'tok-2,2', userId: 2 }) => {
    const s = createTestServices({ store })
    s.platform.http.reply('/get_order_one', { code: 0, data: { list: [{ ...base, id: 42, shuaidan: 0 }] } })
    if (eligibility) s.platform.http.reply('/can_get_order_w', eligibility)
    const p = createTaskDetailPage(s)
    await p.onLoad({ helpOrderId: '42' })
    return { s, p }
  }

  it.each([
    { name: 'may grab', reply: { code: 0 }, button: { qdbutton: '抢单', isdisabled: false, showcountdown: false } },
    { name: 'may not', reply: { code: 2, error: 2 }, button: { qdbutton: '抢单', isdisabled: true, showcountdown: false } },
    { name: 'waits 90 s', reply: { code: 2, error: 4, msg: '90' }, button: { qdbutton: '等待抢单', isdisabled: true, showcountdown: true } },
  ])('shows once its eligibility check answers: $name', async ({ reply, button }) => {
    const { s, p } = await open(reply)
    expect(s.platform.http.requests.map((r) => [r.url.split('sfapi/')[1], r.data])[1]).toEqual([
      '/can_get_order_w',
      { uid: 2, itemid: 42, token: 'tok-2,2' },
    ])
    expect(p.state.cards).toMatchObject([button])
  })

  it('a grab that succeeds offers "去服务"; a countdown at zero opens the grab', async () => {
    vi.useFakeTimers()
    try {
      const { s, p } = await open({ code: 2, error: 4, msg: '2' })
      await vi.advanceTimersByTimeAsync(2000)
      expect(p.state.cards[0]).toMatchObject({ qdbutton: '抢单', isdisabled: false, showcountdown: false })
      s.platform.http.reply('/sf_getthisorder', { code: 0 })
      await p.grab()
      expect([s.platform.ui.toasts.at(-1)?.title, p.state.cards[0].grabbed]).toEqual(['抢单成功', true])
      p.onUnload()
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    { name: 'signed out: "登录后抢单" without a check', store: {} as Record<string, string | number>, checks: 0, cards: 1 },
    { name: 'switched off in the settings: no button', store: { token: 'tok-2,2', userId: 2, grabNext: 'off' }, checks: 0, cards: 0 },
  ])('$name', async ({ store, checks, cards }) => {
    const { s, p } = await open({ code: 0 }, store)
    expect(s.platform.http.requests.filter((r) => r.url.includes('/can_get_order_w'))).toHaveLength(checks)
    expect(p.state.cards).toHaveLength(cards)
  })
})
