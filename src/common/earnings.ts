import { orderProgress, type ProgressFields } from './order-progress'
import { num } from './price-text'
import { serverTime } from './server-time'

export { serverTime }
import type { PageServices } from './services'
import { QUIET } from './yu'

/** Movements read per page, and at most this many pages: a month of a busy worker. */
export const FUND_PAGE = 50
export const FUND_PAGES_MAX = 20
/** In-service orders read for what is pending. */
export const PENDING_PAGE = 50
export const PENDING_PAGES_MAX = 4

/** Money in that is not earned: a withdrawal the bank sent back. */
const NOT_EARNED = new Set(['提现退回'])

export interface FundMovementFields {
  status?: unknown
  money?: unknown
  createTime?: unknown
  title?: unknown
}

export interface Earnings {
  /** Fen earned today and this month, in the worker's time zone; null when the read failed. */
  today: number | null
  month: number | null
  /** Fen customers paid on orders still in service: not in the wallet yet. Null when the read failed; absent when the orders do not say. */
  pending?: number | null
}

/** The calendar day of an instant in a time zone, as "YYYY-MM-DD". */
export function dayIn(ms: number, timeZone: string): string {
  // en-CA writes dates as YYYY-MM-DD.
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms)
}

export const isEarning = (m: FundMovementFields) => num(m.status) === 0 && !NOT_EARNED.has(String(m.title ?? ''))

/**
 * Today's and this month's earnings from movements newest first. `reachedMonthStart` says whether
 * the movements go back past the first of the month, so the month's sum is whole.
 */
export function sumEarnings(movements: readonly FundMovementFields[], nowMs: number, timeZone: string) {
  const today = dayIn(nowMs, timeZone)
  const month = today.slice(0, 7)
  let day = 0
  let monthSum = 0
  let reachedMonthStart = false
  for (const m of movements) {
    const at = serverTime(m.createTime)
    if (at === null) continue
    const d = dayIn(at, timeZone)
    if (d.slice(0, 7) < month) {
      reachedMonthStart = true
      continue
    }
    if (!isEarning(m)) continue
    if (d.slice(0, 7) === month) monthSum += num(m.money)
    if (d === today) day += num(m.money)
  }
  return { today: day, month: monthSum, reachedMonthStart }
}

/** What customers paid on orders still in service; null when the list does not say how far they are. */
export function sumPending(items: readonly { step?: unknown; pinfo?: { highquality?: unknown }; orderinfo?: ProgressFields }[]): number | null {
  let sum = 0
  for (const item of items) {
    const p = orderProgress({ ...item.orderinfo, highquality: item.pinfo?.highquality, step: item.step })
    if (!p) return null
    sum += p.collected
  }
  return sum
}

type Services = Pick<PageServices, 'yu' | 'clock'>

/** Pages of a list until one says the rest is not needed, a short page, or the cap; null when a page failed. */
async function readPages<T>(
  services: Services,
  path: string,
  query: Record<string, unknown>,
  limit: number,
  max: number,
  enough: (items: T[]) => boolean,
) {
  const { yu } = services
  const all: T[] = []
  for (let page = 1; page <= max; page++) {
    const res = await yu
      .request<{ list?: T[] }>(path, 'GET', { ...query, userId: yu.getCache('userId'), page, limit }, undefined, false, QUIET)
      .catch(() => undefined)
    if (res?.code !== 0) return null
    const items = Array.isArray(res.data?.list) ? res.data.list : []
    all.push(...items)
    if (items.length < limit || enough(all)) break
  }
  return all
}

/** The worker's time zone, as the phone has it. */
export const deviceTimeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone

/** Today's, this month's and pending earnings from the fund history and the orders in service. */
export async function readEarnings(services: Services, timeZone = deviceTimeZone()): Promise<Earnings> {
  const now = services.clock.now()
  const [movements, inService] = await Promise.all([
    readPages<FundMovementFields>(
      services,
      '/get_user_details',
      {},
      FUND_PAGE,
      FUND_PAGES_MAX,
      (all) => sumEarnings(all, now, timeZone).reachedMonthStart,
    ),
    readPages<Parameters<typeof sumPending>[0][number]>(services, '/get_my_order_list', { status: 0 }, PENDING_PAGE, PENDING_PAGES_MAX, () => false),
  ])
  const sums = movements && sumEarnings(movements, now, timeZone)
  const pending = inService ? sumPending(inService) : null
  return { today: sums?.today ?? null, month: sums?.month ?? null, ...(inService && pending === null ? {} : { pending }) }
}
