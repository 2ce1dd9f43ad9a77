import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { MarketRouteConfig } from './app'
import type { MarketContext } from './context'
import { cardRecord, findOrder, POOL } from './repos/orders'

export const POOL_SOCKET_PATH = '/pool-socket'

interface Client {
  socket: WebSocket
  workerId: number | null
  /**
   * Null until `/bind_clientid`: an unbound connection hears only locks. '' (no city chosen yet)
   * hears every city, as the feed then lists every city.
   */
  city: string | null
}

/** The open order-pool connections of one app, by client id. */
export interface PoolHub {
  /** Binds a connected client to a worker (null when signed out) and a city; false for an unknown client. */
  bind(clientid: string, workerId: number | null, city: string): boolean
  readonly clients: ReadonlyMap<string, Readonly<Client>>
}

const hubs = new WeakMap<MarketContext, PoolHub & { attach(app: FastifyInstance): void }>()

function send(socket: WebSocket, message: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message))
}

/** One hub per app context: the route plugin binds through it, the operator plugin serves the socket. */
export function poolHub(ctx: MarketContext): PoolHub & { attach(app: FastifyInstance): void } {
  const existing = hubs.get(ctx)
  if (existing) return existing
  const clients = new Map<string, Client>()

  ctx.events.on('order-published', ({ orderId, city }) => {
    const order = findOrder(ctx.db, orderId)
    // A publication event can trail a grab by a tick; a taken order is not announced.
    if (!order || order.status !== POOL) return
    const message = { type: 'useraddordertui', msg: { list: [cardRecord(order)] } }
    for (const c of clients.values()) if (c.city === city || c.city === '') send(c.socket, message)
  })
  ctx.events.on('order-locked', ({ orderId }) => {
    const message = { type: 'buttondisab', itemid: orderId }
    for (const c of clients.values()) send(c.socket, message)
  })

  const hub = {
    clients,
    bind(clientid: string, workerId: number | null, city: string) {
      const c = clients.get(clientid)
      if (!c) return false
      c.workerId = workerId
      c.city = city
      return true
    },
    attach(app: FastifyInstance) {
      const config: MarketRouteConfig = { appFacing: true }
      app.get(POOL_SOCKET_PATH, { websocket: true, config }, (socket) => {
        const clientid = `pool-${randomBytes(10).toString('hex')}`
        clients.set(clientid, { socket, workerId: null, city: null })
        socket.on('close', () => clients.delete(clientid))
        // The app never speaks on this socket; whatever arrives is dropped.
        socket.on('message', () => undefined)
        send(socket, { type: 'isconnect', msg: clientid })
      })
      app.addHook('onClose', async () => {
        for (const c of clients.values()) c.socket.close()
        clients.clear()
      })
    },
  }
  hubs.set(ctx, hub)
  return hub
}
