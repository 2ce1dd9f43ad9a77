import { fenText, num } from '../../common/price-text'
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
  status: number
  noneedpay: number
  cancelstatus: number
  cancelinfo1: CancelInfo | null
  step2price?: Step2Price | null
  cancelinfo2: CancelInfo | null
  adminin: number
  /** Added by the screen: the distance text from the worker's last position. */
  getdistance?: string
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
export function feeBox(r: Partial<WorkRecord>, codeUrl: unknown): FeeBox {
  const price = num(r.price)
  const status = num(r.status)
  const noneedpay = num(r.noneedpay)
  const unpaid = status === 0 && noneedpay === 0
  const words = [
    status === 1 ? '已支付' : '',
    refundWord(r.cancelstatus),
    unpaid ? '待支付' : '',
    status === 0 && noneedpay === 1 ? '无需支付' : '',
  ].filter((w) => w !== '')
  return {
    row: price !== 0 ? { label: num(r.highquality) === 1 ? '费用：' : '上门费：', amount: `￥${fenText(price)}`, words } : null,
    codes: price !== 0 && unpaid ? { image: imageOrNone(codeUrl) } : null,
    refund: refundOpen(r.cancelstatus) ? refundRequest(r.cancelinfo1) : null,
  }
}

export interface AmountBox {
  /** Code buttons for a stored, unpaid amount. */
  storedCodes: { image: string | null } | null
  /** The form for naming the amount. */
  form: { image: string | null; showInput: boolean; showStore: boolean; showAgreement: boolean } | null
  /** How many "修改金额" buttons show: one for a stored unpaid amount, one more once a code was made here. */
  changeButtons: number
  row: { amount: string; paid: '已支付' | '待支付'; refundWord: string } | null
  refund: { reason: string; txt: string } | null
}

/** The service-amount section; the photo block below it is decided by `photoStepView`. */
export function amountBox(
  r: Partial<WorkRecord>,
  s: { upimgstep: unknown; code_url2: unknown; changebutton: boolean },
): AmountBox {
  const stored = step2Of(r)
  const storedUnpaid = stored !== null && num(stored.status) === 0
  const image = imageOrNone(s.code_url2)
  const formShows = num(s.upimgstep) === 5 && stored === null && num(r.highquality) === 0
  return {
    storedCodes: storedUnpaid ? { image } : null,
    form: formShows
      ? { image, showInput: !s.changebutton, showStore: num(r.adminin) === 0 && !s.changebutton, showAgreement: !s.changebutton }
      : null,
    changeButtons: (storedUnpaid ? 1 : 0) + (s.changebutton ? 1 : 0),
    row: stored ? { amount: `￥${fenText(stored.price)}`, paid: num(stored.status) === 1 ? '已支付' : '待支付', refundWord: refundWord(stored.cancelstatus) } : null,
    refund: stored && refundOpen(stored.cancelstatus) ? refundRequest(r.cancelinfo2) : null,
  }
}

/** The appointment after "预约时间:"; nothing before the record has loaded. */
export function appointmentText(r: Partial<WorkRecord>): string {
  if (r.fwstarttime === undefined || r.fwstarttime === null) return ''
  if (r.fwstarttime === 0 || r.fwstarttime === '0') return '用户未填写'
  return `${r.fwstarttime}至${r.fwendtime ?? ''}`
}
