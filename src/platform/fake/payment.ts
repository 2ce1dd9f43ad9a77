import { allChannels, PaymentError, type Payment, type PaymentProvider, type PaymentRequest } from '../payment'

type Answer = { approve: true } | { approve: false; cancelled: boolean; message: string }

/**
 * Payments answered from a script.
 *   fake.payment.approveNext() / cancelNext() / failNext('余额不足')   the next request's outcome
 *   fake.payment.requests                                            every request, in order
 *   fake.payment.setChannels(['alipay'])                             the channels the phone offers (default: all)
 * Unscripted requests are approved (or, over a real payment service, go to it).
 */
export interface FakePayment extends Payment {
  requests: PaymentRequest[]
  approveNext(): void
  cancelNext(): void
  failNext(message: string): void
  setChannels(ids: PaymentProvider[]): void
}

export function createFakePayment(): FakePayment {
  return scriptPayment()
}

export function scriptPayment(inner?: Payment): FakePayment {
  const answers: Answer[] = []
  let channels: ReturnType<typeof allChannels> | undefined
  const fake: FakePayment = {
    requests: [],
    approveNext: () => void answers.push({ approve: true }),
    cancelNext: () => void answers.push({ approve: false, cancelled: true, message: '用户取消支付' }),
    failNext: (message) => void answers.push({ approve: false, cancelled: false, message }),
    async requestPayment(req) {
      fake.requests.push(req)
      const answer = answers.shift()
      if (!answer && inner) return inner.requestPayment(req)
      if (answer && !answer.approve) throw new PaymentError(answer.message, answer.cancelled)
      return { provider: req.provider, transactionIdentifier: `fake-${fake.requests.length}` }
    },
    setChannels: (ids) => void (channels = allChannels().filter((c) => ids.includes(c.id))),
    getChannels: () => (channels || !inner ? Promise.resolve([...(channels ?? allChannels())]) : inner.getChannels()),
    requestProducts: (channel, ids) => (inner ? inner.requestProducts(channel, ids) : Promise.resolve(ids.map((productid) => ({ productid })))),
    restoreCompletedTransactions: (channel) => (inner ? inner.restoreCompletedTransactions(channel) : Promise.resolve([])),
  }
  return fake
}
