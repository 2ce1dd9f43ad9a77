import { EventEmitter } from 'node:events'
import type { MarketClock } from './clock'
import type { Db } from './db'

export interface MarketSettings {
  /** When set, every SMS code is this one (tests); otherwise random and printed on the console. */
  smsFixedCode: string | null
  /** Folder of the built app served at `/`; null serves none. */
  distDir: string | null
  /** Folder where uploads are stored. */
  uploadDir: string
  /** Public origin of this server as the app reaches it, e.g. http://127.0.0.1:8787. */
  publicOrigin: string
  /**
   * Web origins besides this server's own whose pages may call the development stand-ins and open
   * the sockets: the development app served by Vite on another port.
   */
  appOrigins: string[]
  /** Prints SMS codes and operator notices. */
  say: (line: string) => void
  /** Ed25519 key that signs packaged updates (PKCS#8 PEM or its base64 DER); null uses the development key. */
  updatePrivateKey: string | null
}

/** How a push reaches the app: received while it runs, tapped, or shown by the phone for the worker to tap. */
export type PushKind = 'receive' | 'click' | 'notify'

/** Named events between routes, the order-pool socket and the development push channel. */
export interface MarketEvents {
  /** An order was published in a city: the pool socket sends "useraddordertui". */
  'order-published': [{ orderId: number; city: string }]
  /** An order left the pool: the pool socket sends "buttondisab". */
  'order-locked': [{ orderId: number }]
  /** An operator push for the development push channel. */
  push: [{ event: PushKind; title: string; content: string; payload: Record<string, unknown>; clientid?: string }]
}

export interface MarketContext {
  db: Db
  clock: MarketClock
  settings: MarketSettings
  events: EventEmitter<MarketEvents>
}

export function createEvents(): EventEmitter<MarketEvents> {
  const e = new EventEmitter<MarketEvents>()
  e.setMaxListeners(0)
  return e
}
