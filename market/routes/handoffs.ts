import type { FastifyInstance } from 'fastify'
import { requireWorker } from '../auth'
import { query } from '../case-input'
import type { MarketContext } from '../context'
import { ok } from '../envelope'
import { listHandedOff } from '../repos/handoffs'
import { envelopeOf, LIST_DATA, PagingSchema, textOf } from '../schemas'

export default function handoffs(app: FastifyInstance, ctx: MarketContext) {
  const { db } = ctx

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/get_my_order_list_shuaidan',
    {
      schema: {
        // The app always asks for `status` 1 and echoes its `userId`; the session decides whose list this is.
        ...query({ userId: textOf(20), status: { type: 'integer', enum: [1], default: 1 }, ...PagingSchema }),
        response: { 200: envelopeOf(LIST_DATA) },
      },
    },
    async (req) => {
      const w = requireWorker(db, req)
      return ok({ list: listHandedOff(db, w.id, req.query.page, req.query.limit) })
    },
  )
}
