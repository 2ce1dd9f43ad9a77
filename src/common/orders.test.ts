import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from './test-services'
import { countdownText, createTicker } from './countdown'
import type { HttpRequest } from '../platform/http'
import { SESSION_ENDED_TEXT } from './session-ended'
import { buttonState, CHECKS_IN_FLIGHT, createCardList, distanceOf, secondsLeft, type Cards, type OrderRecord } from './orders'

const SIGNED_IN = { token: 'tok-2,2', userId: 2 }
const order = (id: number, over: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  content: `订单${id}`,
  price: 1000,
  highquality: 1,
  shuaidan: 0,
  nlat: 31.8,
  nlong: 117.2,
  ...over,
})
const itemOf = (req: unknown) => Number((req as HttpRequest).data?.itemid)

function setup(store: Record<string, string | number> = SIGNED_IN) {
  const s = createTestServices({ store })
  const holder = { list: [] as Cards }
  const cards = createCardList(s, holder, 'list')
  return { s, holder, cards }
}

describe('eligibility outcomes', () => {
  it.each([
    { name: 'grab now', reply: { code: 0 }, state: { qdbutton: '抢单', isdisabled: false, showcountdown: false } },
    { name: 'not allowed', reply: { code: 2, error: 2 }, state: { qdbutton: '抢单', isdisabled: true, showcountdown: false } },
    {
      name: 'wait for the countdown',
      reply: { code: 2, error: 4, msg: '90' },
      state: { qdbutton: '等待抢单', isdisabled: true, showcountdown: true, timeupSecond: 90 },
    },
    { name: 'signed out', reply: 'signed-out' as const, state: { qdbutton: '登录后抢单', isdisabled: false, showcountdown: false } },
    { name: 'code 2 with another error drops the order', reply: { code: 2, error: 3 }, state: null },
    { name: 'another code drops the order', reply: { code: -12, msg: '未认证' }, state: null },
  ])('$name', ({ reply, state }) => {
    const got = buttonState(reply)
    if (state === null) expect(got).toBeNull()
    else expect(got).toMatchObject(state)
  })
})

