import type { NativePurchasesPlugin } from '@capgo/native-purchases'
import { Capacitor } from '@capacitor/core'
import { alipayPlugin, alipayUsable, type AlipayPlugin } from './alipay.native'
import type { OwnPlugin } from './bridge'
import { fromPlugin, UnsupportedError, CancelledError } from './errors'
import { PaymentError, PROVIDER_NAMES, type Payment, type PaymentProvider, type PaymentRequest, type PaymentResult } from './payment'
import { wechatPlugin, wechatUsable, type WechatPlugin } from './wechat.native'

type Store = Pick<NativePurchasesPlugin, 'isBillingSupported' | 'getProducts' | 'purchaseProduct' | 'restorePurchases'>

export interface NativePaymentPorts {
  wechat: OwnPlugin<WechatPlugin>
  alipay: OwnPlugin<AlipayPlugin>
  /** StoreKit through the maintained plugin, fetched on first use; null where there is none (Android). */
  store: () => Promise<Store | null>
}

const defaultPorts = (): NativePaymentPorts => ({
  wechat: wechatPlugin(),
  alipay: alipayPlugin(),
  store: async () =>
    Capacitor.getPlatform() === 'ios' && Capacitor.isPluginAvailable('NativePurchases')
      ? (await import('@capgo/native-purchases')).NativePurchases
      : null,
})

/** StoreKit's purchase types: every product here is bought once per purchase. */
const INAPP = 'inapp' as Parameters<Store['getProducts']>[0]['productType']

async function appleStore(ports: NativePaymentPorts): Promise<Store> {
  const store = await ports.store()
  if (!store || !(await store.isBillingSupported()).isBillingSupported) throw new UnsupportedError('apple in-app purchase')
  return store
}

/** A missing capability stays UnsupportedError; a cancel and a failure become PaymentError. */
function paymentError(err: unknown, what: string): Error {
  const e = fromPlugin(err, what)
  if (e instanceof UnsupportedError) return e
  return new PaymentError(e.message, e instanceof CancelledError)
}

export function createNativePayment(ports: NativePaymentPorts = defaultPorts()): Payment {
  async function pay(req: PaymentRequest): Promise<Record<string, unknown>> {
    if (req.provider === 'wxpay') {
      await ports.wechat.plugin.pay(req.orderInfo)
      return {}
    }
    if (req.provider === 'alipay') return { ...(await ports.alipay.plugin.pay({ orderInfo: req.orderInfo })) }
    const store = await appleStore(ports)
    const t = await store.purchaseProduct({ productIdentifier: req.orderInfo.productid, productType: INAPP, quantity: req.orderInfo.quantity ?? 1 })
    // What the server checks with Apple: the app receipt, and the signed transaction of StoreKit 2.
    return {
      productid: t.productIdentifier,
      transactionIdentifier: t.transactionId,
      transactionReceipt: t.receipt,
      jwsRepresentation: t.jwsRepresentation,
    }
  }

  return {
    async requestPayment(req): Promise<PaymentResult> {
      try {
        return { ...(await pay(req)), provider: req.provider }
      } catch (err) {
        throw paymentError(err, PROVIDER_NAMES[req.provider])
      }
    },
    async getChannels() {
      const ids: PaymentProvider[] = []
      if (await wechatUsable(ports.wechat)) ids.push('wxpay')
      if (await alipayUsable(ports.alipay)) ids.push('alipay')
      if (
        await appleStore(ports).then(
          () => true,
          () => false,
        )
      )
        ids.push('appleiap')
      return ids.map((id) => ({ id, description: PROVIDER_NAMES[id] }))
    },
    async requestProducts(channel, ids) {
      if (channel !== 'appleiap') throw new UnsupportedError(`${channel} products`)
      const { products } = await (await appleStore(ports)).getProducts({ productIdentifiers: ids, productType: INAPP })
      return products.map((p) => ({ productid: p.identifier, title: p.title, price: p.price }))
    },
    async restoreCompletedTransactions(channel) {
      if (channel !== 'appleiap') throw new UnsupportedError(`${channel} restore`)
      // The store re-delivers what it restores to its own listener; the screens do not read it.
      await (await appleStore(ports)).restorePurchases()
      return []
    },
  }
}
