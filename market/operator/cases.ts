import type { FastifyInstance } from 'fastify'
import type { MarketContext } from '../context'
import { fail, ok } from '../envelope'
import { notifyChargePaid, notifyWorker } from '../notify'
import { decideRefund, setAdminin, setFeeWaived, type AdminRefundState } from '../repos/admin-states'
import { aftersaleCharge, insertAftersale, openAftersale } from '../repos/aftersales'
import { insertComment } from '../repos/comments'
import { closeComplaint, FROM_CUSTOMER, FROM_PLATFORM, openComplaint, postCustomerMessage } from '../repos/complaints'
import { FINISHED, findOrder, type OrderRow } from '../repos/orders'
import { listReferrals } from '../repos/referrals'
import { listReports } from '../repos/reports'
import { insertRunOrder, takeRunOrder } from '../repos/runs'
import { findWorker } from '../repos/workers'
import { feeCharge, heldTake, openRefund, payCharge, serviceCharge, type ChargeRow, type TakeRow } from '../repos/work'
import { IdSchema } from '../schemas'

const id = IdSchema
const text = (max: number) => ({ type: 'string', maxLength: max }) as const
const images = { type: 'array', maxItems: 9, items: { type: 'string', minLength: 1, maxLength: 2000 } } as const
const body = (properties: Record<string, unknown>, required: string[]) => ({
  body: { type: 'object', required, additionalProperties: false, properties },
})
const reason = { type: 'integer', minimum: 0, maximum: 1000 } as const

interface CustomerSays {
  orderId: number
  text: string
  images?: string[]
  nickname?: string
  avatar?: string
}
const customerSays = { orderId: id, text: { type: 'string', minLength: 1, maxLength: 1000 }, images, nickname: text(64), avatar: text(2000) }

