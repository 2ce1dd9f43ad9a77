import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ordersNeedingWorker } from '../common/attention-count'
import { createTestServices } from '../common/test-services'
import type { StackChange } from '../platform/nav/stack'
import { ATTENTION_MIN_GAP_MS, startAttention } from './attention'

type Flags = { shouhou?: number; tousustatus?: number; cancelstatusint?: number }
const item = (id: number, flags: Flags = {}) => ({ id, step: 0, orderinfo: { id: id + 100, ...flags } })

function setup(opts: { signedIn?: boolean; inService?: unknown; done?: unknown; top?: string } = {}) {
  const s = createTestServices({ store: opts.signedIn === false ? {} : { token: 'tok', userId: '2' } })
  const replies: Record<0 | 1, unknown> = { 0: opts.inService ?? { code: 0, data: { list: [] } }, 1: opts.done ?? { code: 0, data: { list: [] } } }
  s.platform.http.reply('/get_my_order_list', (req: unknown) => replies[(req as { data: { status: 0 | 1 } }).data.status])
  const listeners: ((c: StackChange) => void)[] = []
  const shown: string[] = []
  let top = { path: opts.top ?? 'pages/index/index', tab: true }
  const stack = {
    subscribe: (l: (c: StackChange) => void) => {
      listeners.push(l)
      return () => {}
    },
    top: () => top as never,
    appHidden: () => void shown.push('hide'),
    appShown: () => void shown.push('show'),
  }
  startAttention(s, stack)
  const navigate = (to: { path: string; tab: boolean }) => {
    top = to
    for (const l of listeners) l({ kind: 'switchTab' })
  }
  const listReads = () => s.platform.http.requests.filter((r) => r.url.includes('/get_my_order_list')).length
  return { s, navigate, shown, listReads, replies }
}

const settle = () => vi.advanceTimersByTimeAsync(0)

describe('the orders tab’s count of orders waiting for the worker', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    ordersNeedingWorker.value = 0
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    { name: 'nothing open', inService: [item(1), item(2)], done: [item(3)], want: 0 },
    {
      name: 'a refund, a complaint and an after-sales case, one order with two counted once',
      inService: [item(1, { cancelstatusint: 1 }), item(2)],
      done: [item(3, { tousustatus: 1, shouhou: 1 }), item(4, { shouhou: 1 }), item(5, { tousustatus: 0, shouhou: 0 })],
      want: 3,
    },
    { name: 'flags sent as text', inService: [], done: [{ id: 6, orderinfo: { shouhou: '1' } }], want: 1 },
    { name: 'a reply without a list counts as an empty page', inService: null, done: [item(7, { shouhou: 1 })], want: 1 },
  ])('$name: $want', async ({ inService, done, want }) => {
    const list = (l: unknown) => ({ code: 0, data: l === null ? {} : { list: l } })
    setup({ inService: list(inService), done: list(done) })
    await settle()
    expect(ordersNeedingWorker.value).toBe(want)
  })

  it('reads both sub-tabs, 50 of the newest each', async () => {
    const { s } = setup()
    await settle()
    expect(s.platform.http.requests.map((r) => r.data)).toEqual([
      { userId: '2', status: 0, page: 1, limit: 50 },
      { userId: '2', status: 1, page: 1, limit: 50 },
    ])
  })

  it('keeps the count it had when a read fails, refused or unanswered: a failure is never "nothing waits"', async () => {
    const { s, navigate, replies } = setup({ done: { code: 0, data: { list: [item(1, { shouhou: 1 })] } } })
    await settle()
    expect(ordersNeedingWorker.value).toBe(1)
    replies[0] = { code: -1, msg: '系统繁忙' }
    await vi.advanceTimersByTimeAsync(ATTENTION_MIN_GAP_MS)
    navigate({ path: 'pages/order/index', tab: true })
    await settle()
    expect(ordersNeedingWorker.value).toBe(1)
    replies[0] = { code: 0, data: { list: [] } }
    s.platform.http.fail('/get_my_order_list', 'network', { once: true })
    await vi.advanceTimersByTimeAsync(ATTENTION_MIN_GAP_MS)
    navigate({ path: 'pages/my/index', tab: true })
    await settle()
    expect(ordersNeedingWorker.value).toBe(1)
  })

  it('reads again when a tab comes up: a burst reads once at its end, and a pushed screen reads nothing', async () => {
    const { navigate, listReads } = setup()
    await settle()
    expect(listReads()).toBe(2)
    await vi.advanceTimersByTimeAsync(ATTENTION_MIN_GAP_MS)
    navigate({ path: 'pages/my/index', tab: true })
    expect(listReads()).toBe(4)
    navigate({ path: 'pages/order/index', tab: true })
    navigate({ path: 'pages/index/index', tab: true })
    expect(listReads()).toBe(4)
    await vi.advanceTimersByTimeAsync(ATTENTION_MIN_GAP_MS)
    expect(listReads()).toBe(6)
    await vi.advanceTimersByTimeAsync(ATTENTION_MIN_GAP_MS)
    navigate({ path: 'pages/index/mytaskDetail', tab: false })
    await vi.advanceTimersByTimeAsync(ATTENTION_MIN_GAP_MS)
    expect(listReads()).toBe(6)
  })

  it('is 0 and reads nothing signed out', async () => {
    ordersNeedingWorker.value = 4
    const { listReads } = setup({ signedIn: false })
    await settle()
    expect([ordersNeedingWorker.value, listReads()]).toEqual([0, 0])
  })

  it.each([
    { top: 'pages/my/index', reread: ['hide', 'show'] },
    { top: 'pages/order/index', reread: ['hide', 'show'] },
    { top: 'pages/index/index', reread: [] },
    { top: 'pages/index/mytaskDetail', reread: [] },
  ])('a notification reads the count at once, and $top reads its flags again: $reread', async ({ top, reread }) => {
    const { s, shown, listReads } = setup({ top })
    await settle()
    s.platform.push.notice({ urltps: 'a', url: '/pages/my/index' })
    await settle()
    expect(listReads()).toBe(4)
    expect(shown).toEqual(reread)
  })

  it('sets the booked visits’ reminders from the orders in service as read, and a tap on one opens its order', async () => {
    vi.setSystemTime(Date.UTC(2024, 5, 2, 0, 0))
    const booked = { id: 1101, step: 0, pinfo: { name: '空调安装' }, orderinfo: { fwstarttime: '2024-06-02 10:00', upimgstep: 3 } }
    const { s } = setup({ inService: { code: 0, data: { list: [booked] } } })
    await settle()
    await vi.dynamicImportSettled()
    expect(s.platform.reminders.scheduled.map((r) => r.id)).toEqual([2202, 2203])
    s.platform.reminders.tap(2202)
    expect(s.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/index/mytaskDetail?helpOrderId=1101' }])
  })
})
