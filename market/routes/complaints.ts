import type { FastifyInstance } from 'fastify'
import { requireWorker } from '../auth'
import { pictureList, PictureListSchema, query } from '../case-input'
import type { MarketContext } from '../context'
import { ok, Refusal } from '../envelope'
import { COMPLAINT_OPEN, complaintThread, currentComplaint, postWorkerReply, takeIdsOf } from '../repos/complaints'
import { ANY_OBJECT, envelopeOf, IdSchema, PagingSchema, requiredTextOf, textOf, withText } from '../schemas'
import { NOT_NOW, NOT_YOURS } from './work'

/** What the app counts as an accepted reply to a complaint. */
export const REPLY_ACCEPTED = 11

export default function complaints(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock } = ctx

  /** The thread of the customer's order `orderId` with the session's worker. */
  const threadOf = (worker: { id: number }, orderId: number) => {
    const c = currentComplaint(db, takeIdsOf(db, worker.id, orderId))
    if (!c) throw new Refusal(NOT_YOURS, '暂无投诉')
    return c
  }

  // `shop_id` is the customer's order (`id` in `orderinfo`).
  app.get<{ Querystring: { shop_id: number; page: number } }>(
    '/get_one_tousu',
    { schema: { ...query({ shop_id: IdSchema, page: PagingSchema.page }, ['shop_id']), response: { 200: envelopeOf(ANY_OBJECT) } } },
    async (req) => {
      const w = requireWorker(db, req)
      return ok(complaintThread(db, threadOf(w, req.query.shop_id), req.query.page))
    },
  )

  app.get<{ Querystring: { order_id: number; comment: string; pics: string; upuserimg: string } }>(
    '/order_tousuin_msg',
    {
      schema: {
        ...query(
          {
            order_id: IdSchema,
            comment: withText(requiredTextOf(200), '请输入回复内容（最多200个字）'),
            // The app always sends it empty; pictures come in `upuserimg`.
            pics: textOf(2000),
            upuserimg: PictureListSchema,
          },
          ['order_id', 'comment'],
        ),
        response: { 200: envelopeOf({ type: 'integer' }) },
      },
    },
    async (req) => {
      const w = requireWorker(db, req)
      const images = pictureList(ctx, w.id, req.query.upuserimg)
      const c = threadOf(w, req.query.order_id)
      if (c.status !== COMPLAINT_OPEN) throw new Refusal(NOT_NOW, '投诉已关闭')
      if (!postWorkerReply(db, c, w, req.query.comment, images, clock.now())) throw new Refusal(NOT_NOW, '请等待客户回复')
      return ok(REPLY_ACCEPTED)
    },
  )
}
