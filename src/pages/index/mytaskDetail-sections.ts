import { fenText, num, priceText } from '../../common/price-text'
import { orderProgress, type OrderProgress } from '../../common/order-progress'
import type { PhotoSubmitOptions } from '../../components/photo-step'
import { refundOpen, refundRequest, refundWord, type CancelInfo } from '../../components/refund-answer'
import { imageOrNone } from './order-work'

/** A stored service amount. */
export interface Step2Price {
  id: number
  /** fen */
  price: number
  /** 0 unpaid, 1 paid; may come as the text "0". */
  status: number | string
  cancelstatus?: number
}

/** A taken order as `/get_my_order_one` sends it (first entry of `list`). */
export interface WorkRecord {
  id: number
  jiedanid: number
  upimgstep: number
  nlat: number | string
  nlong: number | string
  cate_name: string
  content: string
  price: number
  highquality: number
  shuaidan: number
  shuaidanpercent: number
  user_name: string
  user_phone: string
  nowaddress: string
  address_site: string
  address_doorplate: string
  createtime_date: string
  out_trade_no: string
  fwstarttime: string | number
  fwendtime: string
  remark: string
  userimgout: string[] | string
  upimgstep3img: string[] | string
  upimgstep3txt: string
  upimgstep4img: string[] | string
  upimgstep4txt: string
  code_url: string | number
  code_url2: string | number
  /** The channel ("wechat", "alipay") each stored code was made for, where the server says. */
  code_url_channel?: string
  code_url2_channel?: string
  status: number
  noneedpay: number
  cancelstatus: number
  cancelinfo1: CancelInfo | null
  step2price?: Step2Price | null
  /** 1 once the platform finished the order, where the server says so. */
  step?: number
  cancelinfo2: CancelInfo | null
  adminin: number
  /** Added by the screen: the distance text from the worker's last position. */
  getdistance?: string
  /** The after-sales record's heading price, in fen; 0 means negotiated. */
  discount_price?: number
  /** The customer's after-sales request (after-sales record only). */
  comment?: AftersaleRequest
  /** 1 while the after-sales case can be closed by the worker; 2 once closed. */
  shouhoustatus?: number
  /** The reason the case was closed with (after-sales record only). */
  closetext?: string
  /** This worker handed the order off: 1 while it waits in the pool, 2 once another worker took it. */
  handoffstate?: number
}

export interface AftersaleRequest {
  avatarurl?: string
  nickname?: string
  creattime?: string
  comment?: string
  userimgout?: string[] | string
}

/**
 * What sets the three screens that work one taken order apart: the work detail, the after-sales
 * detail and the hand-off detail. Each screen is the shared work screen driven by its row.
 */
export interface WorkVariant {
  /** Every successful action replaces the screen with a fresh copy of it. */
  screen: 'pages/index/mytaskDetail' | 'pages/index/mytaskshouhouDetail' | 'pages/index/shuaidan'
  record: '/get_my_order_one' | '/get_my_order_one_shouhou'
  /** `price`: the card's price rules; `discount`: `discount_price`, with "起" for a starting price when `startingMark`. */
  heading: { from: 'price' } | { from: 'discount'; startingMark: boolean }
  /** The customer, place, map, distance, times and note, and the customer's pictures. */
  orderCard: { number: boolean; picturesOpen: boolean } | null
  /** The customer's after-sales request, its notices and the close section. */
  aftersale: boolean
  /** `full`: notice, fee row, payment codes and refund answer; `row`: the fee row and refund answer only. */
  fee: 'full' | 'row' | null
  /** The photo steps' descriptions are shown. */
  descriptions: boolean
  /** The amount form shows only on starting-price orders. */
  amountOnStartingPriceOnly: boolean
  /** `codes`: the code buttons and "提交服务金额"; `submit`: "提交" alone. */
  amountActions: 'codes' | 'submit'
  amountPath: '/repare_step2_money_in' | '/repare_step2_money_in_shouhou'
  /** The stored amount's code buttons and "修改金额". */
  storedCodes: boolean
  /** The stored amount's refund word and answer. */
  amountRefund: boolean
  photo: Omit<PhotoSubmitOptions, 'reload' | 'target'>
  /** Where the order stands, a main button for the next step and the end state. */
  progress: boolean
  /** The record of an order in service is kept on the phone and opens offline. */
  offline: boolean
}

