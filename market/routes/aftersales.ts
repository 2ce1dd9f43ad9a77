import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireWorker } from '../auth'
import { query } from '../case-input'
import type { MarketContext } from '../context'
import { ok, Refusal } from '../envelope'
import { aftersaleCharge, aftersaleRecord, closeAftersale, currentAftersale, insertAftersaleCharge, openAftersale } from '../repos/aftersales'
import { heldTakeById, ownTake, STEP_DONE } from '../repos/work'
import { envelopeOf, IdSchema, LIST_DATA, NO_DATA, requiredTextOf, withText, YuanSchema } from '../schemas'
import { NOT_NOW, NOT_YOURS, ZERO_AMOUNT } from './work'

const done = { 200: envelopeOf(NO_DATA) }
const notNow = (msg: string) => new Refusal(NOT_NOW, msg)

export default function aftersales(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock } = ctx

  /** The open case of the take the session's worker holds order `oid` through. */
  const openCase = (req: FastifyRequest, oid: number, jiedanid: number) => {
    const w = requireWorker(db, req)
    const take = heldTakeById(db, w.id, jiedanid, oid)
    if (!take) throw new Refusal(NOT_YOURS, '订单不存在')
    const c = openAftersale(db, take.id)
    if (!c) throw notNow('售后已关闭')
    return { take, c }
  }

  // `id` is the worker's entry of My orders, as for the work detail.
  app.get<{ Querystring: { id: number } }>(
    '/get_my_order_one_shouhou',
    { schema: { ...query({ id: IdSchema }, ['id']), response: { 200: envelopeOf(LIST_DATA) } } },
    async (req) => {
      const w = requireWorker(db, req)
      const take = ownTake(db, w.id, req.query.id)
      if (!take) throw new Refusal(NOT_YOURS, '订单不存在')
      const c = currentAftersale(db, take.id)
      if (!c) throw new Refusal(NOT_YOURS, '该订单没有售后申请')
      return ok({ list: [aftersaleRecord(db, take, c)] })
    },
  )

  // On a case the amount may be named whatever the order's price kind: the work may turn out not to be after-sales work.
  app.get<{ Querystring: { price: string; oid: number; jiedanid: number } }>(
    '/repare_step2_money_in_shouhou',
    { schema: { ...query({ price: YuanSchema, oid: IdSchema, jiedanid: IdSchema }, ['oid', 'jiedanid']), response: done } },
    async (req) => {
      const { take, c } = openCase(req, req.query.oid, req.query.jiedanid)
      if (c.upimgstep !== STEP_DONE) throw notNow('请先上传服务前后照片')
      if (aftersaleCharge(db, c.id)) throw notNow('服务金额已提交')
      if (req.query.price === '') throw notNow('请填写服务金额')
      if (Number(req.query.price) === 0) throw notNow(ZERO_AMOUNT)
      insertAftersaleCharge(db, take, c.id, Number(req.query.price) * 100, clock.now())
      return ok(null)
    },
  )

  app.get<{ Querystring: { oid: number; jiedanid: number; closetext: string } }>(
    '/closeorder_in',
    {
      schema: {
        ...query({ oid: IdSchema, jiedanid: IdSchema, closetext: withText(requiredTextOf(200), '请填写关闭原因（最多200个字）') }, [
          'oid',
          'jiedanid',
          'closetext',
        ]),
        response: done,
      },
    },
    async (req) => {
      const { c } = openCase(req, req.query.oid, req.query.jiedanid)
      if (!closeAftersale(db, c.id, req.query.closetext, clock.now())) throw notNow('售后已关闭')
      return ok(null)
    },
  )
}
