import type { FastifyInstance, FastifyRequest } from 'fastify'
import { compareVersions } from '../../contract/versions'
import { requireWorker, workerOf } from '../auth'
import type { MarketContext } from '../context'
import { fail, ok } from '../envelope'
import { POOL_SOCKET_PATH, poolHub } from '../pool-socket'
import { listBanners } from '../repos/content'
import { cardRecord, detailRecord, eligibility, findOrder, grabOrder, listCategories, listPool, type GrabResult } from '../repos/orders'
import { textSetting } from '../repos/settings'
import { findTaker } from '../repos/workers'
import {
  ANY_OBJECT,
  envelopeOf,
  IdSchema,
  LIST_DATA,
  NO_DATA,
  objectOf,
  OptionalIdSchema,
  PagingSchema,
  requiredTextOf,
  textOf,
  VersionSchema,
  withText,
  type Paging,
} from '../schemas'

const UNCERTIFIED = -12
const UNKNOWN_ORDER = -1

const shortText = textOf(64)
const sessionEcho = { type: 'string', maxLength: 200 } as const
const itemQuery = objectOf({ itemid: IdSchema, uid: shortText, token: sessionEcho }, ['itemid'])

interface PageQuery extends Paging {
  campus: string
}

const listReply = { 200: envelopeOf(LIST_DATA) }
const eligibilityReplySchema = { 200: envelopeOf(NO_DATA, { error: { type: 'integer' } }) }

