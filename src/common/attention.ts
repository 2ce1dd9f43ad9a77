import type { BookedItem } from './reminders'
import type { PageServices } from './services'
import { QUIET } from './yu'
import { num } from './price-text'

/** The flags of a my-order item that say the worker is waited for. */
export interface MyOrderItemFlags {
  orderinfo?: { shouhou?: unknown; tousustatus?: unknown; cancelstatusint?: unknown }
}

/** An item as read here: its flags, and what the booked visit's reminder needs. */
type ReadItem = MyOrderItemFlags & BookedItem

/** Items read per sub-tab: the newest ones, where open cases are. */
export const ATTENTION_PAGE = 50

/** An open after-sales case, a complaint to answer or a refund request waits for the worker. */
export function needsWorker(item: MyOrderItemFlags): boolean {
  const o = item?.orderinfo ?? {}
  return num(o.shouhou) === 1 || num(o.tousustatus) === 1 || num(o.cancelstatusint) !== 0
}

/**
 * Counts the orders that wait for the worker over both sub-tabs of the orders tab, and answers the
 * orders in service beside; undefined when either read failed, so a failure never shows as
 * "nothing waits".
 */
export async function readAttention({ yu }: Pick<PageServices, 'yu'>): Promise<{ count: number; inService: ReadItem[] } | undefined> {
  const read = (status: 0 | 1) =>
    yu
      .request<{ list?: ReadItem[] }>(
        '/get_my_order_list',
        'GET',
        { userId: yu.getCache('userId'), status, page: 1, limit: ATTENTION_PAGE },
        undefined,
        false,
        QUIET,
      )
      .then(
        (res) => (res?.code === 0 ? (Array.isArray(res.data?.list) ? res.data.list : []) : undefined),
        () => undefined,
      )
  const [inService, done] = await Promise.all([read(0), read(1)])
  if (!inService || !done) return undefined
  return { count: [...inService, ...done].filter(needsWorker).length, inService }
}
