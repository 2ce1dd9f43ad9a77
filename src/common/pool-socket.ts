import type { Clock } from '../app/clock'
import type { OrderRecord } from './orders'
import type { SocketClient, SocketConnection } from '../platform/socket'
import { createBackoff } from '../platform/backoff'
import { QUIET, type Yu } from './yu'

export const RECONNECT_BASE_MS = 1000
export const RECONNECT_CAP_MS = 30000

export interface PoolSocketOptions {
  yu: Yu
  socket: SocketClient
  clock: Clock
  timeoutMs: number
  /** The chosen city now (`choosecity`). */
  city: () => string
  /** New orders, in the message's order. */
  onOrders: (orders: OrderRecord[]) => void
  /** An order that may no longer be grabbed. */
  onLock: (itemid: number) => void
  onBindRefused: () => void
  /** A connection that came after a drop or a failed try is bound: pushes may have been missed meanwhile. */
  onReconnected: () => void
  /** A drop, a failed try or a failed bind: no push arrives until `onReconnected`. */
  onDown?: () => void
  random?: () => number
}

export type PoolMessage =
  { type: 'isconnect'; clientid: string } | { type: 'useraddordertui'; orders: OrderRecord[] } | { type: 'buttondisab'; itemid: number }

/** One socket message, or null for text that is not JSON or a type the pool does not know. */
export function parsePoolMessage(text: string): PoolMessage | null {
  let m: unknown
  try {
    m = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof m !== 'object' || m === null) return null
  const { type, msg, itemid } = m as { type?: unknown; msg?: unknown; itemid?: unknown }
  switch (type) {
    case 'isconnect':
      return typeof msg === 'string' || typeof msg === 'number' ? { type, clientid: String(msg) } : null
    case 'useraddordertui': {
      const body = typeof msg === 'string' ? safeParse(msg) : msg
      const list = (body as { list?: unknown } | null)?.list
      if (!Array.isArray(list)) return null
      return { type, orders: list.filter((o): o is OrderRecord => typeof o === 'object' && o !== null && 'id' in o) }
    }
    case 'buttondisab':
      return itemid === undefined || itemid === null || itemid === '' || !Number.isFinite(Number(itemid)) ? null : { type, itemid: Number(itemid) }
    default:
      return null
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/**
 * The order-pool socket. It asks the server for the address, connects, binds the client id the
 * server announces to the worker and city, and hands pushes to the screen. After a drop or a
 * failed attempt it tries again after a growing, jittered delay; the server announces a new
 * client id on every connection, which is bound again, and then reports the gap it closed.
 * All of it runs unasked, so its calls never toast a network failure.
 */
export function createPoolSocket(o: PoolSocketOptions) {
  const backoff = createBackoff({ base: RECONNECT_BASE_MS, cap: RECONNECT_CAP_MS, jitter: 0.3, random: o.random })
  // A failed bind is tried again with the same capped delays: an unbound connection hears no new order.
  const bindBackoff = createBackoff({ base: RECONNECT_BASE_MS, cap: RECONNECT_CAP_MS, jitter: 0.3, random: o.random })
  let conn: SocketConnection | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let bindTimer: ReturnType<typeof setTimeout> | undefined
  let stopped = true
  let clientid = ''
  let boundCity: string | null = null
  // Set by a drop, a failed try or a failed bind; cleared by the bind that succeeds after it.
  let gap = false
  // The bind refusal is told once per connection, not at every try.
  let refusalTold = false

  function stopBinding() {
    o.clock.clearTimeout(bindTimer)
    bindTimer = undefined
  }

  function retry() {
    conn = null
    clientid = ''
    gap = true
    stopBinding()
    if (!stopped) o.onDown?.()
    if (stopped || timer !== undefined) return
    timer = o.clock.setTimeout(() => {
      timer = undefined
      void open()
    }, backoff.next())
  }

  async function open() {
    if (stopped) return
    try {
      const res = await o.yu.request<unknown>('/get_connectSocket_url', 'GET', undefined, undefined, false, QUIET)
      const url = typeof res?.data === 'string' ? res.data : ''
      if (!url) return retry()
      const c = await o.socket.connect(url, o.timeoutMs)
      if (stopped) return c.close()
      conn = c
      c.onMessage((text) => handle(text))
      c.onClose(() => {
        if (conn === c) retry()
      })
    } catch {
      retry()
    }
  }

  /**
   * Binds this connection's client id to the worker and the city, again and again after a failure
   * (no reply, an error reply) until it is bound or the connection is gone. Once bound after a
   * gap, the screen hears of it: it reloads what no push brought meanwhile.
   */
  async function bind() {
    stopBinding()
    const city = o.city()
    const id = clientid
    boundCity = city
    let res
    try {
      res = await o.yu.request('/bind_clientid', 'GET', { clientid: id, page: 'dingdanchi', city }, undefined, false, QUIET)
    } catch {
      res = null
    }
    // A newer connection (or a stop) took over while this bind was out.
    if (stopped || id !== clientid) return
    if (res?.code === 0) {
      bindBackoff.reset()
      const closesGap = gap
      gap = false
      // Bound first, so that nothing published between the reload and the bind is missed.
      if (closesGap) o.onReconnected()
      return
    }
    boundCity = null
    gap = true
    o.onDown?.()
    if (res && !refusalTold) {
      refusalTold = true
      o.onBindRefused()
    }
    bindTimer = o.clock.setTimeout(() => {
      bindTimer = undefined
      void bind()
    }, bindBackoff.next())
  }

  function handle(text: string) {
    const m = parsePoolMessage(text)
    if (!m) return
    if (m.type === 'isconnect') {
      backoff.reset()
      bindBackoff.reset()
      refusalTold = false
      clientid = m.clientid
      void bind()
    } else if (m.type === 'useraddordertui') {
      o.onOrders(m.orders)
    } else {
      o.onLock(m.itemid)
    }
  }

  return {
    start(): void {
      if (!stopped) return
      stopped = false
      void open()
    },
    /** Binds again when the chosen city is not the one the connection was bound with. */
    rebindIfCityChanged(): void {
      if (clientid && boundCity !== o.city() && bindTimer === undefined) void bind()
    },
    stop(): void {
      stopped = true
      o.clock.clearTimeout(timer)
      timer = undefined
      stopBinding()
      const c = conn
      conn = null
      c?.close()
    },
  }
}

export type PoolSocket = ReturnType<typeof createPoolSocket>
