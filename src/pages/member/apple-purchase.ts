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

  async function onLoad() {
    await loadMembership(services, state)
    await findChannel()
  }

  /** Buys `productid` in-app and hands the result to the server's receipt check. */
  function buy(productid: string, checks: Parameters<typeof form.submit>[0]['checks'] = []) {
    return form.submit({
      checks: [...checks, { when: () => channel === null, text: NO_APPLE_PAY }],
      async send() {
        $queue.showToast(TEXTS.processing)
        let result: unknown
        try {
          result = await platform.payment.requestPayment({ provider: 'appleiap', orderInfo: { productid } })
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
    vippay: () => buy(VIP_PRODUCT),
    buy,
  }
}
