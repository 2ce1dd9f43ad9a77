import { TransportError } from '../http'
import type { SocketClient, SocketConnection } from '../socket'

/** The server end of one fake connection. */
export interface FakeSocketPeer {
  url: string
  sent: string[]
  closed: boolean
  /** Delivers a message to the app. */
  push(text: string | object): void
  /** The server closes the connection. */
  drop(code?: number, reason?: string): void
}

/**
 * Sockets that open at once (or not, when scripted).
 *   fake.socket.peers          one per connect, in order: read `sent`, call `push(...)` / `drop()`
 *   fake.socket.refuseNext()   the next connect rejects with TransportError
 */
export interface FakeSocket extends SocketClient {
  peers: FakeSocketPeer[]
  refuseNext(reason?: TransportError['reason']): void
}

export function createFakeSocket(): FakeSocket {
  const refusals: TransportError['reason'][] = []
  const fake: FakeSocket = {
    peers: [],
    refuseNext: (reason = 'network') => void refusals.push(reason),
    async connect(url) {
      const refused = refusals.shift()
      if (refused) throw new TransportError(`fake socket refused (${refused})`, refused)
      let onMessage: (text: string) => void = () => {}
      let onClose: (code: number, reason: string) => void = () => {}
      const peer: FakeSocketPeer = {
        url,
        sent: [],
        closed: false,
        push: (m) => {
          if (!peer.closed) onMessage(typeof m === 'string' ? m : JSON.stringify(m))
        },
        drop: (code = 1006, reason = '') => {
          if (peer.closed) return
          peer.closed = true
          onClose(code, reason)
        },
      }
      fake.peers.push(peer)
      const conn: SocketConnection = {
        send: (text) => {
          if (!peer.closed) peer.sent.push(text)
        },
        close: (code = 1000, reason = '') => peer.drop(code, reason),
        onMessage: (h) => void (onMessage = h),
        onClose: (h) => void (onClose = h),
        onError: () => {},
      }
      return conn
    },
  }
  return fake
}
