import type { Envelope } from '../../common/yu'
import type { AppQuery } from '../../platform/runtime'
import type { PaymentRequest, WxpayOrder } from '../../platform/payment'

/** A payment method of the purchase screens, and the app that must be installed for it. */
export interface PayMethod {
  value: '0' | '1'
  name: string
  app: AppQuery
  /** The state flag that says the app is there. */
  flag: 'havewx' | 'havezfb'
  provider: 'wxpay' | 'alipay'
  /** What the screen says when this build cannot pay this way (its SDK left out). */
  unsupported: string
}

export const PAY_METHODS: readonly PayMethod[] = [
  {
    value: '0',
    name: '微信支付',
    app: { android: 'com.tencent.mm', ios: 'weixin://' },
    flag: 'havewx',
    provider: 'wxpay',
    unsupported: '当前版本暂不支持微信支付，请使用支付宝',
  },
  {
    value: '1',
    name: '支付宝支付',
    app: { android: 'com.eg.android.AlipayGphone', ios: 'alipay://' },
    flag: 'havezfb',
    provider: 'alipay',
    unsupported: '当前版本暂不支持支付宝支付，请使用微信支付',
  },
]

/** A grab delay in seconds as the minutes the note shows, a plain number: 90 → 1.5. */
export function minutesOf(cantime: unknown): number {
  const s = Number(cantime)
  return Number.isFinite(s) ? s / 60 : 0
}

/** How a price is paid: the wallet's part first when the balance is used, the provider the rest (fen). */
export function paymentSplit(priceFen: number, walletFen: number, useBalance: boolean): { wallet: number; provider: number } {
  const price = Math.max(0, priceFen)
  const wallet = useBalance ? Math.min(price, Math.max(0, walletFen)) : 0
  return { wallet, provider: price - wallet }
}

/** The split as the worker reads it before paying: "余额支付 3元，微信支付 362元". */
export function splitText(split: { wallet: number; provider: number }, methodName: string | undefined): string {
  const parts = [
    split.wallet > 0 ? `余额支付 ${split.wallet / 100}元` : '',
    split.provider > 0 && methodName ? `${methodName} ${split.provider / 100}元` : '',
  ]
  return parts.filter(Boolean).join('，')
}

/** Priority grabs are sold to VIP members only. */
export const MEMBERS_ONLY = 40111

export const TEXTS = {
  processing: '处理中',
  refused: '支付信息失败,请刷新重新',
  membersOnly: '先升级VIP后才能购买次数',
  paid: '支付成功,请稍后查看结果',
  balanceRefused: '支付失败,请刷新后支付',
  cancelled: '支付取消,请重新支付',
  noPackage: '请选择购买条数',
  statusUnread: '会员信息读取失败，请检查网络后重试',
} as const

/** What a purchase reply leads to: a toast (and, once paid, the my tab), or a payment with the provider. */
type PurchaseStep = { toast: string; paid: boolean } | { pay: PaymentRequest }

const WX_FIELDS = ['appid', 'noncestr', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

function wxOrder(data: unknown): WxpayOrder | null {
  if (typeof data !== 'object' || data === null) return null
  const d = data as Record<string, unknown>
  if (!WX_FIELDS.every((k) => typeof d[k] === 'string' || typeof d[k] === 'number')) return null
  const [appid, noncestr, partnerid, prepayid, timestamp, sign] = WX_FIELDS.map((k) => d[k] as string)
  return { appid, noncestr, partnerid, prepayid, timestamp, sign, package: 'Sign=WXPay' }
}

/**
 * The step after a purchase call. `membersOnly` for the priority-grab calls, whose 40111 says the
 * worker is not a member. A reply whose order the provider could not take counts as refused.
 */
export function purchaseStep(res: Envelope<unknown>, provider: 'wxpay' | 'alipay', membersOnly: boolean): PurchaseStep {
  if (membersOnly && res?.code === MEMBERS_ONLY) return { toast: TEXTS.membersOnly, paid: false }
  if (res?.code !== 0) return { toast: TEXTS.refused, paid: false }
  if (res.data === 'balancepayok') return { toast: TEXTS.paid, paid: true }
  if (res.data === 'cannotbalancepay') return { toast: TEXTS.balanceRefused, paid: false }
  if (provider === 'alipay')
    return typeof res.data === 'string' && res.data ? { pay: { provider, orderInfo: res.data } } : { toast: TEXTS.refused, paid: false }
  const order = wxOrder(res.data)
  return order ? { pay: { provider, orderInfo: order } } : { toast: TEXTS.refused, paid: false }
}
