export type PaymentProvider = 'wxpay' | 'alipay' | 'appleiap'

/** A prepared WeChat Pay order as the app hands it on. */
export interface WxpayOrder {
  appid: string
  noncestr: string
  partnerid: string
  prepayid: string
  timestamp: string | number
  sign: string
  package: 'Sign=WXPay'
}

export type PaymentRequest =
  | { provider: 'wxpay'; orderInfo: WxpayOrder }
  /** The signed Alipay order string, unchanged. */
  | { provider: 'alipay'; orderInfo: string }
  | { provider: 'appleiap'; orderInfo: { productid: string; quantity?: number } }

/** What the provider reports on success; for Apple the transaction the server checks. */
export interface PaymentResult {
  provider: PaymentProvider
  [field: string]: unknown
}

/** A payment that did not go through; `cancelled` when the user backed out. */
export class PaymentError extends Error {
  constructor(
    message: string,
    readonly cancelled = false,
  ) {
    super(message)
    this.name = 'PaymentError'
  }
}

export interface IapProduct {
  productid: string
  title?: string
  price?: number
}

export interface Payment {
  /** Rejects with PaymentError on failure and on cancel. */
  requestPayment(req: PaymentRequest): Promise<PaymentResult>
  /** Payment channels this device offers, by id ("appleiap", ...). */
  getChannels(): Promise<{ id: PaymentProvider; description: string }[]>
  /** In-app purchase: the products of a channel by id. */
  requestProducts(channel: PaymentProvider, ids: string[]): Promise<IapProduct[]>
  /** In-app purchase: completed purchases restored. */
  restoreCompletedTransactions(channel: PaymentProvider): Promise<unknown[]>
}

export const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝', appleiap: 'Apple 支付' }

/** Every provider, as the stand-in cashiers offer them; a fresh list, as callers may keep and change it. */
export const allChannels = (): { id: PaymentProvider; description: string }[] =>
  (Object.keys(PROVIDER_NAMES) as PaymentProvider[]).map((id) => ({ id, description: PROVIDER_NAMES[id] }))
