import type { HttpClient } from './http'
import { allChannels, PaymentError, PROVIDER_NAMES, type Payment, type PaymentRequest, type PaymentResult } from './payment'
import type { Ui } from './ui'

let seq = 0

/** Where the browser's cashier reports an approved payment: the simulator's stand-in for the providers. */
export interface WebCashier {
  http: HttpClient
  /** Origin of the simulator. */
  marketOrigin: string
  timeoutMs: number
}

/**
 * The browser's cashier: a dialog that approves or cancels. With a `cashier` the approval is told to
 * the simulator, which confirms the prepared order (WeChat Pay, Alipay) or issues the store receipt
 * (Apple in-app purchase); without one nothing is charged or recorded.
 */
export function createWebPayment(ui: Ui, cashier?: WebCashier): Payment {
  const channels = allChannels()

  async function tell(path: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
    const res = await cashier!.http.request({
      url: `${cashier!.marketOrigin}/market/cashier/${path}`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      data,
      timeoutMs: cashier!.timeoutMs,
    })
    const env = res.data as { code?: unknown; msg?: unknown; data?: unknown } | null
    if (env?.code !== 0) throw new PaymentError(typeof env?.msg === 'string' ? env.msg : `cashier answered ${res.statusCode}`)
    return (env.data ?? {}) as Record<string, unknown>
  }

  async function settle(req: PaymentRequest): Promise<PaymentResult> {
    if (req.provider === 'appleiap') {
      if (cashier) return { ...(await tell('apple', { productid: req.orderInfo.productid })), provider: req.provider }
      const transactionIdentifier = `sim-${Date.now()}-${++seq}`
      return {
        provider: req.provider,
        transactionIdentifier,
        payment: { productid: req.orderInfo.productid },
        transactionReceipt: btoa(transactionIdentifier),
      }
    }
    if (cashier) await tell('confirm', { provider: req.provider, order: req.orderInfo })
    return { provider: req.provider, transactionIdentifier: `sim-${Date.now()}-${++seq}` }
  }

  return {
    async requestPayment(req) {
      const answer = await ui.showModal({
        title: '模拟支付',
        content: `通过${PROVIDER_NAMES[req.provider]}付款`,
        confirmText: '确认支付',
        cancelText: '取消',
      })
      if (!answer.confirm) throw new PaymentError('用户取消支付', true)
      return settle(req)
    },
    getChannels: async () => channels,
    requestProducts: async (_channel, ids) => ids.map((productid) => ({ productid, title: productid })),
    restoreCompletedTransactions: async () => [],
  }
}
