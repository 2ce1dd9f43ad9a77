import type { FastifyInstance } from 'fastify'
import { requireWorker } from '../auth'
import { pictureList, PictureListSchema, query } from '../case-input'
import type { MarketContext } from '../context'
import { ok, Refusal } from '../envelope'
import { listCategories } from '../repos/orders'
import { insertReferral } from '../repos/referrals'
import { envelopeOf, OptionalIdSchema, textOf, withText } from '../schemas'

/** What the referral form sends, every value a text of the form body. */
interface ReferralForm {
  product_id: string
  buy_count: string
  type: string
  user_name: string
  user_phone: string
  address_id: string
  user_coupon_id: string
  remark: string
  stimes: string
  stimee: string
  upuserimg: string
  selectid: string
  prov: string
  city: string
  area: string
  weizhi: string
  xiaoqu: string
  latitude: string
  longitude: string
  doorplate: string
  percent: string
}

const pattern = (p: string, text: string) => withText({ type: 'string', pattern: p } as const, text)
/** Seconds since the epoch, or the empty text when no visit time was chosen. */
const SecondsSchema = pattern('^([0-9]{1,11})?$', '上门时间不正确')
const DegreesSchema = pattern('^-?[0-9]{1,3}(\\.[0-9]{1,15})?$', '请选择地址')

/** A mobile number, or a landline with its area code. */
const CUSTOMER_PHONE = '^(1[3-9][0-9]{9}|0[0-9]{2,3}-?[0-9]{7,8})$'
/** Whole per cent from 0 to 20. */
const COMMISSION = '^0*([0-9]|1[0-9]|20)$'

const referralBody = {
  type: 'object',
  required: ['product_id', 'user_name', 'user_phone', 'weizhi', 'latitude', 'longitude', 'percent'],
  properties: {
    product_id: pattern('^[0-9]{1,10}$', '请选择服务类型'),
    buy_count: withText({ type: 'string', pattern: '^[1-9][0-9]{0,2}$', default: '1' } as const, '数量不正确'),
    // Nothing on the form sets it.
    type: textOf(20),
    user_name: withText({ type: 'string', minLength: 1, maxLength: 10 } as const, '请填写姓名'),
    user_phone: pattern(CUSTOMER_PHONE, '联系电话格式不正确'),
    address_id: OptionalIdSchema,
    user_coupon_id: OptionalIdSchema,
    remark: textOf(120, '备注信息'),
    stimes: { ...SecondsSchema, default: '' },
    stimee: { ...SecondsSchema, default: '' },
    upuserimg: PictureListSchema,
    selectid: textOf(32),
    prov: textOf(32),
    city: textOf(32),
    area: textOf(32),
    weizhi: withText({ type: 'string', minLength: 1, maxLength: 200 } as const, '请选择地址'),
    xiaoqu: textOf(200),
    latitude: DegreesSchema,
    longitude: DegreesSchema,
    doorplate: textOf(120, '门牌号'),
    percent: pattern(COMMISSION, '提成比例不能大于20%'),
  },
} as const

export default function referrals(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock } = ctx

  app.get(
    '/get_cates',
    {
      schema: {
        // Only the service categories (`type` 1) exist.
        ...query({ type: { type: 'integer', enum: [1], default: 1 } }),
        response: {
          200: envelopeOf({
            type: 'array',
            items: { type: 'object', required: ['id', 'name'], properties: { id: { type: 'integer' }, name: { type: 'string' } } },
          }),
        },
      },
    },
    async () => ok(listCategories(db)),
  )

  app.post<{ Body: ReferralForm }>(
    '/sf_order_add_in',
    { schema: { body: referralBody, response: { 200: envelopeOf({ type: 'object', required: ['id'], properties: { id: { type: 'integer' } } }) } } },
    async (req) => {
      const w = requireWorker(db, req)
      const f = req.body
      const categoryId = Number(f.product_id)
      if (!listCategories(db).some((c) => c.id === categoryId)) throw new Refusal(-1, '请选择服务类型')
      const lat = Number(f.latitude)
      const lng = Number(f.longitude)
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new Refusal(-1, '请选择地址')
      const visitFrom = f.stimes === '' ? null : Number(f.stimes)
      const visitTo = f.stimee === '' ? null : Number(f.stimee)
      if ((visitFrom === null) !== (visitTo === null) || (visitFrom !== null && visitTo! <= visitFrom)) throw new Refusal(-1, '上门时间不正确')
      const id = insertReferral(
        db,
        {
          workerId: w.id,
          categoryId,
          buyCount: Number(f.buy_count),
          userName: f.user_name,
          userPhone: f.user_phone,
          remark: f.remark,
          visitFrom,
          visitTo,
          images: pictureList(ctx, w.id, f.upuserimg),
          selectId: f.selectid,
          prov: f.prov,
          city: f.city,
          area: f.area,
          address: f.weizhi,
          placeName: f.xiaoqu,
          lat,
          lng,
          doorplate: f.doorplate,
          percent: Number(f.percent),
        },
        clock.now(),
      )
      return ok({ id })
    },
  )
}
