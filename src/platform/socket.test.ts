/*
 * Drives the web socket client with a hand-operated socket, so a test decides when it opens,
 * delivers a message or closes. Constructing a socket records it in a static field, and the tests
 * fire its handlers from there. No network is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebSocketClient } from './socket.web'

class FakeWs {
  static last: FakeWs
  onopen: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  closed = false
  sent: string[] = []
  constructor(readonly url: string) {
    // The client builds its socket inside `connect`, so this static is how a test reaches the
    // instance.
    FakeWs.last = this
  }
  send(t: string) {
    this.sent.push(t)
  }
  close() {
    // Records the call and fires no `onclose`, so the time-out test sees the rejection made by the
    // timer itself.
    this.closed = true
  }
}
const client = () => createWebSocketClient(FakeWs as unknown as new (url: string) => WebSocket)

describe('web socket', () => {
  afterEach(() => vi.useRealTimers())

  it('a socket that does not open in time is closed and rejects with a time-out', async () => {
    vi.useFakeTimers()
    const pending = client().connect('wss://market.test/sfapi/ws', 60000)
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler while the timers advance.
    const outcome = expect(pending).rejects.toMatchObject({ name: 'TransportError', reason: 'timeout' })
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
    expect(FakeWs.last.closed).toBe(true)
  })

  it('a refused socket rejects; an open one carries messages both ways and reports its close', async () => {
    const refused = client().connect('wss://x/ws', 60000)
    FakeWs.last.onclose?.({ code: 1006, reason: '' })
    await expect(refused).rejects.toMatchObject({ name: 'TransportError', reason: 'network' })

    const pending = client().connect('wss://x/ws', 60000)
    const ws = FakeWs.last
    ws.onopen?.()
    const conn = await pending
    const got: string[] = []
    const closes: number[] = []
    conn.onMessage((t) => got.push(t))
    conn.onClose((code) => closes.push(code))
    ws.onmessage?.({ data: '{"type":"isconnect"}' })
    conn.send('hi')
    ws.onclose?.({ code: 1001, reason: 'bye' })
    expect([got, ws.sent, closes]).toEqual([['{"type":"isconnect"}'], ['hi'], [1001]])
  })
})
