import type { FastifyInstance } from 'fastify'
import { countAttempt, heldFor, minutesOf, type Limit } from '../attempts'
import { requireWorker } from '../auth'
import { query } from '../case-input'
import type { MarketContext } from '../context'
import { ok, Refusal } from '../envelope'
import { insertReport } from '../repos/reports'
import { changeCredit, CREDIT_LOSS } from '../repos/standing'
import { cancelRunTake, deliverRun, everTookRun, findRunOrder, findRunTake, liveRunTake, RUN_DELIVERING, runRecord } from '../repos/runs'
import { ANY_OBJECT, envelopeOf, IdSchema, NO_DATA, objectOf, textOf, withText } from '../schemas'
import { MAX_PHOTO_ADDRESS, MAX_PHOTOS, NOT_NOW, NOT_YOURS } from './work'
import { isOwnUpload } from './work-uploads'

const done = { 200: envelopeOf(NO_DATA) }
const notYours = () => new Refusal(NOT_YOURS, '订单不存在')
/** Credit points a worker loses by giving up a run being delivered. */
export const RUN_CANCEL_CREDIT = 2

// Six digits fall to guessing unless wrong codes are counted: per run, and per worker across runs.
export const RECEIPT_PER_RUN: Limit = { scope: 'receipt-run', max: 5, windowMs: 30 * 60_000 }
export const RECEIPT_PER_WORKER: Limit = { scope: 'receipt-worker', max: 10, windowMs: 60 * 60_000 }
const receiptHeld = (minutes: number) => `收货码错误次数过多，请向客户确认收货码，${minutes}分钟后再试`

export default function runs(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock } = ctx

  /** The session worker's take `takeId`, not given up, of a run order still being delivered. */
  const deliveringTake = (workerId: number, takeId: number) => {
    const take = findRunTake(db, takeId)
    if (!take || take.worker_id !== workerId || take.cancelled_at !== null) throw notYours()
    if (findRunOrder(db, take.run_order_id)!.status !== RUN_DELIVERING) throw new Refusal(NOT_NOW, '订单已送达')
    return take
  }

  app.get<{ Querystring: { helpOrderId: number } }>(
    '/help/selectHelpOrderDetails',
    { schema: { ...query({ helpOrderId: IdSchema }, ['helpOrderId']), response: { 200: envelopeOf(ANY_OBJECT) } } },
    async (req) => {
      const w = requireWorker(db, req)
      const order = findRunOrder(db, req.query.helpOrderId)
      const take = order && liveRunTake(db, order.id, w.id)
      if (!order || !take) throw notYours()
      return ok(runRecord(order, take))
    },
  )

  app.post<{ Querystring: { id: number } }>('/help/endHelpTake', { schema: { ...query({ id: IdSchema }, ['id']), response: done } }, async (req) => {
    const w = requireWorker(db, req)
    const take = deliveringTake(w.id, req.query.id)
    // The run detail warns that giving a run up costs credit.
    const cancelled = db.transaction(
      () => cancelRunTake(db, take, clock.now()) && changeCredit(db, w.id, CREDIT_LOSS, RUN_CANCEL_CREDIT, '取消跑腿订单', clock.now()),
    )()
    if (!cancelled) throw new Refusal(NOT_NOW, '订单状态已变化')
    return ok(null)
  })

  app.post<{ Querystring: { code: string; helpTakeId: number; helpOrderId: number } }>(
    '/help/closeOrder',
    {
      schema: {
        ...query(
          { code: withText({ type: 'string', minLength: 1, maxLength: 12 } as const, '请输入收货码'), helpTakeId: IdSchema, helpOrderId: IdSchema },
          ['code', 'helpTakeId', 'helpOrderId'],
        ),
        response: done,
      },
    },
    async (req) => {
      const w = requireWorker(db, req)
      const take = deliveringTake(w.id, req.query.helpTakeId)
      if (take.run_order_id !== req.query.helpOrderId) throw notYours()
      const keys: [Limit, string][] = [
        [RECEIPT_PER_RUN, String(take.run_order_id)],
        [RECEIPT_PER_WORKER, String(w.id)],
      ]
      const held = Math.max(...keys.map(([limit, key]) => heldFor(ctx, limit, key)))
      if (held > 0) throw new Refusal(NOT_NOW, receiptHeld(minutesOf(held)))
      if (findRunOrder(db, take.run_order_id)!.receipt_code !== req.query.code.trim()) {
        for (const [limit, key] of keys) countAttempt(ctx, limit, key)
        const now = Math.max(...keys.map(([limit, key]) => heldFor(ctx, limit, key)))
        throw new Refusal(NOT_NOW, now > 0 ? receiptHeld(minutesOf(now)) : '收货码错误')
      }
      if (!deliverRun(db, take, clock.now())) throw new Refusal(NOT_NOW, '订单状态已变化')
      return ok(null)
    },
  )

  // A report names the run order it is about; the worker must have held it.
  app.post<{ Body: { helpTaskId: number | string; content: string; picture: string } }>(
    '/helpComplaint/insertHelpComplaint',
    {
      schema: {
        body: objectOf(
          {
            // The app sends the id as its page address holds it, as text.
            helpTaskId: { anyOf: [IdSchema, { type: 'string', pattern: '^[1-9][0-9]{0,9}$' }] },
            content: withText({ type: 'string', minLength: 1, maxLength: 1000 } as const, '举报内容不能为空！'),
            picture: textOf(MAX_PHOTOS * (MAX_PHOTO_ADDRESS + 1)),
            // The app echoes its `userId`; the session decides who reports.
            userId: textOf(20),
          },
          ['helpTaskId', 'content'],
        ),
        response: done,
      },
    },
    async (req) => {
      const w = requireWorker(db, req)
      const { content, picture } = req.body
      const helpTaskId = Number(req.body.helpTaskId)
      if (!findRunOrder(db, helpTaskId) || !everTookRun(db, helpTaskId, w.id)) throw notYours()
      const pictures = picture === '' ? [] : picture.split(',')
      if (pictures.length > MAX_PHOTOS || !pictures.every((address) => isOwnUpload(ctx, w.id, address)))
        throw new Refusal(-1, '照片不正确，请重新上传')
      insertReport(db, { workerId: w.id, runOrderId: helpTaskId, content, pictures: picture }, clock.now())
      return ok(null)
    },
  )
}
