import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, type TestServices } from '../../common/test-services'
import type { HttpRequest } from '../../platform/http'
import { createErrandsPage, POOL_CARDS_MAX, waitNoteOf } from './index'

const SIGNED_IN = { token: 'tok-2,2', userId: 2, choosecity: '杭州市' }
const orders = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, content: `单${from + i}`, price: 1000, highquality: 1, nlat: 30.25, nlong: 120.16 }))
const feed = (n: number, from = 1) => ({ code: 0, data: { list: orders(n, from) } })
const endpoint = (r: HttpRequest) => r.url.split('sfapi/')[1]?.split('?')[0] ?? r.url
const CATES = {
  code: 0,
  data: [
    { id: 11, nowcatename: '空调' },
    { id: 12, nowcatename: '热水器' },
    { id: 13, nowcatename: '管道' },
  ],
}

describe('order pool tab', () => {
  let s: TestServices

  function build(store: Record<string, string | number> = SIGNED_IN) {
    s = createTestServices({ store })
    s.platform.http.reply('/get_cate', CATES)
    s.platform.http.reply('/sf_get__order_list', feed(3))
    s.platform.http.reply('/can_get_order_w', { code: 0 })
    s.platform.http.reply('/get_connectSocket_url', { code: 0, data: 'ws://market.test/market/pool-socket' })
    s.platform.http.reply('/bind_clientid', { code: 0 })
    return createErrandsPage(s, { random: () => 0 })
  }
  const lists = () => s.platform.http.requests.filter((r) => endpoint(r) === '/sf_get__order_list').map((r) => r.data)
  const ids = (p: ReturnType<typeof build>) => p.state.goodsHomeList.map((c) => c.id)
  const peer = () => s.platform.socket.peers[s.platform.socket.peers.length - 1]

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('load: the categories become tabs, the first is selected and its list asked 10 ms later', async () => {
    const p = build()
    const loading = p.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.state.tabBars.map((t) => t.nowcatename)).toEqual(['空调', '热水器', '管道'])
    expect(lists()).toEqual([])
    await vi.advanceTimersByTimeAsync(10)
    await loading
    expect(lists()).toEqual([{ classifyId: 11, campus: '', page: 1, limit: 3, refresh: '', rid: 0, city: '杭州市', token: 'tok-2,2' }])
    expect([ids(p), p.state.rid, p.state.loadingType]).toEqual([[1, 2, 3], 1, 0])
  })

  it('refused categories keep the one default tab, and the list goes out without a category', async () => {
    const p = build()
    s.platform.http.reply('/get_cate', { code: -1 })
    await p.onLoad()
    await p.onShow()
    expect(p.state.tabBars).toEqual([{ id: '', nowcatename: '订单列表' }])
    expect(lists()[0]).toMatchObject({ classifyId: '' })
  })

  it('rid is the first id of the last first page with orders and goes with every request', async () => {
    const p = build()
    await p.onShow()
    s.platform.http.reply('/sf_get__order_list', feed(3, 20))
    p.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    s.platform.http.reply('/sf_get__order_list', { code: 0, data: { list: [] } })
    await p.tabSelect(12, 1)
    expect(lists().map((q) => [q?.page, q?.rid])).toEqual([
      [1, 0],
      [2, 1],
      [1, 1],
    ])
    expect(p.state.rid).toBe(1)
    expect(p.state.loadingType).toBe(3)
  })

  it.each([
    { index: 0, scrollLeft: -48 },
    { index: 1, scrollLeft: 0 },
    { index: 2, scrollLeft: 48 },
  ])('selecting tab $index sets scrollLeft $scrollLeft and loads page 1 of it', async ({ index, scrollLeft }) => {
    const p = build()
    p.state.page = 4
    await p.tabSelect(CATES.data[index].id, index)
    expect([p.state.tabIndex, p.state.scrollLeft, p.state.page, lists()[0]?.classifyId]).toEqual([index, scrollLeft, 1, CATES.data[index].id])
  })

  it('every show stores the new position but measures from the one stored before; reaching the bottom keeps asking', async () => {
    const p = build({ ...SIGNED_IN, nowlatitude: 30.25, nowlogitude: 120.16 })
    s.platform.location.setPosition({ latitude: 31, longitude: 121 })
    await p.onShow()
    expect(p.state.goodsHomeList.map((c) => c.getdistance)).toEqual(['0米', '0米', '0米'])
    expect([s.yu.getCache('nowlatitude'), s.yu.getCache('nowlogitude')]).toEqual([31, 121])
    s.platform.http.reply('/sf_get__order_list', { code: 0, data: { list: [] } })
    await p.onReachBottom()
    await p.onReachBottom()
    expect(lists().map((q) => q?.page)).toEqual([1, 2, 3])
  })

  it.each([
    { name: 'city', change: { choosecity: '上海市' } },
    { name: 'service area', change: { campus: 9 } },
  ])('a show after a $name change starts the list over at page 1 of it, the old cards gone at once', async ({ change }) => {
    const p = build()
    await p.onShow()
    s.platform.http.reply('/sf_get__order_list', feed(3, 4))
    await p.onReachBottom()
    for (const [key, value] of Object.entries(change)) s.yu.setCache(key as 'campus', value)
    s.platform.http.reply('/sf_get__order_list', feed(2, 50))
    const shown = p.onShow()
    expect(p.state.goodsHomeList).toEqual([])
    await shown
    expect(lists().at(-1)).toMatchObject({ page: 1, rid: 0, ...(change.campus ? { campus: 9 } : { city: '上海市' }) })
    expect([ids(p), p.state.page, p.state.rid]).toEqual([[50, 51], 1, 50])
  })

  it('a show reloads the current page: cards already shown are not doubled', async () => {
    const p = build()
    await p.onShow()
    s.platform.http.reply('/sf_get__order_list', feed(3, 2))
    p.state.page = 2
    await p.onShow()
    expect(ids(p)).toEqual([1, 2, 3, 4])
  })

  it('a lock disables only its own card and stops its countdown, in a card the view sees as new', async () => {
    const p = build()
    s.platform.http.reply('/can_get_order_w', { code: 2, error: 4, msg: '90' })
    await p.onShow()
    const before = [...p.state.goodsHomeList]
    p.onLock(2)
    const after = p.state.goodsHomeList
    expect(after.map((c) => [c.id, c.isdisabled, c.showcountdown])).toEqual([
      [1, true, true],
      [2, true, false],
      [3, true, true],
    ])
    // The list renders from card identity: a card changed in place would not redraw.
    expect(after.map((c, i) => c === before[i])).toEqual([true, false, true])
  })

  it('a refused page keeps the cards and sets loadingType 2', async () => {
    const p = build()
    await p.onShow()
    s.platform.http.reply('/sf_get__order_list', { code: -1 })
    await p.onReachBottom()
    expect([ids(p), p.state.loadingType]).toEqual([[1, 2, 3], 2])
  })

  it('pull-down refresh keeps the category, asks page 1 at once and again after the categories, and stops the animation', async () => {
    const p = build()
    await p.tabSelect(12, 1)
    p.state.page = 3
    await p.onPullDownRefresh()
    expect(
      lists()
        .slice(1)
        .map((q) => [q?.classifyId, q?.page, q?.refresh]),
    ).toEqual([
      [12, 1, 'refresh'],
      [12, 1, 'refresh'],
    ])
    expect(s.nav.refreshStops).toBe(2)
  })

  describe('live pushes', () => {
    async function open(store?: Record<string, string | number>) {
      const p = build(store)
      const loading = p.onLoad()
      await vi.advanceTimersByTimeAsync(10)
      await loading
      peer().push({ type: 'isconnect', msg: 'pool-1' })
      await vi.advanceTimersByTimeAsync(0)
      return p
    }

    it('binds the announced client id to the page and city', async () => {
      await open()
      const bind = s.platform.http.requests.find((r) => endpoint(r) === '/bind_clientid')
      expect(bind?.data).toEqual({ clientid: 'pool-1', page: 'dingdanchi', city: '杭州市' })
    })

    it('two pushed orders go to the top with their own states; a card of the same order is replaced, not doubled', async () => {
      const p = await open()
      s.platform.http.reply('/can_get_order_w', (req: unknown) =>
        (req as HttpRequest).data?.itemid === 9 ? { code: 2, error: 4, msg: '60' } : { code: 0 },
      )
      peer().push({
        type: 'useraddordertui',
        msg: {
          list: [
            { id: 9, content: '新单' },
            { id: 2, content: '改过的' },
          ],
        },
      })
      await vi.advanceTimersByTimeAsync(0)
      expect(p.state.goodsHomeList.map((c) => [c.id, c.content, c.qdbutton])).toEqual([
        [2, '改过的', '抢单'],
        [9, '新单', '等待抢单'],
        [1, '单1', '抢单'],
        [3, '单3', '抢单'],
      ])
    })

    it('past the bound the bottom cards go, new marks with them, and the next page asked is the one that brought the first of them', async () => {
      const p = await open()
      for (const from of [4, 7]) {
        s.platform.http.reply('/sf_get__order_list', feed(3, from))
        await p.onReachBottom()
      }
      expect([ids(p), p.state.page, p.state.loadingType]).toEqual([[1, 2, 3, 4, 5, 6, 7, 8, 9], 3, 0])
      s.platform.http.reply('/sf_get__order_list', { code: 0, data: { list: [] } })
      await p.onReachBottom()
      expect(p.state.loadingType).toBe(3)

      // Enough pushes to put the four bottom cards (6 of page 2, 7–9 of page 3) past the bound.
      const pushed = orders(POOL_CARDS_MAX - 5, 1000)
      peer().push({ type: 'useraddordertui', msg: { list: pushed } })
      await vi.advanceTimersByTimeAsync(0)
      expect(p.state.goodsHomeList).toHaveLength(POOL_CARDS_MAX)
      expect(ids(p).slice(-3)).toEqual([3, 4, 5])
      expect(p.state.newIds.size).toBe(pushed.length)
      expect([p.state.page, p.state.loadingType]).toEqual([1, 0])

      s.platform.http.reply('/sf_get__order_list', feed(3, 4))
      await p.onReachBottom()
      expect(lists().at(-1)).toMatchObject({ page: 2 })
      expect(ids(p).slice(-4)).toEqual([3, 4, 5, 6])

      // The oldest pushed cards go too once newer pushes fill the bound; their new marks go with them.
      peer().push({ type: 'useraddordertui', msg: { list: orders(POOL_CARDS_MAX, 5000) } })
      await vi.advanceTimersByTimeAsync(0)
      expect(ids(p)).toEqual(
        orders(POOL_CARDS_MAX, 5000)
          .map((o) => o.id)
          .reverse(),
      )
      expect([...p.state.newIds].every((id) => ids(p).includes(id))).toBe(true)
      expect([p.state.page, p.state.loadingType]).toEqual([1, 0])
    })

    // Pages after the first stay behind `rid`: neither the first page's orders nor pushed ones
    // are on any later page, so asking pages again never brings them back.
    it('cards cut past the bound come back when scrolled to: the first page and pushed ones read again, later pages asked again', async () => {
      const p = await open()
      s.platform.http.reply('/sf_get__order_list', feed(1, 4))
      await p.onReachBottom()
      peer().push({ type: 'useraddordertui', msg: { list: orders(POOL_CARDS_MAX, 1000) } })
      await vi.advanceTimersByTimeAsync(0)
      expect([p.state.goodsHomeList.length, ids(p).filter((id) => id < 1000)]).toEqual([POOL_CARDS_MAX, []])

      const one = (req: unknown) => ({ code: 0, data: { list: orders(1, Number((req as HttpRequest).data?.id)) } })
      s.platform.http.reply('/get_order_one', one)
      await p.onReachBottom()
      expect(ids(p).slice(-3)).toEqual([1, 2, 3])
      await p.onReachBottom()
      expect([ids(p).slice(-4), lists().map((q) => q?.page)]).toEqual([
        [1, 2, 3, 4],
        [1, 2, 2],
      ])

      // A second bound's worth of pushes cuts the first pushes as well: the newest of them come back first.
      peer().push({ type: 'useraddordertui', msg: { list: orders(POOL_CARDS_MAX, 5000) } })
      await vi.advanceTimersByTimeAsync(0)
      await p.onReachBottom()
      expect(ids(p).slice(-4)).toEqual([5000, 1149, 1148, 1147])
    })

    it("a lock disables that order's button and keeps its text; an order not in the list changes nothing", async () => {
      const p = await open()
      const before = JSON.stringify(p.state.goodsHomeList)
      peer().push({ type: 'buttondisab', itemid: 99 })
      expect(JSON.stringify(p.state.goodsHomeList)).toBe(before)
      peer().push({ type: 'buttondisab', itemid: 2 })
      expect(p.state.goodsHomeList.map((c) => [c.id, c.qdbutton, c.isdisabled])).toEqual([
        [1, '抢单', false],
        [2, '抢单', true],
        [3, '抢单', false],
      ])
    })

    it('bad JSON and unknown types are ignored; a refused bind says "绑定失败，请重试" and pushes still arrive', async () => {
      const p = build()
      s.platform.http.reply('/bind_clientid', { code: -1 })
      const loading = p.onLoad()
      await vi.advanceTimersByTimeAsync(10)
      await loading
      peer().push('{oops')
      peer().push({ type: 'whatever', msg: {} })
      peer().push({ type: 'isconnect', msg: 'pool-1' })
      await vi.advanceTimersByTimeAsync(0)
      expect(s.platform.ui.toasts.map((t) => t.title)).toEqual(['绑定失败，请重试'])
      peer().push({ type: 'useraddordertui', msg: { list: [{ id: 50 }] } })
      await vi.advanceTimersByTimeAsync(0)
      expect(ids(p)[0]).toBe(50)
    })

    it('after a drop it reconnects and binds again; a changed city is bound at the next show', async () => {
      const p = await open()
      peer().drop()
      await vi.advanceTimersByTimeAsync(1000)
      expect(s.platform.socket.peers).toHaveLength(2)
      peer().push({ type: 'isconnect', msg: 'pool-2' })
      await vi.advanceTimersByTimeAsync(0)
      s.yu.setCache('choosecity', '合肥市')
      await p.onShow()
      const binds = s.platform.http.requests.filter((r) => endpoint(r) === '/bind_clientid').map((r) => [r.data?.clientid, r.data?.city])
      expect(binds).toEqual([
        ['pool-1', '杭州市'],
        ['pool-2', '杭州市'],
        ['pool-2', '合肥市'],
      ])
    })

    it('once a new connection is bound after a drop, the first page is asked again and shows what came meanwhile', async () => {
      const p = await open()
      p.state.page = 2
      peer().drop()
      s.platform.http.reply('/sf_get__order_list', feed(3, 40))
      await vi.advanceTimersByTimeAsync(1000)
      const since = s.platform.http.requests.length
      peer().push({ type: 'isconnect', msg: 'pool-2' })
      await vi.advanceTimersByTimeAsync(0)
      expect(s.platform.http.requests.slice(since).map((r) => [endpoint(r), r.data?.page])).toEqual([
        ['/bind_clientid', 'dingdanchi'],
        ['/sf_get__order_list', 1],
        ['/can_get_order_w', undefined],
        ['/can_get_order_w', undefined],
        ['/can_get_order_w', undefined],
      ])
      expect([p.state.page, ids(p)]).toEqual([1, [40, 41, 42]])
    })

    it('a server that is down is retried and reloaded without a toast, on whatever tab the worker is', async () => {
      const p = await open()
      s.platform.http.fail('/get_connectSocket_url', 'network', { once: true })
      s.platform.http.fail('/get_connectSocket_url', 'network', { once: true })
      s.platform.http.fail('/sf_get__order_list')
      peer().drop()
      await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000)
      peer().push({ type: 'isconnect', msg: 'pool-2' })
      await vi.advanceTimersByTimeAsync(0)
      expect(s.platform.socket.peers).toHaveLength(2)
      expect([s.platform.ui.toasts, p.state.loadingType, ids(p)]).toEqual([[], 2, [1, 2, 3]])
    })

    it('closing the screen closes the socket for good', async () => {
      const p = await open()
      p.onUnload()
      await vi.advanceTimersByTimeAsync(60_000)
      expect(s.platform.socket.peers.map((x) => x.closed)).toEqual([true])
    })
  })
})

