import type { FastifyInstance } from 'fastify'
import type { MarketRouteConfig } from '../app'
import type { MarketContext } from '../context'
import { fail, ok, Refusal } from '../envelope'
import { poolHub } from '../pool-socket'
import { CITIES, findCategoryByName, insertOrder, listCategories, nearestCity } from '../repos/orders'
import { putSetting } from '../repos/settings'
import { setStanding, type StandingField } from '../repos/workers'
import { IdSchema, VersionSchema } from '../schemas'

const appFacing: MarketRouteConfig = { appFacing: true }
const text = (max: number) => ({ type: 'string', maxLength: max }) as const
const fen = { type: 'integer', minimum: 0, maximum: 100_000_000 } as const
const workerId = IdSchema

interface PublishBody {
  city: string
  title?: string
  category?: number | string
  price?: number
  discountPrice?: number
  highquality?: 0 | 1
  lat?: number
  lng?: number
  address?: string
  addressSite?: string
  addressDoorplate?: string
  campus?: string
  remark?: string
  images?: string[]
  userName?: string
  userPhone?: string
  serviceFrom?: string
  serviceTo?: string
}

export default function ordersOperator(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock, events } = ctx
  poolHub(ctx).attach(app)

  const categoryOf = (c: PublishBody['category']): number | null => {
    if (c === undefined) return listCategories(db)[0]?.id ?? null
    const found = typeof c === 'number' ? listCategories(db).find((x) => x.id === c) : findCategoryByName(db, c)
    if (!found) throw new Refusal(-1, `unknown category: ${c}`, 400)
    return found.id
  }

  app.post<{ Body: PublishBody }>(
    '/publish',
    {
      schema: {
        body: {
          type: 'object',
          required: ['city'],
          additionalProperties: false,
          properties: {
            city: { type: 'string', minLength: 1, maxLength: 64 },
            title: text(500),
            category: {
              anyOf: [
                { type: 'integer', minimum: 1 },
                { type: 'string', minLength: 1, maxLength: 64 },
              ],
            },
            price: fen,
            discountPrice: fen,
            highquality: { type: 'integer', enum: [0, 1] },
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lng: { type: 'number', minimum: -180, maximum: 180 },
            address: text(200),
            addressSite: text(200),
            addressDoorplate: text(100),
            campus: text(64),
            remark: text(1000),
            images: { type: 'array', maxItems: 9, items: text(500) },
            userName: text(64),
            userPhone: { type: 'string', pattern: '^[0-9]{0,11}$' },
            serviceFrom: text(32),
            serviceTo: text(32),
          },
        },
      },
    },
    async (req) => {
      const b = req.body
      const centre = CITIES.find((c) => c.name === b.city)
      const now = clock.now()
      const id = insertOrder(db, {
        city: b.city,
        campus: b.campus,
        categoryId: categoryOf(b.category),
        content: b.title ?? '新订单',
        price: b.price ?? 0,
        discountPrice: b.discountPrice,
        highquality: b.highquality ?? 1,
        address: b.address ?? `${b.city}${centre?.district ?? ''}`,
        addressSite: b.addressSite,
        addressDoorplate: b.addressDoorplate,
        lat: b.lat ?? centre?.lat ?? 0,
        lng: b.lng ?? centre?.lng ?? 0,
        serviceFrom: b.serviceFrom,
        serviceTo: b.serviceTo,
        remark: b.remark,
        images: b.images,
        userName: b.userName,
        userPhone: b.userPhone,
        publishedAt: now,
      })
      events.emit('order-published', { orderId: id, city: b.city })
      return ok({ id })
    },
  )

  const setWorker = (id: number, field: StandingField, value: number) => {
    const standing = setStanding(db, id, field, value)
    return standing ? ok(standing) : fail(-1, `no worker ${id}`)
  }

  app.post<{ Body: { workerId: number; state: number } }>(
    '/certify',
    {
      schema: {
        body: {
          type: 'object',
          required: ['workerId', 'state'],
          additionalProperties: false,
          // 0 not submitted, 1 certified, 2 under review, 3 refused
          properties: { workerId, state: { type: 'integer', enum: [0, 1, 2, 3] } },
        },
      },
    },
    async (req) => setWorker(req.body.workerId, 'certified', req.body.state),
  )

  // Membership for `days` from now; 0 ends it.
  app.post<{ Body: { workerId: number; days: number } }>(
    '/vip',
    {
      schema: {
        body: {
          type: 'object',
          required: ['workerId', 'days'],
          additionalProperties: false,
          properties: { workerId, days: { type: 'integer', minimum: 0, maximum: 36500 } },
        },
      },
    },
    async (req) => {
      const until = req.body.days === 0 ? 0 : clock.seconds() + req.body.days * 86400
      return setWorker(req.body.workerId, 'vip_until', until)
    },
  )

  app.post<{ Body: { workerId: number; count: number } }>(
    '/priority',
    {
      schema: {
        body: {
          type: 'object',
          required: ['workerId', 'count'],
          additionalProperties: false,
          properties: { workerId, count: { type: 'integer', minimum: 0, maximum: 100000 } },
        },
      },
    },
    async (req) => setWorker(req.body.workerId, 'priority_grabs', req.body.count),
  )

  app.post<{ Body: { vip?: number; others?: number } }>(
    '/grab-delays',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { vip: { type: 'integer', minimum: 0, maximum: 86400 }, others: { type: 'integer', minimum: 0, maximum: 86400 } },
        },
      },
    },
    async (req) => {
      if (req.body?.vip !== undefined) putSetting(db, 'grab_delay_vip_s', req.body.vip)
      if (req.body?.others !== undefined) putSetting(db, 'grab_delay_others_s', req.body.others)
      return ok(null)
    },
  )

  // The newest full-app version the home page's version check offers.
  app.post<{ Body: { version: string; note?: string; url?: string; url1?: string } }>(
    '/app-version',
    {
      schema: {
        body: {
          type: 'object',
          required: ['version'],
          additionalProperties: false,
          properties: {
            version: VersionSchema,
            note: text(500),
            url: { type: 'string', maxLength: 500, pattern: '^https?://' },
            url1: { type: 'string', maxLength: 500, pattern: '^https?://' },
          },
        },
      },
    },
    async (req) => {
      const { version, note, url, url1 } = req.body
      putSetting(db, 'app_version', version)
      if (note !== undefined) putSetting(db, 'app_version_note', note)
      if (url !== undefined) putSetting(db, 'app_download_url', url)
      if (url1 !== undefined) putSetting(db, 'app_download_url_ios', url1)
      return ok(null)
    },
  )

  // Stand-in for the reverse-geocoding web service the app calls on first launch; answers in that service's shape.
  app.get<{ Querystring: { location: string } }>(
    '/geocoder/ws/geocoder/v1',
    {
      config: appFacing,
      schema: {
        querystring: {
          type: 'object',
          required: ['location'],
          properties: { location: text(64), key: text(64), get_poi: { type: 'string', maxLength: 2 } },
        },
      },
    },
    async (req) => {
      const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(req.query.location)
      const lat = m ? Number(m[1]) : NaN
      const lng = m ? Number(m[2]) : NaN
      if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return { status: 310, message: '请求参数信息有误' }
      const city = nearestCity(lat, lng)
      if (!city) return { status: 347, message: '查询无结果' }
      return {
        status: 0,
        message: 'query ok',
        result: {
          location: { lat, lng },
          address: `${city.province}${city.name}${city.district}`,
          address_component: { nation: '中国', province: city.province, city: city.name, district: city.district, street: '', street_number: '' },
          ad_info: { nation: '中国', province: city.province, city: city.name, district: city.district },
        },
      }
    },
  )
}
