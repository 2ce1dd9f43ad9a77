import type { FastifyInstance } from 'fastify'
import { requireWorker } from '../auth'
import type { MarketContext } from '../context'
import { ok, Refusal } from '../envelope'
import { findArticle } from '../repos/content'
import { listMessages, markRead, unreadCount, WORKER_BOX } from '../repos/messages'
import { envelopeOf, IdSchema, NO_DATA, objectOf, PagingSchema, textOf, withText, type Paging } from '../schemas'

const BoxSchema = withText({ type: 'integer', minimum: 0, maximum: 99, default: WORKER_BOX } as const, '消息类型不正确')

const messageList = {
  type: 'array',
  items: {
    type: 'object',
    required: ['id', 'title', 'content', 'isread', 'type', 'nextpage', 'tarbar', 'createAt'],
    properties: {
      id: { type: 'integer' },
      title: { type: 'string' },
      content: { type: 'string' },
      isread: { type: 'integer' },
      type: { type: 'integer' },
      nextpage: { type: 'string' },
      tarbar: { type: 'integer' },
      createAt: { type: 'string' },
    },
  },
} as const

const article = {
  type: 'object',
  required: ['id', 'title', 'content'],
  properties: { id: { type: 'integer' }, title: { type: 'string' }, content: { type: 'string' } },
} as const

/** The new-message mark of the home tab: "2" while the message centre holds an unread message. */
const HAS_UNREAD = '2'
const ALL_READ = '1'

export default function messages(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock } = ctx

  // The worker is the session's; `userId` is sent by the app but names nobody here.
  app.get<{ Querystring: Paging & { type: number } }>(
    '/get_user_message',
    {
      schema: {
        querystring: objectOf({ userId: textOf(20), type: BoxSchema, ...PagingSchema }),
        response: { 200: envelopeOf(messageList) },
      },
    },
    async (req) => {
      const w = requireWorker(db, req)
      return ok(listMessages(db, w.id, req.query.type, req.query.page, req.query.limit))
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/get_user_message_update',
    { schema: { querystring: objectOf({ id: IdSchema }, ['id']), response: { 200: envelopeOf(NO_DATA) } } },
    async (req) => {
      const w = requireWorker(db, req)
      if (!markRead(db, w.id, req.query.id, clock.now())) throw new Refusal(-1, '消息不存在')
      return ok()
    },
  )

  app.post('/get_newmessage_type', { schema: { response: { 200: envelopeOf({ type: 'string' }) } } }, async (req) => {
    const w = requireWorker(db, req)
    return ok(unreadCount(db, w.id, WORKER_BOX) > 0 ? HAS_UNREAD : ALL_READ)
  })

  // Agreements are read before signing in, so articles need no session.
  app.get<{ Querystring: { id: number } }>(
    '/get_news_one',
    { schema: { querystring: objectOf({ id: IdSchema }, ['id']), response: { 200: envelopeOf(article) } } },
    async (req) => {
      const a = findArticle(db, req.query.id)
      if (!a) throw new Refusal(-1, '文章不存在')
      return ok(a)
    },
  )
}