export const WORK_DETAIL: WorkVariant = {
  screen: 'pages/index/mytaskDetail',
  record: '/get_my_order_one',
  heading: { from: 'price' },
  orderCard: { number: true, picturesOpen: true },
  aftersale: false,
  fee: 'full',
  descriptions: true,
  amountOnStartingPriceOnly: true,
  amountActions: 'codes',
  amountPath: '/repare_step2_money_in',
  storedCodes: true,
  amountRefund: true,
  photo: { loadingText: '提交中,请稍后', refusalStops: true, withTxt: true, successToast: true },
  progress: true,
  offline: true,
}

export const AFTERSALE_DETAIL: WorkVariant = {
  ...WORK_DETAIL,
  screen: 'pages/index/mytaskshouhouDetail',
  record: '/get_my_order_one_shouhou',
  heading: { from: 'discount', startingMark: true },
  orderCard: null,
  aftersale: true,
  fee: 'row',
  amountOnStartingPriceOnly: false,
  amountActions: 'submit',
  amountPath: '/repare_step2_money_in_shouhou',
  storedCodes: false,
  photo: { ...WORK_DETAIL.photo, successToast: false },
  progress: false,
  offline: false,
}

export const HANDOFF_DETAIL: WorkVariant = {
  ...WORK_DETAIL,
  screen: 'pages/index/shuaidan',
  heading: { from: 'discount', startingMark: false },
  orderCard: { number: false, picturesOpen: false },
  fee: null,
  descriptions: false,
  // A fixed price takes no service amount: the server refuses one on a hand-off as on any order.
  amountActions: 'submit',
  storedCodes: false,
  amountRefund: false,
  photo: { loadingText: null, refusalStops: false, withTxt: false, successToast: false },
  progress: false,
  offline: false,
}

const CASE_CLOSED = 2

/**
 * Why the screen offers no action on this record (no code, form, answer or photo step: each would
 * be refused), or the empty text while the worker may act on it.
 */
export function lockedReason(r: Partial<WorkRecord>, v: WorkVariant): string {
  if (v.aftersale) return num(r.shouhoustatus) === CASE_CLOSED ? '售后已关闭' : ''
  const handoff = num(r.handoffstate)
  if (handoff === 1) return '该订单已甩单，正在等待其他师傅接单'
  if (handoff === 2) return '该订单已甩单，已由其他师傅接单'
  return ''
}

/** The price under the heading. */
export function headingPrice(r: Partial<WorkRecord>, v: WorkVariant): string {
  if (v.heading.from === 'price') return priceText(r)
  const fen = num(r.discount_price)
  if (fen === 0) return '￥面议'
  return `￥${fenText(fen)}${v.heading.startingMark && num(r.highquality) === 0 ? '起' : ''}`
}

/** The stored service amount, or null while none is stored (the server may send null, 0 or an empty value). */
export function step2Of(r: Partial<WorkRecord>): Step2Price | null {
  const s = r.step2price as unknown
  if (!s || typeof s !== 'object' || Array.isArray(s)) return null
  return s as Step2Price
}

export interface FeeBox {
  row: { label: '上门费：' | '费用：'; amount: string; words: string[] } | null
  /** The order-fee code buttons, with the code image when one was made. */
  codes: { image: string | null } | null
  refund: { reason: string; txt: string } | null
}

