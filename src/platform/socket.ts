/** One open WebSocket. Handlers are replaced, not added: a screen owns its connection. */
export interface SocketConnection {
  send(text: string): void
  close(code?: number, reason?: string): void
  onMessage(handler: (text: string) => void): void
  onClose(handler: (code: number, reason: string) => void): void
  onError(handler: () => void): void
}

export interface SocketClient {
  /** Resolves once open; rejects with TransportError when it fails or does not open within `timeoutMs`. */
  connect(url: string, timeoutMs: number): Promise<SocketConnection>
}
