import type { FastifyInstance } from 'fastify'
import type { MarketContext } from '../context'
import { fail, ok } from '../envelope'
import { notifyChargePaid, notifyWorker } from '../notify'
import { registerPayPage } from '../pay-page'
import { creditWallet } from '../repos/money'
import { findOrder } from '../repos/orders'
import { findWorker } from '../repos/workers'
import { IdSchema } from '../schemas'
import {
  ensureFeeCharge,
  feeCharge,
  finishOrder,
  heldTake,
  openRefund,
  payCharge,
  serviceCharge,
  orderIncome,
  takeOrder,
  type ChargeKind,
  type ChargeRow,
} from '../repos/work'

const id = IdSchema
const kind = { type: 'string', enum: ['fee', 'service'] } as const
const body = (properties: Record<string, unknown>, required: string[]) => ({
  body: { type: 'object', required, additionalProperties: false, properties },
})

export default function workOperator(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock, events } = ctx
  registerPayPage(app, ctx)

  /**
   * The charge an operator names by order: the order fee (made at the order's price when the customer
   * pays it before any code was made) or the service amount of whoever holds the order now.
   */
  const chargeOf = (orderId: number, k: ChargeKind, create: boolean): ChargeRow | undefined => {
    const order = findOrder(db, orderId)
    if (!order) return undefined
    if (k === 'fee') return create && order.price > 0 ? ensureFeeCharge(db, order, clock.now()) : feeCharge(db, orderId)
    const take = order.taker_id === null ? undefined : heldTake(db, order.taker_id, orderId)
    return take && serviceCharge(db, take.id)
  }

  app.post<{ Body: { chargeId?: number; orderId?: number; kind?: ChargeKind } }>(
    '/charge-paid',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { chargeId: id, orderId: id, kind },
          oneOf: [{ required: ['chargeId'] }, { required: ['orderId', 'kind'] }],
        },
      },
    },
    async (req) => {
      const b = req.body
      const chargeId = b.chargeId ?? db.transaction(() => chargeOf(b.orderId!, b.kind!, true))()?.id
      if (chargeId === undefined) return fail(-1, 'no such charge')
      if (!payCharge(db, chargeId, clock.now())) return fail(-1, `charge ${chargeId} is unknown, paid already or withdrawn`)
      notifyChargePaid(ctx, chargeId)
      return ok({ chargeId })
    },
  )

  app.post<{ Body: { orderId: number; kind: ChargeKind; reason: number; text?: string } }>(
    '/refund',
    {
      schema: body({ orderId: id, kind, reason: { type: 'integer', minimum: 0, maximum: 1000 }, text: { type: 'string', maxLength: 500 } }, [
        'orderId',
        'kind',
        'reason',
      ]),
    },
    async (req) => {
      const { orderId, kind: k, reason, text } = req.body
      const charge = chargeOf(orderId, k, false)
      if (!charge) return fail(-1, `order ${orderId} has no ${k} charge`)
      const opened = openRefund(db, charge, reason, text ?? '', clock.now())
      if (opened === 'unpaid') return fail(-1, `the ${k} of order ${orderId} is not paid`)
      if (opened === 'open-already') return fail(-1, `a refund request on order ${orderId} waits for an answer`)
      const order = findOrder(db, orderId)!
      const take = order.taker_id === null ? undefined : heldTake(db, order.taker_id, orderId)
      if (take) {
        const url = `/pages/index/mytaskDetail?helpOrderId=${take.id}`
        notifyWorker(ctx, take.worker_id, { title: '退款申请', content: `客户对订单“${order.content}”申请退款，请及时处理。`, url })
      }
      return ok({ chargeId: charge.id })
    },
  )

  // The platform confirms the work: what the customer paid on it goes into the worker's wallet.
  app.post<{ Body: { orderId: number } }>('/finish', { schema: body({ orderId: id }, ['orderId']) }, async (req) => {
    const { orderId } = req.body
    const order = findOrder(db, orderId)
    const take = order?.taker_id != null ? heldTake(db, order.taker_id, orderId) : undefined
    const paidOut = db.transaction(() => {
      if (!finishOrder(db, orderId, clock.now())) return undefined
      const amount = take ? orderIncome(db, findOrder(db, orderId)!, take) : 0
      if (take && amount > 0)
        creditWallet(db, take.worker_id, amount, { title: '订单收入', content: order!.content, takeId: take.id, nowMs: clock.now() })
      return amount
    })()
    if (paidOut === undefined) return fail(-1, `order ${orderId} is not in service`)
    if (take && paidOut > 0) {
      notifyWorker(ctx, take.worker_id, {
        title: '订单收入到账',
        content: `订单“${order!.content}”已完成，收入￥${paidOut / 100}已转入钱包。`,
        url: '/pages/my/wallet',
      })
    }
    return ok({ income: paidOut })
  })

  app.post<{ Body: { orderId: number; workerId: number } }>(
    '/take',
    { schema: body({ orderId: id, workerId: id }, ['orderId', 'workerId']) },
    async (req) => {
      const { orderId, workerId } = req.body
      if (!findWorker(db, workerId)) return fail(-1, `no worker ${workerId}`)
      const take = takeOrder(db, orderId, workerId, clock.now())
      if (!take) return fail(-1, `order ${orderId} is not in the pool`)
      events.emit('order-locked', { orderId })
      return ok({ jiedanid: take.id })
    },
  )
}