/** The order-fee section under its notice. */
export function feeBox(r: Partial<WorkRecord>, codeUrl: unknown, v: WorkVariant = WORK_DETAIL): FeeBox {
  const price = num(r.price)
  const status = num(r.status)
  const noneedpay = num(r.noneedpay)
  const unpaid = status === 0 && noneedpay === 0
  const open = lockedReason(r, v) === ''
  const words = [
    status === 1 ? '已支付' : '',
    refundWord(r.cancelstatus),
    unpaid ? '待支付' : '',
    status === 0 && noneedpay === 1 ? '无需支付' : '',
  ].filter((w) => w !== '')
  return {
    row: price !== 0 ? { label: num(r.highquality) === 1 ? '费用：' : '上门费：', amount: `￥${fenText(price)}`, words } : null,
    codes: open && price !== 0 && unpaid && v.fee === 'full' ? { image: imageOrNone(codeUrl) } : null,
    refund: open && refundOpen(r.cancelstatus) ? refundRequest(r.cancelinfo1) : null,
  }
}

export interface AmountBox {
  /** Code buttons for a stored, unpaid amount. */
  storedCodes: { image: string | null } | null
  /** The form for naming the amount. */
  form: {
    image: string | null
    /** The two code buttons (the work detail's form). */
    codes: boolean
    showInput: boolean
    /** "提交服务金额" */
    showStore: boolean
    /** "提交" (the after-sales and hand-off forms) */
    showSubmit: boolean
    showAgreement: boolean
  } | null
  /** How many "修改金额" buttons show: one for a stored unpaid amount, one more once a code was made here. */
  changeButtons: number
  row: { amount: string; paid: '已支付' | '待支付'; refundWord: string } | null
  refund: { reason: string; txt: string } | null
}

/** The service-amount section; the photo block below it is decided by `photoStepView`. */
export function amountBox(
  r: Partial<WorkRecord>,
  s: { upimgstep: unknown; code_url2: unknown; changebutton: boolean },
  v: WorkVariant = WORK_DETAIL,
): AmountBox {
  const stored = step2Of(r)
  const open = lockedReason(r, v) === ''
  const storedUnpaid = open && stored !== null && num(stored.status) === 0 && v.storedCodes
  const image = imageOrNone(s.code_url2)
  const formShows = open && num(s.upimgstep) === 5 && stored === null && (!v.amountOnStartingPriceOnly || num(r.highquality) === 0)
  const codes = v.amountActions === 'codes'
  return {
    storedCodes: storedUnpaid ? { image } : null,
    form: formShows
      ? {
          image: codes ? image : null,
          codes,
          showInput: !s.changebutton,
          showStore: codes && num(r.adminin) === 0 && !s.changebutton,
          showSubmit: !codes,
          showAgreement: !s.changebutton,
        }
      : null,
    changeButtons: open ? (storedUnpaid ? 1 : 0) + (s.changebutton ? 1 : 0) : 0,
    row: stored
      ? {
          amount: `￥${fenText(stored.price)}`,
          paid: num(stored.status) === 1 ? '已支付' : '待支付',
          refundWord: v.amountRefund ? refundWord(stored.cancelstatus) : '',
        }
      : null,
    refund: open && stored && v.amountRefund && refundOpen(stored.cancelstatus) ? refundRequest(r.cancelinfo2) : null,
  }
}

export { appointmentText } from '../../common/booking-time'

/**
 * Where the open order stands on the work detail: the record as loaded, with the charges seen paid
 * since (the screen does not reload for a payment). None on the other work screens.
 */
export function workProgress(
  r: Partial<WorkRecord>,
  s: { upimgstep: unknown; paid: readonly ('fee' | 'service')[] },
  v: WorkVariant,
): OrderProgress | null {
  if (!v.progress || r.id === undefined) return null
  const stored = step2Of(r)
  const paid = (c: 'fee' | 'service') => s.paid.includes(c)
  return orderProgress({
    ...r,
    upimgstep: s.upimgstep,
    status: paid('fee') ? 1 : r.status,
    step2price: stored && { ...stored, status: paid('service') ? 1 : stored.status },
  })
}

/** The amount box has nothing to show: the screen ends in its end state rather than an empty card. */
export function amountBoxEmpty(
  box: AmountBox,
  s: { queued: readonly unknown[]; photoBlock: boolean; servicePaid: boolean },
  v: WorkVariant,
): boolean {
  return !v.aftersale && !box.storedCodes && !box.form && box.changeButtons === 0 && !box.row && !s.queued.length && !s.photoBlock && !s.servicePaid
}
