import type { FastifyInstance } from 'fastify'
import { requireWorker, workerOf } from '../auth'
import type { MarketContext } from '../context'
import { ok } from '../envelope'
import { creditOf, invitationBackground, listCreditChanges, listInvitees, listPointChanges, pointsOf } from '../repos/standing'
import { ANY_OBJECT, envelopeOf, IdSchema, objectOf, PagingSchema, withText, type Paging } from '../schemas'
import { ownWorker, pagedUserQuery, UserIdQuery } from './money'

const listOf = (item: object) => envelopeOf({ type: 'array', items: item })

export default function standing(app: FastifyInstance, ctx: MarketContext) {
  const { db, settings } = ctx
  // Read per reply: the origin is known only once the server listens on its port.
  const logo = () => `${settings.publicOrigin}/logo.png`

  app.get<{ Querystring: { userId: string } }>(
    '/get_sf_credit',
    {
      schema: {
        querystring: objectOf(UserIdQuery),
        response: { 200: envelopeOf({ type: 'object', required: ['credit'], properties: { credit: { type: 'integer' } } }) },
      },
    },
    async (req) => ok({ credit: creditOf(db, ownWorker(ctx, req, req.query.userId).id) ?? 0 }),
  )

  // The credit changes come as `data` itself, a list.
  app.get<{ Querystring: Paging & { userId: string } }>(
    '/get_sf_credit_details',
    { schema: { ...pagedUserQuery, response: { 200: listOf(ANY_OBJECT) } } },
    async (req) => ok(listCreditChanges(db, ownWorker(ctx, req, req.query.userId).id, req.query.page, req.query.limit)),
  )

  app.get<{ Querystring: { page: number; limit: number; userId: string } }>(
    '/integral/details',
    {
      schema: {
        querystring: objectOf({
          // Points pages are counted from 0.
          page: withText({ type: 'integer', minimum: 0, maximum: 100_000, default: 0 } as const, '页码不正确'),
          limit: PagingSchema.limit,
          ...UserIdQuery,
        }),
        response: { 200: envelopeOf({ type: 'object', required: ['list'], properties: { list: { type: 'array', items: ANY_OBJECT } } }) },
      },
    },
    async (req) => ok({ list: listPointChanges(db, ownWorker(ctx, req, req.query.userId).id, req.query.page, req.query.limit) }),
  )

  app.get<{ Params: { id: number } }>(
    '/integral/:id',
    {
      schema: {
        params: objectOf({ id: IdSchema }, ['id']),
        response: { 200: envelopeOf({ type: 'object', required: ['integralNum'], properties: { integralNum: { type: 'integer' } } }) },
      },
    },
    async (req) => ok({ integralNum: pointsOf(db, ownWorker(ctx, req, req.params.id).id) ?? 0 }),
  )

  app.get<{ Querystring: Paging }>(
    '/get_my_invite',
    { schema: { querystring: objectOf(PagingSchema), response: { 200: listOf(ANY_OBJECT) } } },
    async (req) => {
      const w = requireWorker(db, req)
      return ok(listInvitees(db, w.invitation_code, req.query.page, req.query.limit))
    },
  )

  app.get<{ Querystring: { userId: string } }>(
    '/user/selectInviteAndPoster',
    { schema: { querystring: objectOf(UserIdQuery), response: { 200: envelopeOf(ANY_OBJECT) } } },
    async (req) => {
      const w = ownWorker(ctx, req, req.query.userId)
      return ok({
        user: { imageUrl: w.avatar, nickName: w.nickname, phone: w.mobile ?? '', invitationCode: w.invitation_code },
        // The web pages an invitee opens live on the public origin.
        url: settings.publicOrigin,
      })
    },
  )

  app.get('/banner/selectInvitationBackground', { schema: { response: { 200: envelopeOf(ANY_OBJECT) } } }, async () =>
    ok({ imageUrl: invitationBackground(db) ?? '' }),
  )

  // No sign-in needed: a signed-in worker's link carries the invitation code.
  app.get('/get_share_info', { schema: { response: { 200: envelopeOf(ANY_OBJECT) } } }, async (req) => {
    const w = workerOf(db, req)
    const href = w
      ? `${settings.publicOrigin}/#/pages/member/download?invitation=${encodeURIComponent(w.invitation_code)}`
      : `${settings.publicOrigin}/`
    return ok({ href, title: 'Varrow师傅', summary: '家庭、商用设备安装、维修，接单平台', imageUrl: logo() })
  })
}
