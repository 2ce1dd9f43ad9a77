import type { SendResult } from '../common/form'
import type { PageServices } from '../common/services'
import { num } from '../common/price-text'
import type { Envelope, Fields } from '../common/yu'

/** A customer's refund request: reason code and their own words. */
export interface CancelInfo {
  label?: number | string
  txt?: string
}

const REFUND_WORDS: Readonly<Record<number, string>> = {
  1: '申请退款中',
  3: '已同意退款',
  5: '已拒绝退款',
  101: '管理员同意',
  103: '管理员拒绝',
  1000: '退款到账',
}

const REFUND_REASONS: Readonly<Record<number, string>> = {
  1: '等待时间太长',
  2: '师傅服务问题',
  3: '不需要服务',
  4: '其他',
}

/** The word of a refund state; the empty text for a state without one (0: no request). */
export function refundWord(cancelstatus: unknown): string {
  return REFUND_WORDS[num(cancelstatus)] ?? ''
}

export function refundReason(label: unknown): string {
  return REFUND_REASONS[num(label)] ?? ''
}

/** The answer form shows while the request is open. */
export function refundOpen(cancelstatus: unknown): boolean {
  return num(cancelstatus) === 1
}

/** What the answer block shows for one request. */
export function refundRequest(info: CancelInfo | null | undefined): { reason: string; txt: string } {
  return { reason: refundReason(info?.label), txt: info?.txt ?? '' }
}

export type RefundAnswerPath = '/okcancel1' | '/nocancel1' | '/okcancel2' | '/nocancel2'

/** Asked before an agreement is sent: money goes back to the customer and cannot be taken back here. */
export const AGREE_QUESTION = '确认同意退款？金额将退回客户'

const agrees = (path: RefundAnswerPath) => path.startsWith('/okcancel')

/**
 * How the screen sends a money call: null when the reply was lost and the screen is already being
 * replaced by a fresh copy (the server may hold the answer: a retry would be refused).
 */
export type MoneyCall = (path: string, query: Fields) => Promise<Envelope | null>

/**
 * Sends the worker's answer to a refund request; an agreement only once the worker confirms it.
 * The reason goes unchecked (an empty one is sent); on success the screen is replaced by
 * `reload`, which the result says ('leave').
 */
export async function answerRefund(
  { yu, $queue, platform }: Pick<PageServices, 'yu' | '$queue' | 'platform'>,
  path: RefundAnswerPath,
  oid: unknown,
  reason: string,
  reload: () => void,
  call: MoneyCall = (p, q) => yu.request(p, 'GET', q),
): Promise<SendResult> {
  if (
    agrees(path) &&
    !(await platform.ui.showModal({ title: '提示', content: AGREE_QUESTION, confirmText: '同意退款', cancelText: '再想想' })).confirm
  )
    return 'stay'
  const field = path.endsWith('1') ? 'cancel1txt' : 'cancel2txt'
  const res = await call(path, { oid, [field]: reason })
  if (res === null) return 'leave'
  if (res?.code !== 0) {
    $queue.showToast('错误，请重试')
    return 'stay'
  }
  yu.toast('操作成功', true)
  reload()
  return 'leave'
}
