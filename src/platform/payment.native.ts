import { nativeBridge } from './bridge'
import { isCancelled, UnsupportedError } from './errors'
import { PaymentError, type IapProduct, type Payment, type PaymentProvider, type PaymentRequest, type PaymentResult } from './payment'

/** Registered by the native shell over the WeChat Pay, Alipay and StoreKit SDKs. */
interface PayBridge {
  requestPayment(req: PaymentRequest): Promise<Record<string, unknown>>
  getChannels(): Promise<{ channels: { id: PaymentProvider; description: string }[] }>
  requestProducts(options: { channel: PaymentProvider; ids: string[] }): Promise<{ products: IapProduct[] }>
  restoreCompletedTransactions(options: { channel: PaymentProvider }): Promise<{ transactions: unknown[] }>
}

export function createNativePayment(): Payment {
  const bridge = nativeBridge<PayBridge>('VarrowPay')
  return {
    async requestPayment(req): Promise<PaymentResult> {
      try {
        return { ...(await bridge.requestPayment(req)), provider: req.provider }
      } catch (err) {
        if (err instanceof UnsupportedError) throw err
        throw new PaymentError((err as { message?: string }).message ?? 'payment failed', isCancelled(err))
      }
    },
    getChannels: async () => (await bridge.getChannels()).channels,
    requestProducts: async (channel, ids) => (await bridge.requestProducts({ channel, ids })).products,
    restoreCompletedTransactions: async (channel) => (await bridge.restoreCompletedTransactions({ channel })).transactions,
  }
}
