import { num } from './price-text'

/** Where a taken order stands, in the order the worker goes through it. */
export const STAGES = ['接单', '服务前照片', '服务后照片', '收款', '待平台确认'] as const
export type Stage = (typeof STAGES)[number]

export const WAITING_TEXT = '已完成，等待平台确认'
export const FINISHED_TEXT = '订单已完成'

/** The fields of a taken order that say how far it is: the work detail's record, or a my-order item that carries them. */
export interface ProgressFields {
  upimgstep?: unknown
  price?: unknown
  highquality?: unknown
  /** Order fee: 1 paid. */
  status?: unknown
  noneedpay?: unknown
  step2price?: { price?: unknown; status?: unknown } | null
  /** 1 once the platform finished the order. */
  step?: unknown
}

export interface OrderProgress {
  /** Index in `STAGES` of the stage the order is at; `STAGES.length` once the platform finished it. */
  at: number
  /** Fen the customer has paid so far: the fee and the service amount. */
  collected: number
  /** The next step's button text; none once the worker's part is done. */
  next: string | null
}

const NEXT: Partial<Record<Stage, string>> = { 服务前照片: '上传服务前照片', 服务后照片: '上传服务后照片', 收款: '去收款' }

/**
 * How far a taken order is. The photo steps come from `upimgstep`; collecting is done when the fee
 * is paid or owed by no one (no price, waived) and the service amount is paid, or, on a
 * fixed-price order, when no amount was named. Null when the fields do not say (a server that
 * sends no step with its list).
 */
export function orderProgress(r: ProgressFields | null | undefined): OrderProgress | null {
  if (!r) return null
  const photoStep = num(r.upimgstep)
  if (photoStep < 3 || photoStep > 5) return null
  const fee = num(r.price)
  const feePaid = num(r.status) === 1
  const service = r.step2price ?? null
  const servicePaid = service !== null && num(service.status) === 1
  const collected = (feePaid ? fee : 0) + (servicePaid ? num(service.price) : 0)
  const feeSettled = fee === 0 || feePaid || num(r.noneedpay) === 1
  const serviceSettled = service === null ? num(r.highquality) === 1 : servicePaid
  let at = photoStep === 3 ? 1 : photoStep === 4 ? 2 : feeSettled && serviceSettled ? 4 : 3
  if (num(r.step) === 1) at = STAGES.length
  return { at, collected, next: NEXT[STAGES[at]] ?? null }
}
