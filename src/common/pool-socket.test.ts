/*
 * Drives the pool socket through fake platform services and fake timers, after checking message
 * parsing and the backoff on their own. Each socket test calls `start`, which builds fresh
 * services, registers default replies and starts a socket; the test then pushes messages to the
 * entries of `peers()` or drops them. Results are read from the recorded HTTP requests and from
 * `orders`, `locks`, `refused` and `events`, which the callbacks fill. Time moves only when a test
 * advances it, so a flush has to follow the start before a peer exists, and another has to follow
 * `isconnect` before its bind has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, type TestServices } from './test-services'
import type { OrderRecord } from './orders'
import { createBackoff } from '../platform/backoff'
import type { HttpRequest } from '../platform/http'
import { createPoolSocket, parsePoolMessage } from './pool-socket'

describe('socket messages', () => {
  it.each([
    { name: 'connect announcement', text: '{"type":"isconnect","msg":"pool-1"}', m: { type: 'isconnect', clientid: 'pool-1' } },
    {
      name: 'new orders',
      text: '{"type":"useraddordertui","msg":{"list":[{"id":5},{"id":6}]}}',
      m: { type: 'useraddordertui', orders: [{ id: 5 }, { id: 6 }] },
    },
    {
      name: 'new orders as JSON text in msg',
      text: JSON.stringify({ type: 'useraddordertui', msg: '{"list":[{"id":5}]}' }),
      m: { type: 'useraddordertui', orders: [{ id: 5 }] },
    },
    { name: 'lock', text: '{"type":"buttondisab","itemid":"9"}', m: { type: 'buttondisab', itemid: 9 } },
    { name: 'not JSON', text: 'hello{', m: null },
    { name: 'JSON but no object', text: '42', m: null },
    { name: 'unknown type', text: '{"type":"heartbeat"}', m: null },
    { name: 'no type', text: '{"msg":"x"}', m: null },
    { name: 'orders without a list', text: '{"type":"useraddordertui","msg":{}}', m: null },
    { name: 'lock without an order', text: '{"type":"buttondisab"}', m: null },
  ])('$name', ({ text, m }) => {
    expect(parsePoolMessage(text)).toEqual(m)
  })
})

describe('backoff', () => {
  // The jitter only shortens: random 0 keeps the full delay, random 1 takes off 30 percent, so
  // 1000 becomes 700 and 2000 becomes 1400. Doubling 16000 would give 32000, which the cap holds
  // at 30000.
  it('doubles from 1 s to the 30 s cap, shortened by the jitter, and starts over after a reset', () => {
    const longest = createBackoff({ base: 1000, cap: 30000, jitter: 0.3, random: () => 0 })
    expect(Array.from({ length: 7 }, () => longest.next())).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    longest.reset()
    expect(longest.next()).toBe(1000)
    const shortest = createBackoff({ base: 1000, cap: 30000, jitter: 0.3, random: () => 1 })
    expect([shortest.next(), shortest.next()]).toEqual([700, 1400])
  })
})

describe('pool socket', () => {
  let s: TestServices
  // The callbacks push into these same arrays, so `start` empties them instead of replacing them.
  const orders: OrderRecord[][] = []
  const locks: number[] = []
  let refused = 0
  // What happened, in order: each bind request and each report of a closed gap.
  const events: string[] = []

  function start(store: Record<string, string | number> = { choosecity: '杭州市' }, script?: () => void) {
    s = createTestServices({ store })
    orders.length = 0
    locks.length = 0
    refused = 0
    events.length = 0
    s.platform.http.reply('/get_connectSocket_url', { code: 0, data: 'ws://market.test/market/pool-socket' })
    // The reply is a function so that each bind lands in `events` as it is answered, which lets a
    // test check its order against `reconnected`. A test that sets its own bind reply is not
    // recorded here for that reply.
    s.platform.http.reply('/bind_clientid', (req: unknown) => (events.push(`bind ${(req as HttpRequest).data?.clientid}`), { code: 0 }))
    // Runs after the default replies and before the socket starts, so a script can override what
    // the very first attempt meets. `s` is already set by then.
    script?.()
    const sock = createPoolSocket({
      yu: s.yu,
      socket: s.platform.socket,
      clock: s.clock,
      timeoutMs: 60000,
      city: () => String(s.yu.getCache('choosecity')),
      onOrders: (list) => void orders.push(list),
      onLock: (id) => void locks.push(id),
      onBindRefused: () => void refused++,
      onReconnected: () => void events.push('reconnected'),
      // Random 0 keeps each delay at its full length, so the tests can wait exactly 1000, 2000 or
      // 4000 ms.
      random: () => 0,
    })
    sock.start()
    return sock
  }
  const binds = () => s.platform.http.requests.filter((r) => r.url.includes('/bind_clientid')).map((r) => r.data)
  const peers = () => s.platform.socket.peers
  // Advancing by 0 ms lets pending promise steps finish without bringing a later retry any closer.
  const flush = () => vi.advanceTimersByTimeAsync(0)

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('connects to the address the server gives and binds the announced client id to the city', async () => {
    start()
    await flush()
    expect(peers().map((p) => p.url)).toEqual(['ws://market.test/market/pool-socket'])
    peers()[0].push({ type: 'isconnect', msg: 'pool-1' })
    await flush()
    expect(binds()).toEqual([{ clientid: 'pool-1', page: 'dingdanchi', city: '杭州市' }])
    // The bind travels as an HTTP request, so nothing is written to the socket itself.
    expect(peers()[0].sent).toEqual([])
  })

  it('hands on orders and locks, ignores the rest, and reports a refused bind', async () => {
    start()
    await flush()
    // Has to come after `start`, which registers the accepting reply, and before `isconnect`,
    // which sends the bind.
    s.platform.http.reply('/bind_clientid', { code: -1 })
    const peer = peers()[0]
    peer.push({ type: 'isconnect', msg: 'pool-1' })
    peer.push({ type: 'useraddordertui', msg: { list: [{ id: 1 }, { id: 2 }] } })
    peer.push('not json')
    peer.push({ type: 'other', msg: 1 })
    peer.push({ type: 'buttondisab', itemid: 1 })
    await flush()
    // One refusal is counted because the flush moves no time: the next bind try is due only after
    // 1000 ms.
    expect([orders, locks, refused]).toEqual([[[{ id: 1 }, { id: 2 }]], [1], 1])
  })

  it('reconnects after a drop with growing delays and binds again on every connection', async () => {
    start()
    await flush()
    peers()[0].push({ type: 'isconnect', msg: 'pool-1' })
    await flush()
    peers()[0].drop()
    s.platform.socket.refuseNext()
    s.platform.socket.refuseNext()
    await vi.advanceTimersByTimeAsync(999)
    expect(peers()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1) // 1 s: refused
    await vi.advanceTimersByTimeAsync(2000) // 2 s more: refused
    expect(peers()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3999)
    expect(peers()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1) // 4 s more: open
    expect(peers()).toHaveLength(2)
    peers()[1].push({ type: 'isconnect', msg: 'pool-2' })
    await flush()
    expect(binds().map((b) => b?.clientid)).toEqual(['pool-1', 'pool-2'])
    // A healthy connection starts the delays over.
    peers()[1].drop()
    // The `isconnect` message of the second connection is what reset the backoff. Without it the
    // next delay after 1000, 2000 and 4000 would be 8000 ms, and no third peer would exist yet.
    await vi.advanceTimersByTimeAsync(1000)
    expect(peers()).toHaveLength(3)
  })

  it('binds again when the chosen city changes, and only then', async () => {
    const sock = start()
    await flush()
    peers()[0].push({ type: 'isconnect', msg: 'pool-1' })
    await flush()
    // The city still equals the bound one, so this call sends nothing; only the call after the
    // cache change adds a bind.
    sock.rebindIfCityChanged()
    s.yu.setCache('choosecity', '合肥市')
    sock.rebindIfCityChanged()
    await flush()
    expect(binds().map((b) => b?.city)).toEqual(['杭州市', '合肥市'])
  })

  it('reports a connection that closes a gap once it is bound, and only such a one', async () => {
    start(undefined, () => s.platform.socket.refuseNext())
    await vi.advanceTimersByTimeAsync(1000)
    peers()[0].push({ type: 'isconnect', msg: 'pool-1' })
    await flush()
    // A second announcement on the same connection binds the new id, but the first bind already
    // cleared the gap, so no second `reconnected` follows until the drop.
    peers()[0].push({ type: 'isconnect', msg: 'pool-1b' })
    await flush()
    peers()[0].drop()
    await vi.advanceTimersByTimeAsync(1000)
    peers()[1].push({ type: 'isconnect', msg: 'pool-2' })
    await flush()
    expect(events).toEqual(['bind pool-1', 'reconnected', 'bind pool-1b', 'bind pool-2', 'reconnected'])
  })

  // A lost reply is not a refusal, so the callback count stays 0. Error replies are told once per
  // announced connection, so seven of them still count 1. The `fail` entries are functions because
  // `s` is not set until `start` runs, after this table is built.
  it.each([
    { name: 'no reply', fail: () => s.platform.http.fail('/bind_clientid', 'network', { once: true }), told: 0 },
    { name: 'an error reply', fail: () => s.platform.http.reply('/bind_clientid', { code: -1 }, { once: true }), told: 1 },
  ])('a bind that gets $name is tried again with the capped delays until bound, then reloads what no push brought', async ({ fail, told }) => {
    start()
    await flush()
    for (let i = 0; i < 7; i++) fail()
    peers()[0].push({ type: 'isconnect', msg: 'pool-1' })
    await flush()
    const at: number[] = []
    // Steps of 500 ms note the time at the end of the step in which a new bind appeared. The first
    // bind went out before the loop, so `at` holds seven times for eight binds; the waits add up
    // as 1000, then 1000 + 2000 = 3000, then 3000 + 4000 = 7000.
    for (let t = 0; t <= 95_000; t += 500) {
      const before = binds().length
      await vi.advanceTimersByTimeAsync(500)
      if (binds().length > before) at.push(t + 500)
    }
    // 1, 2, 4, 8, 16 s, then the 30 s cap: seven failures, the eighth bind holds.
    expect(at).toEqual([1000, 3000, 7000, 15000, 31000, 61000, 91000])
    expect(binds()).toHaveLength(8)
    expect(events.at(-1)).toBe('reconnected')
    expect([refused, s.platform.ui.toasts]).toEqual([told, []])
  })

  it('a new connection drops the bind retries of the old one and binds its own id', async () => {
    start()
    await flush()
    s.platform.http.reply('/bind_clientid', { code: -1 }, { once: true })
    peers()[0].push({ type: 'isconnect', msg: 'pool-1' })
    await flush()
    // The drop must cancel the waiting bind retry as well as schedule the reconnect. Both are due
    // after 1000 ms, so a surviving retry would show up as an extra bind in the list.
    peers()[0].drop()
    await vi.advanceTimersByTimeAsync(1000)
    peers()[1].push({ type: 'isconnect', msg: 'pool-2' })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(binds().map((b) => b?.clientid)).toEqual(['pool-1', 'pool-2'])
  })

  it('a first connection made at once closes no gap', async () => {
    start()
    await flush()
    peers()[0].push({ type: 'isconnect', msg: 'pool-1' })
    await flush()
    // No drop or failed try came before this bind, so there is no gap and nothing to reload.
    expect(events).toEqual(['bind pool-1'])
  })

  it('a server that is down is retried without a word to the worker', async () => {
    start(undefined, () => s.platform.http.fail('/get_connectSocket_url'))
    // With delays of 1, 2 and 4 s, tries fall at 0, 1, 3 and 7 s, which is more than the two the
    // check asks to exceed.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(s.platform.http.requests.length).toBeGreaterThan(2)
    expect(s.platform.ui.toasts).toEqual([])
  })

  it('stopped: closes the connection and never reconnects', async () => {
    const sock = start()
    await flush()
    sock.stop()
    // 60 s is twice the delay cap, so a reconnect timer left running would have fired and added a
    // second peer.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(peers().map((p) => p.closed)).toEqual([true])
  })

  it('a missing address is retried like a drop', async () => {
    // Without an address the attempt ends before connecting, hence no peer at first. The bad reply
    // is used once, so the try after 1000 ms gets the default address.
    start(undefined, () => s.platform.http.reply('/get_connectSocket_url', { code: 0, data: '' }, { once: true }))
    await flush()
    expect(peers()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(peers()).toHaveLength(1)
  })
})
