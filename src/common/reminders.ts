import { screenUrl } from '../app/pages'
import type { Reminder } from '../platform/reminders'
import { num } from './price-text'
import { serverTime } from './server-time'
import type { PageServices } from './services'

/** Minutes before a booked visit its reminder comes, unless the worker chose otherwise; 0 is off. */
export const DEFAULT_LEAD_MIN = 60
export const LEAD_CHOICES = [0, 15, 30, 60, 120] as const

export function reminderLead(yu: Pick<PageServices['yu'], 'getCache'>): number {
  const v = yu.getCache('reminderLead')
  return v === '' ? DEFAULT_LEAD_MIN : Math.max(0, num(v))
}

/** The fields of an in-service my-order item that a reminder needs. */
export interface BookedItem {
  id?: unknown
  step?: unknown
  pinfo?: { name?: unknown }
  address?: { site?: unknown }
  orderinfo?: { fwstarttime?: unknown; fwendtime?: unknown; upimgstep?: unknown }
}

/**
 * The reminders of the worker's booked visits: `lead` minutes before each, and again at its time
 * while the work has not started (the before-service photos not taken). Only orders in service
 * with a booking time; none already past.
 */
export function remindersFor(items: readonly BookedItem[], nowMs: number, leadMin: number): Reminder[] {
  if (leadMin <= 0) return []
  const out: Reminder[] = []
  for (const item of items) {
    const id = num(item.id)
    const o = item.orderinfo ?? {}
    const start = serverTime(o.fwstarttime)
    if (num(item.step) !== 0 || id <= 0 || start === null) continue
    const name = String(item.pinfo?.name ?? '')
    const place = String(item.address?.site ?? '')
    const url = screenUrl('pages/index/mytaskDetail', { helpOrderId: id })
    const when = String(o.fwstarttime)
    const before = start - leadMin * 60_000
    if (before > nowMs) out.push({ id: id * 2, at: before, title: '预约提醒', body: `${leadMin}分钟后上门：${name}，${place}（${when}）`, url })
    const notStarted = o.upimgstep === undefined || num(o.upimgstep) === 3
    if (notStarted && start > nowMs)
      out.push({ id: id * 2 + 1, at: start, title: '订单还未开始', body: `预约时间已到：${name}，${place}，请尽快上门`, url })
  }
  return out
}

// The orders in service as last read, so a new lead time applies at once.
let lastRead: readonly BookedItem[] = []

/** Sets the phone's reminders from the orders in service as just read (by default, as last read). */
export function syncReminders(
  { yu, clock, platform }: Pick<PageServices, 'yu' | 'clock' | 'platform'>,
  inService: readonly BookedItem[] = lastRead,
): Promise<void> {
  lastRead = inService
  return platform.reminders.set(yu.isLogin() ? remindersFor(inService, clock.now(), reminderLead(yu)) : []).catch(() => {})
}
