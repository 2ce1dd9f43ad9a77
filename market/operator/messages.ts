import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { MarketRouteConfig } from '../app'
import type { MarketContext } from '../context'
import { ok, Refusal } from '../envelope'
import { putArticle } from '../repos/content'
import { allWorkerIds, insertMessage, WORKER_BOX, type NewMessage, type Tarbar } from '../repos/messages'
import { findWorker } from '../repos/workers'
import { findContact, listFeedback, putContact } from '../repos/support'
import { IdSchema } from '../schemas'
import { OWN_QR_PATH } from '../routes/support'

const appFacing: MarketRouteConfig = { appFacing: true }
const body = (properties: Record<string, unknown>, required: string[]) => ({
  body: { type: 'object', required, additionalProperties: false, properties },
})
const text = (min: number, max: number) => ({ type: 'string', minLength: min, maxLength: max }) as const

/** An article of 200 KiB and more fits; the body limit (1 MiB) is the real bound. */
export const ARTICLE_MAX = 400_000

const SCREEN_PATH = /^\/pages\/[A-Za-z0-9_-]+\/[A-Za-z0-9_-]+(?:\?[^\s#]*)?$/
const ITEM_ID = /^[0-9]{1,12}$/

interface MessageBody {
  workerId?: number
  title: string
  content: string
  tarbar?: Tarbar
  nextpage?: string
  box?: number
}

/** A link is named by its target; a screen path for tarbar 0 and 1, an id for 2. */
function linkOf(b: MessageBody): NewMessage['link'] {
  if (b.nextpage === undefined) {
    if (b.tarbar !== undefined) throw new Refusal(-1, 'tarbar needs nextpage', 400)
    return undefined
  }
  const tarbar = b.tarbar ?? 0
  const fits = tarbar === 2 ? ITEM_ID.test(b.nextpage) : SCREEN_PATH.test(b.nextpage)
  if (!fits) throw new Refusal(-1, tarbar === 2 ? 'nextpage of tarbar 2 is an id' : 'nextpage is a screen path: /pages/<area>/<screen>', 400)
  return { tarbar, nextpage: b.nextpage }
}

export default function messagesOperator(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock } = ctx

  // To one worker, or to every worker when none is named.
  app.post<{ Body: MessageBody }>(
    '/message',
    {
      schema: body(
        {
          workerId: IdSchema,
          title: text(1, 100),
          content: text(1, 20_000),
          tarbar: { type: 'integer', enum: [0, 1, 2] },
          nextpage: text(1, 500),
          box: { type: 'integer', minimum: 0, maximum: 99 },
        },
        ['title', 'content'],
      ),
    },
    async (req) => {
      const b = req.body
      const link = linkOf(b)
      if (b.workerId !== undefined && !findWorker(db, b.workerId)) throw new Refusal(-1, `no worker ${b.workerId}`, 400)
      const to = b.workerId !== undefined ? [b.workerId] : allWorkerIds(db)
      const now = clock.now()
      const ids = db.transaction(() =>
        to.map((workerId) => insertMessage(db, { workerId, box: b.box ?? WORKER_BOX, title: b.title, content: b.content, link }, now)),
      )()
      return ok({ ids })
    },
  )

  // An agreement or rule under its fixed id (3, 4, 5, 222, 227), or a new article.
  app.post<{ Body: { id?: number; title: string; content: string } }>(
    '/article',
    { schema: body({ id: IdSchema, title: text(1, 200), content: text(0, ARTICLE_MAX) }, ['title', 'content']) },
    async (req) => ok({ id: putArticle(db, req.body, clock.now()) }),
  )

  app.post<{ Body: { weixin: string; weixinimg?: string; phone?: string } }>(
    '/kefu',
    {
      schema: body(
        {
          weixin: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' },
          weixinimg: { type: 'string', maxLength: 500, pattern: '^https://' },
          phone: { type: 'string', maxLength: 20, pattern: '^([0-9+][0-9 -]{2,19})?$' },
        },
        ['weixin'],
      ),
    },
    async (req) => {
      putContact(db, { weixin: req.body.weixin, weixinimg: req.body.weixinimg ?? '', phone: req.body.phone ?? '' })
      return ok(findContact(db))
    },
  )

  app.get<{ Querystring: { limit: number } }>(
    '/feedback',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { limit: { type: 'integer', minimum: 1, maximum: 200, default: 20 } },
        },
      },
    },
    async (req) =>
      ok(
        listFeedback(db, req.query.limit).map((f) => ({
          id: f.id,
          workerId: f.worker_id,
          state: f.state,
          contact: f.contact,
          content: f.content,
          device: JSON.parse(f.device) as unknown,
          createdAt: f.created_at,
        })),
      ),
  )

  // The phone shows and saves this picture, so it answers anyone.
  app.get(OWN_QR_PATH.replace(/^\/market/, ''), { config: appFacing }, async (_req, reply) => {
    const c = findContact(db)
    if (!c) throw new Refusal(-404, '暂无客服信息', 404)
    const png = await QRCode.toBuffer(`weixin:${c.weixin}`, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 })
    // Public and without credentials: the development build on another origin fetches it to save it.
    return reply.type('image/png').header('cache-control', 'no-cache').header('access-control-allow-origin', '*').send(png)
  })
}
