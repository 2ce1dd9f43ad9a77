import type { FastifyInstance } from 'fastify'
import { requireWorker } from '../auth'
import { pictureList, PictureListSchema, query } from '../case-input'
import type { MarketContext } from '../context'
import { ok, Refusal } from '../envelope'
import { replyToComments, takeComments } from '../repos/comments'
import { ownTake } from '../repos/work'
import { envelopeOf, IdSchema, NO_DATA, PagingSchema, textOf } from '../schemas'
import { NOT_NOW, NOT_YOURS } from './work'

const commentsData = {
  type: 'object',
  required: ['comment'],
  properties: { comment: { type: 'array', items: { type: 'object', additionalProperties: true } } },
}

export default function comments(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock } = ctx

  // `id` is the worker's entry of My orders.
  app.get<{ Querystring: { id: number; page: number } }>(
    '/get_one_comment',
    { schema: { ...query({ id: IdSchema, page: PagingSchema.page }, ['id']), response: { 200: envelopeOf(commentsData) } } },
    async (req) => {
      const w = requireWorker(db, req)
      const take = ownTake(db, w.id, req.query.id)
      if (!take) throw new Refusal(NOT_YOURS, '订单不存在')
      return ok({ comment: takeComments(db, take.id, w, req.query.page) })
    },
  )

  // `order_id` is the worker's entry too; the reply answers every comment still waiting for one.
  app.get<{ Querystring: { order_id: number; comment: string; upuserimg: string } }>(
    '/order_comment_reply',
    {
      schema: {
        ...query({ order_id: IdSchema, comment: textOf(500, '回复内容'), upuserimg: PictureListSchema }, ['order_id']),
        response: { 200: envelopeOf(NO_DATA) },
      },
    },
    async (req) => {
      const w = requireWorker(db, req)
      const images = pictureList(ctx, w.id, req.query.upuserimg)
      const take = ownTake(db, w.id, req.query.order_id)
      if (!take) throw new Refusal(NOT_YOURS, '订单不存在')
      if (req.query.comment.trim() === '' && images.length === 0) throw new Refusal(NOT_NOW, '请输入回复内容')
      if (!replyToComments(db, take.id, req.query.comment, images, clock.now())) throw new Refusal(NOT_NOW, '评价已回复')
      return ok(null)
    },
  )
}