export default function casesOperator(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock } = ctx

  /** The order and the take of the worker holding it; `finished` also requires the work done. */
  const heldOrder = (orderId: number, finished = false): { order: OrderRow; take: TakeRow } | string => {
    const order = findOrder(db, orderId)
    if (!order) return `no order ${orderId}`
    const take = order.taker_id === null ? undefined : heldTake(db, order.taker_id, orderId)
    if (!take) return `order ${orderId} is not held by a worker`
    if (finished && order.status !== FINISHED) return `order ${orderId} is not finished`
    return { order, take }
  }

  // ---- after-sales ----

  app.post<{ Body: CustomerSays }>('/aftersale', { schema: body(customerSays, ['orderId', 'text']) }, async (req) => {
    const b = req.body
    const held = heldOrder(b.orderId, true)
    if (typeof held === 'string') return fail(-1, held)
    const c = insertAftersale(
      db,
      held.take.id,
      { nickname: b.nickname ?? '客户', avatar: b.avatar ?? '', text: b.text, images: b.images ?? [] },
      clock.now(),
    )
    if (!c) return fail(-1, `order ${b.orderId} has an open after-sales case`)
    const url = `/pages/index/mytaskshouhouDetail?helpOrderId=${held.take.id}`
    notifyWorker(ctx, held.take.worker_id, { title: '新的售后申请', content: `客户对订单“${held.order.content}”申请了售后：${b.text}`, url })
    return ok({ aftersaleId: c.id, jiedanid: held.take.id, url })
  })

  /** The service amount named on the order's open case. */
  const caseCharge = (orderId: number): ChargeRow | string => {
    const held = heldOrder(orderId)
    if (typeof held === 'string') return held
    const c = openAftersale(db, held.take.id)
    if (!c) return `order ${orderId} has no open after-sales case`
    return aftersaleCharge(db, c.id) ?? `the after-sales case of order ${orderId} has no service amount`
  }

  app.post<{ Body: { orderId: number } }>('/aftersale-paid', { schema: body({ orderId: id }, ['orderId']) }, async (req) => {
    const charge = caseCharge(req.body.orderId)
    if (typeof charge === 'string') return fail(-1, charge)
    if (!payCharge(db, charge.id, clock.now())) return fail(-1, 'the amount is paid already')
    notifyChargePaid(ctx, charge.id)
    return ok({ chargeId: charge.id })
  })

  app.post<{ Body: { orderId: number; reason: number; text?: string } }>(
    '/aftersale-refund',
    { schema: body({ orderId: id, reason, text: text(500) }, ['orderId', 'reason']) },
    async (req) => {
      const charge = caseCharge(req.body.orderId)
      if (typeof charge === 'string') return fail(-1, charge)
      const opened = openRefund(db, charge, req.body.reason, req.body.text ?? '', clock.now())
      if (opened === 'unpaid') return fail(-1, 'the amount is not paid')
      if (opened === 'open-already') return fail(-1, 'a refund request waits for an answer')
      return ok({ chargeId: charge.id })
    },
  )

  // ---- complaints and comments ----

  app.post<{ Body: CustomerSays & { from?: 'customer' | 'platform'; title?: string } }>(
    '/complaint',
    {
      schema: body(
        { ...customerSays, from: { type: 'string', enum: ['customer', 'platform'] }, title: { type: 'string', minLength: 1, maxLength: 100 } },
        ['orderId', 'text'],
      ),
    },
    async (req) => {
      const b = req.body
      const held = heldOrder(b.orderId)
      if (typeof held === 'string') return fail(-1, held)
      const platform = b.from === 'platform'
      const thread = postCustomerMessage(
        db,
        held.take.id,
        b.title ?? `投诉：${held.order.content}`,
        {
          usertype: platform ? FROM_PLATFORM : FROM_CUSTOMER,
          nickname: b.nickname ?? (platform ? '平台客服' : held.order.user_name || '客户'),
          avatar: b.avatar ?? '',
          text: b.text,
          images: b.images ?? [],
        },
        clock.now(),
      )
      const url = `/pages/index/tousu-detail?order_id=${held.order.id}`
      notifyWorker(ctx, held.take.worker_id, { title: '新的投诉', content: `订单“${held.order.content}”有投诉待您回复：${b.text}`, url })
      return ok({ complaintId: thread.id, url })
    },
  )

  app.post<{ Body: { orderId: number } }>('/complaint-close', { schema: body({ orderId: id }, ['orderId']) }, async (req) => {
    const held = heldOrder(req.body.orderId)
    if (typeof held === 'string') return fail(-1, held)
    const thread = openComplaint(db, held.take.id)
    if (!thread || !closeComplaint(db, thread.id, clock.now())) return fail(-1, `order ${req.body.orderId} has no open complaint`)
    return ok({ complaintId: thread.id })
  })

  app.post<{ Body: CustomerSays }>('/comment', { schema: body(customerSays, ['orderId', 'text']) }, async (req) => {
    const b = req.body
    const held = heldOrder(b.orderId, true)
    if (typeof held === 'string') return fail(-1, held)
    const commentId = insertComment(
      db,
      held.take.id,
      { nickname: b.nickname ?? (held.order.user_name || '客户'), avatar: b.avatar ?? '', text: b.text, images: b.images ?? [] },
      clock.now(),
    )
    return ok({ commentId, url: `/pages/order/comment?id=${held.take.id}` })
  })

  // ---- run orders ----

  interface RunBody {
    content: string
    workerId?: number
    site?: string
    deliveryTime?: string
    pay?: number
    images?: string[]
    customerPhone?: string
    receiptCode?: string
  }
  app.post<{ Body: RunBody }>(
    '/run-order',
    {
      schema: body(
        {
          content: { type: 'string', minLength: 1, maxLength: 500 },
          workerId: id,
          site: text(200),
          deliveryTime: text(64),
          pay: { type: 'integer', minimum: 0, maximum: 100_000_000 },
          // The run record joins its pictures with ",": an address must not hold one.
          images: { ...images, items: { type: 'string', minLength: 1, maxLength: 2000, pattern: '^[^,]+$' } },
          customerPhone: { type: 'string', pattern: '^[0-9-]{0,20}$' },
          receiptCode: { type: 'string', pattern: '^[0-9A-Za-z]{4,12}$' },
        },
        ['content'],
      ),
    },
    async (req) => {
      const b = req.body
      if (b.workerId !== undefined && !findWorker(db, b.workerId)) return fail(-1, `no worker ${b.workerId}`)
      const now = clock.now()
      return db.transaction(() => {
        const run = insertRunOrder(
          db,
          {
            content: b.content,
            site: b.site ?? '',
            deliveryTime: b.deliveryTime ?? '',
            images: b.images ?? [],
            customerPhone: b.customerPhone ?? '',
            receiptCode: b.receiptCode,
            pay: b.pay ?? 0,
          },
          now,
        )
        const take = b.workerId === undefined ? undefined : takeRunOrder(db, run.id, b.workerId, now)
        return ok({
          helpOrderId: run.id,
          helpTakeId: take?.id ?? null,
          receiptCode: run.receipt_code,
          url: `/pages/order/runDetail?helpOrderId=${run.id}`,
        })
      })()
    },
  )

  app.post<{ Body: { helpOrderId: number; workerId: number } }>(
    '/run-take',
    { schema: body({ helpOrderId: id, workerId: id }, ['helpOrderId', 'workerId']) },
    async (req) => {
      const { helpOrderId, workerId } = req.body
      if (!findWorker(db, workerId)) return fail(-1, `no worker ${workerId}`)
      const take = takeRunOrder(db, helpOrderId, workerId, clock.now())
      return take ? ok({ helpTakeId: take.id }) : fail(-1, `run order ${helpOrderId} is not waiting for a worker`)
    },
  )

  // ---- states of the work screens that no worker action reaches ----

  app.post<{ Body: { orderId: number; noneedpay?: 0 | 1; adminin?: 0 | 1 } }>(
    '/work-state',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderId'],
          minProperties: 2,
          additionalProperties: false,
          properties: { orderId: id, noneedpay: { type: 'integer', enum: [0, 1] }, adminin: { type: 'integer', enum: [0, 1] } },
        },
      },
    },
    async (req) => {
      const { orderId, noneedpay, adminin } = req.body
      const held = adminin === undefined ? undefined : heldOrder(orderId)
      if (typeof held === 'string') return fail(-1, held)
      if (!findOrder(db, orderId)) return fail(-1, `no order ${orderId}`)
      db.transaction(() => {
        if (noneedpay !== undefined) setFeeWaived(db, orderId, noneedpay)
        if (held && adminin !== undefined) setAdminin(db, held.take.id, adminin)
      })()
      return ok({ orderId, noneedpay, adminin })
    },
  )

  app.post<{ Body: { orderId: number; kind: 'fee' | 'service' | 'aftersale'; state: AdminRefundState } }>(
    '/refund-state',
    {
      schema: body(
        { orderId: id, kind: { type: 'string', enum: ['fee', 'service', 'aftersale'] }, state: { type: 'integer', enum: [101, 103, 1000] } },
        ['orderId', 'kind', 'state'],
      ),
    },
    async (req) => {
      const { orderId, kind, state } = req.body
      let charge: ChargeRow | string | undefined
      if (kind === 'aftersale') charge = caseCharge(orderId)
      else if (kind === 'fee') charge = feeCharge(db, orderId)
      else {
        const held = heldOrder(orderId)
        charge = typeof held === 'string' ? held : serviceCharge(db, held.take.id)
      }
      if (typeof charge === 'string') return fail(-1, charge)
      if (!charge) return fail(-1, `order ${orderId} has no ${kind} charge`)
      const decided = decideRefund(db, charge.id, state, clock.now())
      if (decided === 'no-request') return fail(-1, `no refund request on the ${kind} of order ${orderId}`)
      if (decided !== 'done') return fail(-1, `refund state ${state} cannot follow ${decided.from}`)
      return ok({ chargeId: charge.id, state })
    },
  )

  // ---- what workers filed ----

  app.get<{ Querystring: { workerId?: number } }>(
    '/referrals',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { workerId: id } } } },
    async (req) => ok(listReferrals(db, req.query.workerId)),
  )

  app.get('/reports', async () => ok(listReports(db)))
}
