import { num } from '../../common/price-text'
import type { PageServices } from '../../common/services'
import { step2Of, type WorkRecord } from './mytaskDetail-sections'

/** The two charges a payment code can be for: the order fee and the service amount. */
export type Charge = 'fee' | 'service'
export type PayChannel = 'wechat' | 'alipay'

/** How often the order's state is asked for while a code shows. */
export const WATCH_EVERY_MS = 5000

/** Whether the record holds the charge as paid. */
export function chargePaid(rec: Partial<WorkRecord>, charge: Charge): boolean {
  return charge === 'fee' ? num(rec.status) === 1 : num(step2Of(rec)?.status) === 1
}

/** "微信 ¥120.00": the code's channel (where known) and its amount. */
export function codeLabel(channel: PayChannel | null, fen: number): string {
  const amount = `¥${(fen / 100).toFixed(2)}`
  if (channel === null) return amount
  return `${channel === 'alipay' ? '支付宝' : '微信'} ${amount}`
}

/** The channel a stored code was made for, as the record names it; null when it does not. */
export function channelOf(v: unknown): PayChannel | null {
  return v === 'wechat' || v === 'alipay' ? v : null
}

interface WatchOptions {
  /** The charges whose code shows now; none stops the watch. */
  shown: () => Charge[]
  /** One request for the order's current record; rejects or answers undefined when none came. */
  fetch: () => Promise<Partial<WorkRecord> | undefined>
  /** The charges of `shown` that the fresh record holds as paid. */
  paid: (charges: Charge[], rec: Partial<WorkRecord>) => void
}

/**
 * Asks for the order's state every 5 s while the screen shows and a payment code is on it,
 * through the injected clock. `sync` is called whenever one of those may have changed.
 */
export function createPaymentWatch({ clock }: Pick<PageServices, 'clock'>, opts: WatchOptions) {
  let visible = false
  let enabled = true
  let timer: ReturnType<typeof setTimeout> | undefined
  // A reply to a watch that stopped (or restarted) since it was sent is dropped.
  let generation = 0

  const wanted = () => visible && enabled && opts.shown().length > 0

  function stop() {
    clock.clearTimeout(timer)
    timer = undefined
    generation++
  }

  async function tick(mine: number) {
    timer = undefined
    const rec = await opts.fetch().catch(() => undefined)
    if (mine !== generation || !wanted()) return
    const paid = rec ? opts.shown().filter((c) => chargePaid(rec, c)) : []
    if (rec && paid.length > 0) opts.paid(paid, rec)
    sync()
  }

  function sync() {
    if (!wanted()) return stop()
    if (timer !== undefined) return
    const mine = generation
    timer = clock.setTimeout(() => void tick(mine), WATCH_EVERY_MS)
  }

  return {
    sync,
    show(on: boolean) {
      visible = on
      sync()
    },
    enable(on: boolean) {
      enabled = on
      sync()
    },
    stop() {
      visible = false
      stop()
    },
  }
}