describe('addoneitem', () => {
  it('signed out: no request, the card gets "登录后抢单"', async () => {
    const { s, holder, cards } = setup({})
    await cards.addoneitem({ ...order(1), getdistance: '1.00公里' })
    expect(s.platform.http.requests).toEqual([])
    expect(holder.list).toMatchObject([{ id: 1, qdbutton: '登录后抢单', isdisabled: false, getdistance: '1.00公里' }])
  })

  it('asks with the worker, order and token; a refusal drops only that order with "获取失败"', async () => {
    const { s, holder, cards } = setup()
    s.platform.http.reply('/can_get_order_w', (req: unknown) => (itemOf(req) === 2 ? { code: -1 } : { code: 0 }))
    await Promise.all([1, 2, 3].map((id) => cards.addoneitem(order(id))))
    expect(s.platform.http.requests[0].data).toEqual({ uid: 2, itemid: 1, token: 'tok-2,2' })
    expect(holder.list.map((c) => c.id)).toEqual([1, 3])
    expect(s.platform.ui.toasts).toEqual([{ title: '获取失败', icon: 'none', duration: 2000 }])
  })

  it('list orders go to the end, pushed orders to the top, replacing their older card', async () => {
    const { s, holder, cards } = setup()
    s.platform.http.reply('/can_get_order_w', (req: unknown) => (itemOf(req) === 3 ? { code: 2, error: 2 } : { code: 0 }))
    await cards.addoneitem(order(1))
    await cards.addoneitem(order(2))
    await cards.addoneitem(order(3), 'fromws')
    await cards.addoneitem({ ...order(1), content: '改过的' }, 'fromws')
    expect(holder.list.map((c) => [c.id, c.content])).toEqual([
      [1, '改过的'],
      [3, '订单3'],
      [2, '订单2'],
    ])
    // A listed order that a push already showed is not doubled.
    await cards.addoneitem(order(3))
    expect(holder.list.map((c) => c.id)).toEqual([1, 3, 2])
  })

  it('drops the reply of a load the owner has replaced', async () => {
    const { s, holder, cards } = setup()
    s.platform.http.reply('/can_get_order_w', { code: 0 })
    let current = true
    const pending = cards.addoneitem(order(1), undefined, () => current)
    current = false
    await pending
    expect(holder.list).toEqual([])
  })

  // A session unused for 30 days ends on the server: every check then answers -100.
  it('a session the server ended: ended here once, one message offering the sign-in, no further check, every order shown as signed out', async () => {
    const { s, holder, cards } = setup()
    s.platform.http.reply('/can_get_order_w', { code: -100, msg: '请先登录' })
    await cards.addEach(
      Array.from({ length: CHECKS_IN_FLIGHT + 3 }, (_, i) => order(i + 1)),
      { lat: '', lng: '' },
    )
    await vi.waitFor(() => expect(s.platform.ui.modals).toHaveLength(1))
    expect([s.platform.http.requests.length, s.platform.ui.toasts, s.yu.getCache('token'), s.yu.getCache('userId')]).toEqual([
      CHECKS_IN_FLIGHT,
      [],
      '',
      '',
    ])
    expect(s.platform.ui.modals).toMatchObject([{ content: SESSION_ENDED_TEXT, confirmText: '去登录' }])
    expect(new Set(holder.list.map((c) => c.qdbutton))).toEqual(new Set(['登录后抢单']))
    expect(holder.list).toHaveLength(CHECKS_IN_FLIGHT + 3)
    await vi.waitFor(() => expect(s.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/public/login' }]))
  })

  it('a check sent with a session since replaced ends nothing', async () => {
    const { s, cards } = setup()
    s.platform.http.reply('/can_get_order_w', () => {
      s.yu.setCache('token', 'tok-new,2')
      return { code: -100 }
    })
    await cards.addoneitem(order(1))
    await import('./session-ended')
    await new Promise((done) => setTimeout(done, 0))
    expect([s.yu.getCache('token'), s.platform.ui.modals]).toEqual(['tok-new,2', []])
  })

  it('a transport failure leaves the order out, unseen: the check is not what the worker asked for', async () => {
    const { s, holder, cards } = setup()
    s.platform.http.fail('/can_get_order_w')
    await cards.addoneitem(order(1))
    expect([holder.list, s.platform.ui.toasts]).toEqual([[], []])
  })
})

describe('a flood of eligibility checks', () => {
  /** Checks that answer only when the test says so; `open` is how many are in flight. */
  function heldChecks(s: ReturnType<typeof setup>['s']) {
    const held: { id: number; answer: () => void }[] = []
    let open = 0
    let most = 0
    let sent = 0
    s.platform.http.request = (req) =>
      new Promise((resolve) => {
        sent++
        open++
        most = Math.max(most, open)
        held.push({ id: itemOf(req), answer: () => (open--, resolve({ statusCode: 200, data: { code: 0 } })) })
      })
    const answerAll = async () => {
      while (held.length) {
        held.shift()!.answer()
        await Promise.resolve()
        await Promise.resolve()
      }
    }
    return { held, answerAll, most: () => most, sent: () => sent }
  }
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it(`keeps at most ${CHECKS_IN_FLIGHT} checks in flight and still shows every card, in list order`, async () => {
    const { s, holder, cards } = setup()
    const checks = heldChecks(s)
    const done = cards.addEach(
      Array.from({ length: 40 }, (_, i) => order(i + 1)),
      { lat: '', lng: '' },
    )
    await settle()
    expect(checks.held.map((h) => h.id)).toEqual([1, 2, 3, 4, 5, 6])
    while (checks.held.length) {
      await checks.answerAll()
      await settle()
    }
    await done
    expect(checks.most()).toBe(CHECKS_IN_FLIGHT)
    expect(holder.list.map((c) => c.id)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
  })

  it('checks a pushed order before the list orders still waiting', async () => {
    const { s, cards } = setup()
    const checks = heldChecks(s)
    void cards.addEach(
      Array.from({ length: 10 }, (_, i) => order(i + 1)),
      { lat: '', lng: '' },
    )
    void cards.addoneitem(order(99), 'fromws')
    await settle()
    checks.held.shift()!.answer()
    await settle()
    expect(checks.held.map((h) => h.id)).toEqual([2, 3, 4, 5, 6, 99])
  })

  it('sends no check for a load the owner abandoned while it waited', async () => {
    const { s, holder, cards } = setup()
    const checks = heldChecks(s)
    let current = true
    void cards.addEach(
      Array.from({ length: 10 }, (_, i) => order(i + 1)),
      { lat: '', lng: '' },
      undefined,
      () => current,
    )
    await settle()
    current = false
    while (checks.held.length) {
      await checks.answerAll()
      await settle()
    }
    // The six already out when the load was abandoned, and none of the four that waited.
    expect(checks.sent()).toBe(CHECKS_IN_FLIGHT)
    expect(holder.list).toEqual([])
  })
})

describe('getthisorder', () => {
  it.each([
    { code: 0, toast: '抢单成功' },
    { code: 2, toast: '抢单失败' },
  ])('reply $code: "$toast" without icon', async ({ code, toast }) => {
    const { s, cards } = setup()
    s.platform.http.reply('/sf_getthisorder', { code, msg: '服务器的话' })
    await cards.getthisorder(7, 0)
    expect(s.platform.http.requests.map((r) => [r.url.split('?')[0].split('sfapi/')[1], r.data])).toEqual([
      ['/sf_getthisorder', { uid: 2, itemid: 7, token: 'tok-2,2' }],
    ])
    expect(s.platform.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect(s.platform.ui.modals).toEqual([])
  })

  it('a hand-off order asks first; cancel sends nothing, confirm grabs', async () => {
    const { s, cards } = setup()
    s.platform.http.reply('/sf_getthisorder', { code: 0 })
    s.platform.ui.answerModal(false)
    await cards.getthisorder(7, 1)
    expect(s.platform.ui.modals).toMatchObject([{ title: '甩单订单', content: '该订单为甩单的订单,确认抢单吗?', showCancel: true }])
    expect(s.platform.http.requests).toEqual([])
    await cards.getthisorder(7, 1)
    expect(s.platform.ui.toasts.map((t) => t.title)).toEqual(['抢单成功'])
  })

  // A double tap: the second grab of the same order would be refused and its "抢单失败" would
  // replace the winner's "抢单成功".
  it.each([
    { name: 'an order', shuaidan: 0, modals: 0 },
    { name: 'a hand-off order, whose confirmation opens once', shuaidan: 1, modals: 1 },
  ])('two taps on $name while its grab is out send one grab; a later tap grabs again', async ({ shuaidan, modals }) => {
    const { s, cards } = setup()
    // The server gives each order to its first grab.
    const taken = new Set<number>()
    s.platform.http.reply('/sf_getthisorder', (req: unknown) => ({ code: taken.has(itemOf(req)) ? 2 : (taken.add(itemOf(req)), 0) }))
    await Promise.all([cards.getthisorder(7, shuaidan), cards.getthisorder(7, shuaidan), cards.getthisorder(8, 0)])
    expect([s.platform.http.requests.map(itemOf).sort(), s.platform.ui.toasts.map((t) => t.title), s.platform.ui.modals.length]).toEqual([
      [7, 8],
      ['抢单成功', '抢单成功'],
      modals,
    ])
    await cards.getthisorder(7, 0)
    expect(s.platform.http.requests.map(itemOf).sort()).toEqual([7, 7, 8])
  })

  it('signed out: pushes the login screen, which then opens the order, and sends nothing', async () => {
    const { s, cards } = setup({})
    await cards.getthisorder(7, 0)
    expect(s.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/public/login?next=%2Fpages%2Findex%2FtaskDetail%3FhelpOrderId%3D7' }])
    expect(s.platform.http.requests).toEqual([])
  })

  it.each([
    { name: 'cancelled', confirm: false, sfstatus: 0, opens: [], toasts: [] },
    { name: 'never certified: the certification form', confirm: true, sfstatus: 0, opens: ['/pages/my/sfinfoadd'], toasts: [] },
    { name: 'refused before: the form to certify again', confirm: true, sfstatus: '3', opens: ['/pages/my/sfinfoedit'], toasts: [] },
    { name: 'under review: told so, nothing opened', confirm: true, sfstatus: 2, opens: [], toasts: ['认证审核中，请耐心等待'] },
  ])('an uncertified grab offers 去认证 in a dialog: $name', async ({ confirm, sfstatus, opens, toasts }) => {
    const { s, cards } = setup()
    s.platform.http.reply('/sf_getthisorder', { code: -12, msg: '未认证' })
    s.platform.http.reply('/get_user_info', { code: 0, data: { sfstatus } })
    s.platform.ui.answerModal(confirm)
    await cards.getthisorder(7, 0)
    expect(s.platform.ui.modals).toMatchObject([{ title: '未认证', content: '未认证,请去个人中心认证', confirmText: '去认证', cancelText: '取消' }])
    expect(s.nav.calls.map((c) => c.url)).toEqual(opens)
    expect(s.platform.ui.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('a card tap opens the order detail', async () => {
    const { s, cards } = setup()
    await cards.clickIteminfo(7)
    expect(s.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/index/taskDetail?helpOrderId=7' }])
  })
})

describe('countdown end', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('"等待抢单" with msg 90 shows 1 min 30 s and becomes an enabled "抢单" at zero, without asking again', async () => {
    const { s, holder, cards } = setup()
    s.platform.http.reply('/can_get_order_w', (req: unknown) =>
      itemOf(req) === 1 ? { code: 2, error: 4, msg: 90 } : { code: 2, error: 4, msg: 600 },
    )
    await cards.addoneitem(order(1))
    await cards.addoneitem(order(2))
    const ticker = createTicker(
      s.clock,
      () => holder.list.some((c) => c.showcountdown),
      (now) => cards.timeup(now),
    )
    ticker.start()
    expect(countdownText(secondsLeft(holder.list[0], s.clock.now()))).toBe('00时01分30秒')
    vi.advanceTimersByTime(89_000)
    expect(holder.list[0]).toMatchObject({ qdbutton: '等待抢单', isdisabled: true, showcountdown: true })
    vi.advanceTimersByTime(1000)
    expect(holder.list.map((c) => [c.id, c.qdbutton, c.isdisabled, c.showcountdown])).toEqual([
      [1, '抢单', false, false],
      [2, '等待抢单', true, true],
    ])
    expect(s.platform.http.requests).toHaveLength(2)
    ticker.stop()
  })

  it('a card whose countdown was stopped (the order was taken) never reopens', async () => {
    const { s, holder, cards } = setup()
    s.platform.http.reply('/can_get_order_w', { code: 2, error: 4, msg: 5 })
    await cards.addoneitem(order(1))
    holder.list = [{ ...holder.list[0], showcountdown: false }]
    cards.timeup(s.clock.now() + 10_000)
    expect(holder.list[0]).toMatchObject({ qdbutton: '等待抢单', isdisabled: true })
  })
})

describe('distance', () => {
  it.each([
    { name: 'from the stored position', lat: 31.8, lng: 117.2, text: '0米' },
    { name: 'no stored position: no distance, not the one from 0,0', lat: '', lng: '', text: '' },
    { name: 'order without a position', lat: 31.8, lng: 117.2, order: { nlat: '', nlong: '' }, text: '' },
  ])('$name', ({ lat, lng, order: over, text }) => {
    const { s } = setup()
    expect(distanceOf(s.yu, order(1, over), lat, lng)).toBe(text)
  })
})
