import { createForm } from '../../common/form'
import type { PageServices } from '../../common/services'
import type { PaymentProvider } from '../../platform/payment'
import { afterPaid, loadMembership, purchaseState } from './purchase'
import { TEXTS } from './purchase-rules'

/** The VIP year's in-app product. */
export const VIP_PRODUCT = 'quorvel002'
const NO_APPLE_PAY = '当前设备不支持苹果支付'

/**
 * The two Apple screens: membership status, the in-app purchase channel and its products, and a
 * purchase whose result the server checks as a receipt. One purchase at a time.
 */
export function createApplePurchase(services: PageServices, products: (state: ReturnType<typeof purchaseState>) => string[]) {
  const { $Request, $queue, platform } = services
  const state = purchaseState()
  const form = createForm(services, state)
  let channel: PaymentProvider | null = null
  // Settles once the membership status and the channel have answered, however they answered.
  let loaded: Promise<unknown> | null = null

  async function findChannel() {
    try {
      channel = (await platform.payment.getChannels()).find((c) => c.id === 'appleiap')?.id ?? null
      if (channel) await platform.payment.requestProducts(channel, products(state))
    } catch {
      // No store on this phone: the purchase says so when tapped.
    } finally {
      $queue.hideLoading()
    }
  }

  function onLoad() {
    loaded = (async () => {
      await loadMembership(services, state).catch(() => {})
      await findChannel()
    })()
    return loaded
  }

  /**
   * A tap before the status and the channel have answered waits for them under the loading
   * indicator: judged early, every phone would lack the store and every worker the membership.
   */
  async function noChannel(): Promise<boolean> {
    if (loaded) {
      $queue.showLoading('加载中...')
      await loaded
      $queue.hideLoading()
    }
    return channel === null
  }

  /** Buys the product in-app and hands the result to the server's receipt check; `productid` is read once the screen has loaded. */
  function buy(productid: () => string, checks: Parameters<typeof form.submit>[0]['checks'] = []) {
    return form.submit({
      checks: [{ when: noChannel, text: NO_APPLE_PAY }, ...checks],
      async send() {
        $queue.showToast(TEXTS.processing)
        let result: unknown
        try {
          result = await platform.payment.requestPayment({ provider: 'appleiap', orderInfo: { productid: productid() } })
        } catch (err) {
          $queue.hideLoading()
          await platform.ui.showModal({ content: `支付失败,原因为: ${err instanceof Error ? err.message : String(err)}`, showCancel: false })
          return
        }
        $queue.hideLoading()
        const res = await $Request.postJson<{ kind?: string }>('/sf_iap_verify', { receipt_data: JSON.stringify(result) })
        $queue.showToast(res?.msg ?? '')
        return res?.code === 0 ? afterPaid(services) : undefined
      },
    })
  }

  return {
    state,
    onLoad,
    /** Completed purchases restored once the channel is known; the answer is the store's business. */
    restore: () =>
      channel
        ? platform.payment.restoreCompletedTransactions(channel).then(
            () => undefined,
            () => undefined,
          )
        : undefined,
    vippay: () => buy(() => VIP_PRODUCT),
    buy,
  }
}
