/** The push service's client info: `clientid` (empty until assigned) and whatever else it reports. */
export interface PushClientInfo {
  clientid: string
  [field: string]: unknown
}

export type PushHandler = (payload: unknown) => void
export type PushEvent = 'click' | 'receive' | 'notice'

export interface Push {
  getClientInfo(): Promise<PushClientInfo>
  /** A notification tapped by the user. Events that came before the first handler are delivered to it. */
  onClick(handler: PushHandler): void
  /** A notification received while the app runs. */
  onReceive(handler: PushHandler): void
  /**
   * A notification the phone showed while the app runs, for the worker to tap when they choose
   * (the tap comes as a click). It moves nothing; what it changes can be read again.
   */
  onNotice(handler: PushHandler): void
  /** The app icon's badge number. */
  getBadge(): Promise<number>
  setBadge(n: number): Promise<void>
  /** iOS: the system application's badge number (elsewhere the app badge). */
  getSystemBadge(): Promise<number>
  /** iOS: tells the push SDK the badge, so the service's count agrees (elsewhere nothing). */
  setSdkBadge(n: number): Promise<void>
}

/** Badge numbers are whole and never negative. */
export const badgeNumber = (n: unknown): number => Math.max(0, Math.floor(Number(n)) || 0)

/**
 * Handlers per event. A tap that launched the app arrives before the launch code has registered
 * its handler; such events wait for the first handler instead of being lost.
 */
export function createPushHub() {
  const handlers: Record<PushEvent, PushHandler[]> = { click: [], receive: [], notice: [] }
  const waiting: Record<PushEvent, unknown[]> = { click: [], receive: [], notice: [] }
  return {
    on(event: PushEvent, handler: PushHandler): void {
      handlers[event].push(handler)
      for (const payload of waiting[event].splice(0)) handler(payload)
    },
    emit(event: PushEvent, payload: unknown): void {
      if (handlers[event].length === 0) return void waiting[event].push(payload)
      for (const h of handlers[event]) h(payload)
    },
  }
}