/** Waiting and taken share `code` 2; `error` tells them apart and `msg` carries the seconds left. */
function eligibilityReply(e: GrabResult) {
  switch (e.kind) {
    case 'now':
      return ok(null)
    case 'wait':
      return fail(2, String(e.seconds), { error: 4 })
    case 'gone':
      return fail(2, '订单已被抢', { error: 2 })
    case 'uncertified':
      return fail(UNCERTIFIED, '未认证,请去个人中心认证')
    case 'missing':
      return fail(UNKNOWN_ORDER, '订单不存在')
  }
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The socket lives on the host the app already reached; a malformed Host header falls back to the public origin. */
function socketAddress(req: FastifyRequest, publicOrigin: string): string {
  const host = req.headers.host && HOST.test(req.headers.host) ? req.headers.host : new URL(publicOrigin).host
  return `${req.protocol === 'https' ? 'wss' : 'ws'}://${host}/market${POOL_SOCKET_PATH}`
}

export default function orders(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock, settings, events } = ctx
  const hub = poolHub(ctx)

  const categoriesAs = (field: 'nowcatename' | 'classifyName') => ({
    schema: {
      response: {
        200: envelopeOf({
          type: 'array',
          items: { type: 'object', required: ['id', field], properties: { id: { type: 'integer' }, [field]: { type: 'string' } } },
        }),
      },
    },
  })
  app.get('/get_cate', categoriesAs('nowcatename'), async () => ok(listCategories(db).map((c) => ({ id: c.id, nowcatename: c.name }))))
  app.get('/helpClassify/selectClassifyList', categoriesAs('classifyName'), async () =>
    ok(listCategories(db).map((c) => ({ id: c.id, classifyName: c.name }))),
  )

  app.get<{ Querystring: PageQuery & { city: string; classifyId: string; rid: number } }>(
    '/sf_get__order_list',
    {
      schema: {
        querystring: objectOf({
          ...PagingSchema,
          city: shortText,
          campus: shortText,
          // The app sends an empty text for "no category".
          classifyId: OptionalIdSchema,
          // The first order of the client's page 1; 0 when it holds none.
          rid: { type: 'integer', minimum: 0, maximum: 2 ** 31, default: 0 },
          refresh: shortText,
          token: sessionEcho,
          clientid: sessionEcho,
        }),
        response: listReply,
      },
    },
    async (req) => {
      const q = req.query
      // No city yet (first run before the city is known) lists every city's orders.
      const rows = listPool(db, {
        city: q.city,
        campus: q.campus,
        categoryId: Number(q.classifyId) || undefined,
        page: q.page,
        limit: q.limit,
        rid: q.rid,
      })
      return ok({ list: rows.map(cardRecord) })
    },
  )

  app.get<{ Querystring: PageQuery & { classifyId: number } }>(
    '/help/selectHelpOrderByClassifyList',
    { schema: { querystring: objectOf({ ...PagingSchema, classifyId: IdSchema, campus: shortText }, ['classifyId']), response: listReply } },
    async (req) => {
      const { classifyId, campus, page, limit } = req.query
      return ok({ list: listPool(db, { categoryId: classifyId, campus, page, limit }).map(cardRecord) })
    },
  )

  app.get<{ Querystring: PageQuery & { content: string } }>(
    '/help/selectHelpOrderByNameList',
    {
      schema: {
        querystring: objectOf({ ...PagingSchema, content: withText(requiredTextOf(100), '请输入1至100个字的搜索内容'), campus: shortText }, [
          'content',
        ]),
        response: listReply,
      },
    },
    async (req) => {
      const { content, campus, page, limit } = req.query
      return ok({ list: listPool(db, { keyword: content, campus, page, limit }).map(cardRecord) })
    },
  )

  // The signed-in worker comes from the session headers; `uid` in the query is only the app's echo of it.
  app.get<{ Querystring: { itemid: number } }>(
    '/can_get_order_w',
    { schema: { querystring: itemQuery, response: eligibilityReplySchema } },
    async (req) => {
      const w = requireWorker(db, req)
      const o = findOrder(db, req.query.itemid)
      if (!o) return eligibilityReply({ kind: 'missing' })
      return eligibilityReply(eligibility(db, w, o, clock.now()))
    },
  )

  app.get<{ Querystring: { itemid: number } }>(
    '/sf_getthisorder',
    { schema: { querystring: itemQuery, response: eligibilityReplySchema } },
    async (req) => {
      const w = requireWorker(db, req)
      const result = grabOrder(db, w.id, req.query.itemid, clock.now())
      if (result.kind === 'now') events.emit('order-locked', { orderId: req.query.itemid })
      return eligibilityReply(result)
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/get_order_one',
    { schema: { querystring: objectOf({ id: IdSchema }, ['id']), response: listReply } },
    async (req) => {
      // Signed in only: order ids count up, so an open detail would let anyone walk them all.
      const w = requireWorker(db, req)
      const o = findOrder(db, req.query.id)
      if (!o) return fail(UNKNOWN_ORDER, '订单不存在')
      const taker = o.taker_id === null ? null : (findTaker(db, o.taker_id) ?? null)
      return ok({ list: [detailRecord(o, taker, w.id)] })
    },
  )

  app.get<{ Querystring: { classify: number; state: number } }>(
    '/sf_get_banner',
    {
      schema: {
        querystring: objectOf({
          classify: { type: 'integer', minimum: 0, maximum: 1000, default: 1 },
          state: { type: 'integer', minimum: 0, maximum: 1, default: 1 },
        }),
        response: {
          200: envelopeOf({
            type: 'array',
            items: {
              type: 'object',
              required: ['id', 'banner', 'whichpage', 'url'],
              properties: { id: { type: 'integer' }, banner: { type: 'string' }, whichpage: { type: 'integer' }, url: { type: 'string' } },
            },
          }),
        },
      },
    },
    async (req) => ok(listBanners(db, req.query.classify, req.query.state)),
  )

  const versionCheck = (ios: boolean) => async (req: FastifyRequest<{ Querystring: { version: string } }>) => {
    const latest = textSetting(db, 'app_version', '1.5')
    const url = textSetting(db, ios ? 'app_download_url_ios' : 'app_download_url', `${settings.publicOrigin}/`)
    return ok({
      status: compareVersions(latest, req.query.version) > 0 ? 1 : 0,
      version: latest,
      note: textSetting(db, 'app_version_note', `新版本 ${latest} 已发布，请更新`),
      [ios ? 'url1' : 'url']: url,
    })
  }
  const versionSchema = {
    querystring: objectOf({ appid: shortText, version: VersionSchema }, ['version']),
    // `url` on Android, `url1` on iOS.
    response: { 200: envelopeOf(ANY_OBJECT) },
  }
  app.get('/check_new_versioninxex', { schema: versionSchema }, versionCheck(false))
  app.get('/check_new_versioninxex_ios', { schema: versionSchema }, versionCheck(true))

  app.get('/get_connectSocket_url', { schema: { response: { 200: envelopeOf({ type: 'string' }) } } }, async (req) =>
    ok(socketAddress(req, settings.publicOrigin)),
  )

  // Signed-out workers may bind too: they still see new orders, only with "登录后抢单" on them.
  app.get<{ Querystring: { clientid: string; city: string } }>(
    '/bind_clientid',
    {
      schema: {
        querystring: objectOf({ clientid: requiredTextOf(100), page: shortText, city: shortText }, ['clientid']),
        response: { 200: envelopeOf(NO_DATA) },
      },
    },
    async (req) => {
      const w = workerOf(db, req)
      return hub.bind(req.query.clientid, w?.id ?? null, req.query.city) ? ok(null) : fail(-1, '绑定失败')
    },
  )
}
