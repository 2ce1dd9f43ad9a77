/*
 * Wraps a WebSocket constructor in a client whose `connect` settles once: it resolves on open and
 * rejects on a time-out, error or close before that. The `opened` flag splits the socket's life:
 * until it is set, error and close events settle the promise; afterwards they go to the handlers
 * of the connection's owner.
 */
import { TransportError } from './http'
import type { SocketClient, SocketConnection } from './socket'

type SocketCtor = new (url: string) => WebSocket

export function createWebSocketClient(Ctor: SocketCtor = WebSocket): SocketClient {
  return {
    connect(url, timeoutMs) {
      return new Promise<SocketConnection>((resolve, reject) => {
        const ws = new Ctor(url)
        // The handlers start as no-ops, so an event that comes before the owner sets one is
        // dropped, not queued.
        let onMessage: (text: string) => void = () => {}
        let onClose: (code: number, reason: string) => void = () => {}
        let onError: () => void = () => {}
        let opened = false
        const timer = setTimeout(() => {
          // The close event this causes arrives after the rejection below, so the reason stays
          // 'timeout'.
          ws.close()
          reject(new TransportError(`socket did not open within ${timeoutMs} ms`, 'timeout'))
        }, timeoutMs)
        ws.onopen = () => {
          opened = true
          clearTimeout(timer)
          resolve({
            send: (text) => ws.send(text),
            close: (code, reason) => ws.close(code, reason),
            onMessage: (h) => void (onMessage = h),
            onClose: (h) => void (onClose = h),
            onError: (h) => void (onError = h),
          })
        }
        ws.onmessage = (e: MessageEvent) => onMessage(typeof e.data === 'string' ? e.data : String(e.data))
        ws.onerror = () => {
          if (opened) return onError()
          clearTimeout(timer)
          reject(new TransportError('socket failed to open', 'network'))
        }
        ws.onclose = (e: CloseEvent) => {
          if (opened) return onClose(e.code, e.reason)
          clearTimeout(timer)
          reject(new TransportError('socket closed before it opened', 'network'))
        }
      })
    },
  }
}
