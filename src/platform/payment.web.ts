import type { Ui } from './ui'
import { allChannels, PaymentError, PROVIDER_NAMES, type Payment } from './payment'

let seq = 0

/** The browser's cashier: a dialog that approves or cancels; nothing is charged. */
export function createWebPayment(ui: Ui): Payment {
  const channels = allChannels()
  return {
    async requestPayment(req) {
      const answer = await ui.showModal({
        title: '模拟支付',
        content: `通过${PROVIDER_NAMES[req.provider]}付款`,
        confirmText: '确认支付',
        cancelText: '取消',
      })
      if (!answer.confirm) throw new PaymentError('用户取消支付', true)
      const transactionIdentifier = `sim-${Date.now()}-${++seq}`
      if (req.provider === 'appleiap') {
        return { provider: req.provider, transactionIdentifier, payment: { productid: req.orderInfo.productid }, transactionReceipt: btoa(transactionIdentifier) }
      }
      return { provider: req.provider, transactionIdentifier }
    },
    getChannels: async () => channels,
    requestProducts: async (_channel, ids) => ids.map((productid) => ({ productid, title: productid })),
    restoreCompletedTransactions: async () => [],
  }
}
