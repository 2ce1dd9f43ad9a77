import { createBackoff } from './backoff'
import { badgeNumber, createPushHub, type Push, type PushClientInfo } from './push'

type SocketCtor = new (url: string) => WebSocket

export interface WebPushOptions {
  /** ws(s) address of the simulator's development channel. */
  channelUrl: string
  WebSocket?: SocketCtor
  reconnectMs?: number
  nav?: { setAppBadge?(n: number): Promise<void>; clearAppBadge?(): Promise<void> }
  /** The browser's notifications; null: none. */
  Notification?: NotificationCtor | null
}

type NotificationCtor = Pick<typeof Notification, 'permission'> &
  (new (title: string, options: { body: string }) => Pick<Notification, 'close'> & { onclick: (() => void) | null })

interface ChannelNotice {
  title?: unknown
  content?: unknown
  payload?: unknown
}

/** `<api origin>/market/push-channel` with the ws scheme that matches the API's. */
export function pushChannelUrl(apiBase: string): string {
  const api = new URL(apiBase)
  return `${api.protocol === 'https:' ? 'wss:' : 'ws:'}//${api.host}/market/push-channel`
}

/**
 * The browser's push service: the simulator's development channel. It sends the client info on
 * connect and one message per push; the badge lives in memory (and on the app icon where the
 * browser has one).
 */
export function createWebPush(options: WebPushOptions): Push {
  const hub = createPushHub()
  const Ctor = options.WebSocket ?? globalThis.WebSocket
  const nav = options.nav ?? (globalThis.navigator as WebPushOptions['nav'])
  let info: PushClientInfo = { clientid: '' }
  let badge = 0
  const backoff = createBackoff({ base: options.reconnectMs ?? 5000, cap: 60000, jitter: 0 })

  function connect() {
    if (!Ctor) return
    let ws: WebSocket
    try {
      ws = new Ctor(options.channelUrl)
    } catch {
      return
    }
    ws.onopen = () => backoff.reset()
    ws.onmessage = (e: MessageEvent) => {
      let msg: { type?: unknown; clientid?: unknown; event?: unknown; payload?: unknown }
      try {
        msg = JSON.parse(String(e.data))
      } catch {
        return
      }
      if (msg.type === 'clientinfo' && typeof msg.clientid === 'string') {
        const { type: _type, ...rest } = msg
        info = { ...rest, clientid: msg.clientid }
      } else if (msg.type === 'push' && msg.event === 'notify') {
        notify(msg as ChannelNotice)
      } else if (msg.type === 'push') {
        hub.emit(msg.event === 'click' ? 'click' : 'receive', msg.payload)
      }
    }
    // The simulator may restart during development; the channel comes back by itself, and an
    // origin without a channel is asked less and less often.
    ws.onclose = () => void setTimeout(connect, backoff.next())
  }
  /** The browser shows it as the phone would, where the worker allowed it; a tap on it is the click. */
  function notify(n: ChannelNotice) {
    hub.emit('notice', n.payload)
    const N = options.Notification === undefined ? globalThis.Notification : options.Notification
    if (N?.permission !== 'granted') return
    try {
      const shown = new N(String(n.title ?? ''), { body: String(n.content ?? '') })
      shown.onclick = () => {
        shown.close()
        hub.emit('click', n.payload)
      }
    } catch {
      // Some browsers show notifications only from a service worker; the message centre holds it.
    }
  }

  connect()

  async function setBadge(n: number) {
    badge = badgeNumber(n)
    try {
      await (badge === 0 ? nav?.clearAppBadge?.() : nav?.setAppBadge?.(badge))
    } catch {
      // The icon badge is a courtesy of the browser; the number kept here is what counts.
    }
  }

  return {
    getClientInfo: async () => ({ ...info }),
    onClick: (h) => hub.on('click', h),
    onReceive: (h) => hub.on('receive', h),
    onNotice: (h) => hub.on('notice', h),
    getBadge: async () => badge,
    setBadge,
    getSystemBadge: async () => badge,
    setSdkBadge: async () => {},
  }
}