describe('the pool sorted and filtered by the worker', () => {
  const HERE = { nowlatitude: 30.25, nowlogitude: 120.16 }
  // Distances from HERE: 1 at 0 m, 3 at about 1.1 km, 2 at about 11 km; 9 (pushed) at about 560 m.
  const LISTED = [
    { id: 1, cate_name: '空调安装', price: 5000, highquality: 1, nlat: 30.25, nlong: 120.16 },
    { id: 2, cate_name: '热水器', price: 20000, highquality: 1, nlat: 30.35, nlong: 120.16 },
    { id: 3, cate_name: '热水器', price: 0, highquality: 1, nlat: 30.26, nlong: 120.16 },
  ]
  const PUSHED = {
    mine: { id: 9, cate_name: '热水器', price: 10000, highquality: 1, nlat: 30.255, nlong: 120.16 },
    other: { id: 8, cate_name: '空调安装', price: 90000, highquality: 1, nlat: 30.25, nlong: 120.16 },
  }
  // The worker holds a water-heater skill only: a category counts once one of its products is held.
  const SKILLS = {
    code: 0,
    data: [
      {
        cate_name: '热水器',
        products: [
          { id: 21, name: '热水器安装' },
          { id: 22, name: '热水器维修' },
        ],
        haveitems: '22',
      },
      { cate_name: '空调安装', products: [{ id: 11, name: '挂机' }], haveitems: '' },
      { cate_name: '净水器', products: [{ id: 31, name: '滤芯' }], haveitems: [99] },
    ],
  }
  let s: TestServices

  async function open(store: Record<string, string | number>, skills: object | 'fail' = SKILLS) {
    s = createTestServices({ store: { ...HERE, speakOrders: 'on', ...store } })
    s.platform.http.reply('/get_cate', CATES)
    s.platform.http.reply('/sf_get__order_list', { code: 0, data: { list: LISTED } })
    s.platform.http.reply('/can_get_order_w', { code: 0 })
    s.platform.http.reply('/get_connectSocket_url', { code: 0, data: 'ws://market.test/market/pool-socket' })
    s.platform.http.reply('/bind_clientid', { code: 0 })
    s.platform.http.reply('/get_user_vipstatus', { code: -1 })
    if (skills === 'fail') s.platform.http.fail('/getusercate_edit', 'network')
    else s.platform.http.reply('/getusercate_edit', skills)
    const p = createErrandsPage(s, { random: () => 0 })
    const loading = p.onLoad()
    await vi.advanceTimersByTimeAsync(10)
    await loading
    await p.onShow()
    return p
  }
  const push = async (order: object) => {
    s.platform.socket.peers[0].push({ type: 'useraddordertui', msg: { list: [order] } })
    await vi.advanceTimersByTimeAsync(0)
  }
  const shownIds = (p: ReturnType<typeof createErrandsPage>) => p.shown().map((c) => c.id)
  const skillReads = () => s.platform.http.requests.filter((r) => endpoint(r) === '/getusercate_edit').length

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    { sort: 'newest', want: [9, 1, 2, 3] },
    { sort: 'nearest', want: [1, 9, 3, 2] },
    { sort: 'price', want: [2, 9, 1, 3] },
  ] as const)('sorted $sort, a pushed order takes its place in it: $want', async ({ sort, want }) => {
    const p = await open({ ...SIGNED_IN, poolSort: sort })
    await push(PUSHED.mine)
    expect(shownIds(p)).toEqual(want)
  })

  it.each([
    { name: 'off', store: { ...SIGNED_IN }, push: PUSHED.mine, want: [9, 1, 2, 3], spoken: 1, failed: false },
    {
      name: 'on: a pushed order of a held skill shows and is read',
      store: { ...SIGNED_IN, poolMine: 'on' },
      push: PUSHED.mine,
      want: [9, 2, 3],
      spoken: 1,
      failed: false,
    },
    {
      name: 'on: one outside the skills neither shows nor rings',
      store: { ...SIGNED_IN, poolMine: 'on' },
      push: PUSHED.other,
      want: [2, 3],
      spoken: 0,
      failed: false,
    },
    {
      name: 'on, the skills unread: every order shows, and the failure is said',
      store: { ...SIGNED_IN, poolMine: 'on' },
      skills: 'fail' as const,
      push: PUSHED.other,
      want: [8, 1, 2, 3],
      spoken: 1,
      failed: true,
    },
    {
      name: 'on, signed out: not applied, nothing read',
      store: { poolMine: 'on' },
      push: PUSHED.other,
      want: [8, 1, 2, 3],
      spoken: 1,
      failed: false,
    },
  ] as { name: string; store: Record<string, string | number>; skills?: 'fail'; push: object; want: number[]; spoken: number; failed: boolean }[])(
    'the skill filter $name',
    async ({ store, skills, push: order, want, spoken, failed }) => {
      const p = await open(store, skills)
      await push(order)
      expect([shownIds(p), s.platform.speech.spoken.length, p.state.mineFailed]).toEqual([want, spoken, failed])
      expect(s.platform.alert.calls.length > 0).toBe(spoken > 0)
      if (!('token' in store)) expect([skillReads(), p.state.signedIn]).toEqual([0, false])
      // The filter hides cards, it does not drop them.
      expect(p.state.goodsHomeList).toHaveLength(4)
    },
  )

  it('sort and filter are kept on the phone; the skills are read once per worker; a card changed in the view goes back into the full list', async () => {
    const p = await open({ ...SIGNED_IN })
    p.setSort('price')
    await p.setMine(true)
    expect([s.yu.getCache('poolSort'), s.yu.getCache('poolMine'), shownIds(p)]).toEqual(['price', 'on', [2, 3]])
    await p.onShow()
    expect(skillReads()).toBe(1)

    // The list component hands back the view with a card changed (a grab, a countdown's end).
    p.putBack(p.shown().map((c) => (c.id === 3 ? { ...c, qdbutton: '已抢到', isdisabled: true } : c)))
    expect(p.state.goodsHomeList.map((c) => [c.id, c.qdbutton])).toEqual([
      [1, '抢单'],
      [2, '抢单'],
      [3, '已抢到'],
    ])

    const again = createErrandsPage(s, { random: () => 0 })
    expect([again.state.sort, again.state.mine]).toEqual(['price', true])
    await p.setMine(false)
    expect(shownIds(p)).toEqual([2, 1, 3])
  })
})

describe('why a non-member waits', () => {
  it.each([
    { name: 'a non-member', m: { vip: '', num: 0, order_get_time: [{ cantime: 300 }, { cantime: 60 }] }, want: '会员可提前 4 分钟抢单' },
    { name: 'a member', m: { vip: '2025-01-01', num: 0, order_get_time: [{ cantime: 300 }, { cantime: 60 }] }, want: '' },
    { name: 'a worker with priority grabs', m: { vip: 0, num: 3, order_get_time: [{ cantime: 300 }, { cantime: 60 }] }, want: '' },
    { name: 'no difference', m: { vip: false, num: 0, order_get_time: [{ cantime: 60 }, { cantime: 60 }] }, want: '' },
    { name: 'no delays sent', m: { vip: '' }, want: '' },
  ])('$name: "$want"', ({ m, want }) => expect(waitNoteOf(m)).toBe(want))
})
