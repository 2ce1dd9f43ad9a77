import type { Db } from '../db'
import { latestRefund, REFUND_AGREED, REFUND_ASKED, REFUND_REFUSED } from './work'

/** Refund states only the platform's administrators and its payment reach. */
export const ADMIN_AGREED = 101
export const ADMIN_REFUSED = 103
export const REFUND_PAID = 1000
export type AdminRefundState = typeof ADMIN_AGREED | typeof ADMIN_REFUSED | typeof REFUND_PAID

/** From which states each administrator state may follow. */
const FOLLOWS: Record<AdminRefundState, number[]> = {
  [ADMIN_AGREED]: [REFUND_ASKED, REFUND_REFUSED],
  [ADMIN_REFUSED]: [REFUND_ASKED, REFUND_REFUSED],
  [REFUND_PAID]: [REFUND_AGREED, ADMIN_AGREED],
}

export type RefundDecision = 'done' | 'no-request' | { from: number }

/** Moves the charge's newest refund request on to an administrator's decision or its payout. */
export function decideRefund(db: Db, chargeId: number, state: AdminRefundState, nowMs: number): RefundDecision {
  const r = latestRefund(db, chargeId)
  if (!r) return 'no-request'
  if (!FOLLOWS[state].includes(r.state)) return { from: r.state }
  db.prepare('UPDATE refunds SET state = ?, answered_at = COALESCE(answered_at, ?) WHERE id = ?').run(state, nowMs, r.id)
  return 'done'
}

/** `noneedpay`: the customer need not pay the order fee. */
export function setFeeWaived(db: Db, orderId: number, waived: 0 | 1): boolean {
  return db.prepare('UPDATE orders SET fee_waived = ? WHERE id = ?').run(waived, orderId).changes === 1
}

/** `adminin` of a take: 0 lets the worker store a service amount without making a payment code. */
export function setAdminin(db: Db, takeId: number, adminin: 0 | 1): boolean {
  return db.prepare('UPDATE takes SET adminin = ? WHERE id = ?').run(adminin, takeId).changes === 1
}
