/*
 * Runs the errands page against test services to check what a pushed order and a lost socket do to
 * its state. `openPool` must come first in each test: it sets the shared `s`, scripts the server's
 * replies, loads the page and binds the connection. The other helpers then read `s` to push orders
 * through the newest socket peer and to count the alerts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, type TestServices } from '../../common/test-services'
import type { HttpRequest } from '../../platform/http'
import { createErrandsPage } from './index'

// The pool's new-order marks, its alert and its socket state; the pool's own rules are in index.test.ts.
const SIGNED_IN = { token: 'tok-2,2', userId: 2, choosecity: '杭州市' }
const feed = { code: 0, data: { list: [1, 2, 3].map((id) => ({ id, content: `单${id}`, nlat: 30.25, nlong: 120.16 })) } }

let s: TestServices

/** An open pool, bound, showing orders 1 to 3 (the check refuses order 66). */
async function openPool(store: Record<string, string | number> = SIGNED_IN) {
  s = createTestServices({ store })
  s.platform.http.reply('/get_cate', { code: 0, data: [{ id: 11, nowcatename: '空调' }] })
  s.platform.http.reply('/sf_get__order_list', feed)
  s.platform.http.reply('/can_get_order_w', (req: unknown) => ((req as HttpRequest).data?.itemid === 66 ? { code: 9 } : { code: 0 }))
  s.platform.http.reply('/get_connectSocket_url', { code: 0, data: 'ws://market.test/market/pool-socket' })
  s.platform.http.reply('/bind_clientid', { code: 0 })
  const p = createErrandsPage(s, { random: () => 0 })
  // Awaited only after the clock has moved: on fake timers, a load that waits for a timer would
  // otherwise never finish.
  const loading = p.onLoad()
  await vi.advanceTimersByTimeAsync(10)
  await loading
  peer().push({ type: 'isconnect', msg: 'pool-1' })
  await vi.advanceTimersByTimeAsync(0)
  return p
}
/**
 * Looked up on each call, so that after a reconnect the tests speak to the new connection and not
 * to the dropped one.
 */
const peer = () => s.platform.socket.peers[s.platform.socket.peers.length - 1]
const push = async (...ids: number[]) => {
  peer().push({ type: 'useraddordertui', msg: { list: ids.map((id) => ({ id, content: `推送${id}` })) } })
  await vi.advanceTimersByTimeAsync(0)
}
/**
 * Copied before sorting, so the page's own marks are untouched. The compare function matters: by
 * default 10 would sort before 9.
 */
const marked = (p: Awaited<ReturnType<typeof openPool>>) => [...p.state.newIds].sort((a, b) => a - b)
const sounds = () => s.platform.alert.calls.filter((c) => c.kind === 'sound').length

beforeEach(() => void vi.useFakeTimers({ now: new Date(2026, 5, 10, 12, 0) }))
afterEach(() => void vi.useRealTimers())

describe('new pushed orders', () => {
  // `sounds` is renamed to `rung` when a case is unpacked, because the test also calls the helper
  // of that name.
  it.each([
    { name: 'one new order is marked and rings once', pushed: [9], marked: [9], sounds: 1 },
    { name: 'two in one push are marked and ring once', pushed: [9, 10], marked: [9, 10], sounds: 1 },
    { name: 'an order already shown is replaced, neither marked nor rung', pushed: [2], marked: [], sounds: 0 },
    { name: 'an order the check drops is not shown, so neither', pushed: [66], marked: [], sounds: 0 },
  ])('$name', async ({ pushed, marked: want, sounds: rung }) => {
    const p = await openPool()
    await push(...pushed)
    expect(marked(p)).toEqual(want)
    expect(sounds()).toBe(rung)
    expect(s.platform.alert.calls.filter((c) => c.kind === 'vibrate')).toHaveLength(rung)
  })

  it('with the alert turned off the card is still marked, in silence', async () => {
    const p = await openPool({ ...SIGNED_IN, orderAlert: 'off' })
    await push(9)
    // An empty call list rules out the vibration as well as the sound.
    expect([marked(p), s.platform.alert.calls]).toEqual([[9], []])
  })

  it('a seen card loses its mark; leaving the pool clears them all; a push while away keeps its own', async () => {
    const p = await openPool()
    await push(9, 10)
    p.seen(9)
    // Reporting the same card again must change nothing, neither restore its mark nor touch that
    // of order 10.
    p.seen(9)
    expect(marked(p)).toEqual([10])
    p.onHide()
    expect(marked(p)).toEqual([])
    vi.advanceTimersByTime(5000)
    await push(11)
    expect(marked(p)).toEqual([11])
    // One ring for the push of 9 and 10 together, and one for 11, which arrived while the pool was
    // hidden.
    expect(sounds()).toBe(2)
  })

  it('a mark outlives the reload of the first page, as long as the card is unseen', async () => {
    const p = await openPool()
    await push(9)
    // Order 9 now comes from the server's list too, so the reload replaces the pushed card and the
    // mark has to hold by id.
    s.platform.http.reply('/sf_get__order_list', { code: 0, data: { list: [{ id: 9, content: '推送9' }, ...feed.data.list] } })
    await p.onShow()
    expect(p.state.goodsHomeList[0].id).toBe(9)
    expect(marked(p)).toEqual([9])
  })
})

describe('socket state', () => {
  it('a drop shows the pool as down until a new connection is bound', async () => {
    const p = await openPool()
    expect(p.state.socketDown).toBe(false)
    peer().drop()
    expect(p.state.socketDown).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    // Time for a reconnect has passed, but a connection alone is not enough: the pool counts as up
    // only once the bind has succeeded.
    expect(p.state.socketDown).toBe(true)
    peer().push({ type: 'isconnect', msg: 'pool-2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(p.state.socketDown).toBe(false)
  })

  it('a connection whose bind fails is down too, and back once a bind succeeds', async () => {
    const p = await openPool()
    s.platform.http.reply('/bind_clientid', { code: -1 })
    peer().drop()
    await vi.advanceTimersByTimeAsync(1000)
    peer().push({ type: 'isconnect', msg: 'pool-2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(p.state.socketDown).toBe(true)
    s.platform.http.reply('/bind_clientid', { code: 0 })
    // No second `isconnect` is pushed here, so the page itself must repeat the failed bind within
    // this second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.state.socketDown).toBe(false)
  })

  it('closing the pool is not a drop', async () => {
    const p = await openPool()
    // Leaving closes the socket on purpose, which must not be shown as a lost connection.
    p.onUnload()
    expect(p.state.socketDown).toBe(false)
  })
})
