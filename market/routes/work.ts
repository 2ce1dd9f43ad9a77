import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireWorker } from '../auth'
import type { MarketContext } from '../context'
import { fail, ok, Refusal } from '../envelope'
import { paymentCode } from '../pay-page'
import { advanceAftersaleStep, openAftersale } from '../repos/aftersales'
import { FINISHED, findOrder, TAKEN, type OrderRow } from '../repos/orders'
import { numberSetting } from '../repos/settings'
import { isOwnUpload } from './work-uploads'
import {
  acceptedKey,
  advanceStep,
  answerRefund,
  DEFAULT_HANDOFF_PERCENT,
  ensureFeeCharge,
  feeCharge,
  findCharge,
  findTake,
  handOff,
  heldTake,
  heldTakeById,
  insertCharge,
  keepAcceptedKey,
  listMyOrders,
  ownTake,
  REFUND_AGREED,
  REFUND_REFUSED,
  serviceCharge,
  setChargeCode,
  STEP_AFTER,
  STEP_BEFORE,
  STEP_DONE,
  takenRecord,
  voidServiceCharge,
  type ChargeRow,
  type PayChannel,
  type TakeRow,
} from '../repos/work'
import { envelopeOf, IdSchema, LIST_DATA, NO_DATA, objectOf, PagingSchema, textOf, withText, YuanSchema } from '../schemas'

/** Not this worker's order (or no such order): the same answer, so ids reveal nothing. */
export const NOT_YOURS = -1
/** A photo step submitted out of turn. */
export const WRONG_STEP = -2
/** The order's state does not allow the action (paid already, nothing to answer, ...). */
export const NOT_NOW = -3
/** A service amount of nothing: its code would be a payment of ¥0. */
export const ZERO_AMOUNT = '服务金额不能为0'

const notYours = () => new Refusal(NOT_YOURS, '订单不存在')
const notNow = (msg: string) => new Refusal(NOT_NOW, msg)

/**
 * A photo step's description. The app keeps it within this too: the step is sent as one GET, and
 * with nine picture addresses a longer text no longer fits the HTTP header limit.
 */
export const PHOTO_TEXT_MAX = 500
export const MAX_PHOTOS = 9
export const MAX_PHOTO_ADDRESS = 2000

const query = (properties: Record<string, unknown>, required: string[] = []) => ({ querystring: objectOf(properties, required) })
const done = { 200: envelopeOf(NO_DATA) }
/** A payment code comes as `code_url` beside `data`. */
const codeReplySchema = { 200: envelopeOf(NO_DATA, { code_url: { type: 'string' } }) }

const PHOTOS_REFUSED = '照片不正确，请重新上传'

/** The key of a submission the app may send again; optional, so older apps go without. */
const RequestKeySchema = withText({ type: 'string', pattern: '^[A-Za-z0-9_-]{16,64}$' } as const, '请求编号不正确')
const PHOTO_STEP_PATH = '/repare_step2_img_in'

/** `imgs` is the JSON array text of the picture addresses the uploads answered. */
export function photoAddresses(text: string): string[] {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    throw new Refusal(-1, PHOTOS_REFUSED)
  }
  if (!Array.isArray(v) || v.length < 1 || v.length > MAX_PHOTOS) throw new Refusal(-1, `请上传1至${MAX_PHOTOS}张照片`)
  if (!v.every((x) => typeof x === 'string' && x !== '' && x.length <= MAX_PHOTO_ADDRESS)) throw new Refusal(-1, PHOTOS_REFUSED)
  return v as string[]
}

export default function work(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock, settings, events } = ctx

  /** The take through which the session's worker holds order `oid`; `inService` also requires it unfinished. */
  const held = (req: FastifyRequest, oid: number, opts: { jiedanid?: number; inService?: boolean } = {}) => {
    const w = requireWorker(db, req)
    const take = opts.jiedanid === undefined ? heldTake(db, w.id, oid) : heldTakeById(db, w.id, opts.jiedanid, oid)
    if (!take) throw notYours()
    const order = findOrder(db, take.order_id)!
    if (opts.inService && order.status !== TAKEN) throw notNow('订单已结束')
    return { take, order }
  }

  const codeReply = async (charge: ChargeRow, channel: PayChannel) => {
    const codeUrl = await paymentCode(settings.publicOrigin, charge.id)
    setChargeCode(db, charge.id, channel, codeUrl)
    return ok(null, { code_url: codeUrl })
  }

  app.get<{ Querystring: { status: 0 | 1; page: number; limit: number } }>(
    '/get_my_order_list',
    {
      schema: {
        ...query({
          // The app echoes its `userId`; the session decides whose orders these are.
          userId: textOf(20),
          status: { type: 'integer', enum: [0, 1], default: 0 },
          ...PagingSchema,
        }),
        response: { 200: envelopeOf(LIST_DATA) },
      },
    },
    async (req) => {
      const w = requireWorker(db, req)
      return ok({ list: listMyOrders(db, { workerId: w.id, ...req.query }) })
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/get_my_order_one',
    { schema: { ...query({ id: IdSchema }, ['id']), response: { 200: envelopeOf(LIST_DATA) } } },
    async (req) => {
      const w = requireWorker(db, req)
      const take = ownTake(db, w.id, req.query.id)
      if (!take) throw notYours()
      return ok({ list: [takenRecord(db, take)] })
    },
  )

  // `oid` here is the worker's entry of My orders, not the order.
  app.post<{ Querystring: { oid: number } }>('/ordertoother', { schema: { ...query({ oid: IdSchema }, ['oid']), response: done } }, async (req) => {
    const w = requireWorker(db, req)
    const own = ownTake(db, w.id, req.query.oid)
    const take = own && heldTakeById(db, w.id, own.id, own.order_id)
    if (!take) throw notYours()
    const order = findOrder(db, take.order_id)!
    if (order.status !== TAKEN) throw notNow('订单已结束')
    if (order.handed_off_by !== null) throw notNow('甩单的订单不能再甩单')
    const percent = numberSetting(db, 'handoff_percent', DEFAULT_HANDOFF_PERCENT)
    if (!handOff(db, take, percent, clock.now())) throw notNow('订单状态已变化')
    events.emit('order-published', { orderId: order.id, city: order.city })
    return ok(null)
  })

  app.get<{ Querystring: { imgs: string; oid: number; jiedanid: number; upimgstep: number; txt: string; reqkey?: string } }>(
    PHOTO_STEP_PATH,
    {
      schema: {
        ...query(
          {
            imgs: withText({ type: 'string', minLength: 2, maxLength: MAX_PHOTOS * (MAX_PHOTO_ADDRESS + 8) } as const, PHOTOS_REFUSED),
            oid: IdSchema,
            jiedanid: IdSchema,
            upimgstep: { type: 'integer' },
            txt: textOf(PHOTO_TEXT_MAX, '描述'),
            reqkey: RequestKeySchema,
          },
          ['imgs', 'oid', 'jiedanid', 'upimgstep'],
        ),
        response: done,
      },
    },
    async (req) => {
      const { imgs, oid, jiedanid, upimgstep, txt, reqkey } = req.query
      const images = photoAddresses(imgs)
      const { take, order } = held(req, oid, { jiedanid })
      // A repeat of an accepted submission (its reply was lost on the way) is accepted again, once.
      if (reqkey && acceptedKey(db, take.worker_id, reqkey, PHOTO_STEP_PATH)) return ok(null)
      if (!images.every((address) => isOwnUpload(ctx, take.worker_id, address))) throw new Refusal(-1, PHOTOS_REFUSED)
      // A finished order takes photos again only for its open after-sales case, whose steps are its own.
      const aftersale = order.status === FINISHED ? openAftersale(db, take.id) : undefined
      if (!aftersale && order.status !== TAKEN) throw notNow('订单已结束')
      const due = aftersale?.upimgstep ?? take.upimgstep
      const advance = db.transaction(() => {
        const moved = aftersale ? advanceAftersaleStep(db, aftersale, upimgstep, images, txt) : advanceStep(db, take, upimgstep, images, txt)
        if (moved && reqkey) keepAcceptedKey(db, take.worker_id, reqkey, PHOTO_STEP_PATH, clock.now())
        return moved
      })
      if ((upimgstep !== STEP_BEFORE && upimgstep !== STEP_AFTER) || upimgstep !== due || !advance()) {
        return fail(WRONG_STEP, '步骤错误,请刷新后重试')
      }
      return ok(null)
    },
  )

  // ---- the order fee ----

  const feeCode = (channel: PayChannel) => async (req: FastifyRequest<{ Querystring: { oid: number } }>) => {
    const { order } = held(req, req.query.oid)
    if (order.price === 0) throw notNow('该订单没有费用')
    if (order.fee_waived === 1) throw notNow('该订单无需支付')
    const fee = ensureFeeCharge(db, order, clock.now())
    if (fee.status === 1) throw notNow('该订单已支付')
    return codeReply(fee, channel)
  }
  const feeCodeSchema = { ...query({ oid: IdSchema }, ['oid']), response: codeReplySchema }
  app.get('/create_code_url', { schema: feeCodeSchema }, feeCode('wechat'))
  app.get('/create_code_url_ali', { schema: feeCodeSchema }, feeCode('alipay'))

  // ---- the service amount ----

  type AmountQuery = { Querystring: { price: string; oid: number; jiedanid: number } }
  const fenOf = (yuan: string) => Number(yuan) * 100
  const amountQuery = query({ price: YuanSchema, oid: IdSchema, jiedanid: IdSchema }, ['oid', 'jiedanid'])

  /** A new service amount may be named once both photo steps are done on a starting-price order. */
  const nameAmount = (take: TakeRow, order: OrderRow, price: string): ChargeRow => {
    if (take.upimgstep !== STEP_DONE) throw notNow('请先上传服务前后照片')
    if (order.highquality !== 0) throw notNow('一口价订单不能填写服务金额')
    if (price === '') throw notNow('请填写服务金额')
    if (fenOf(price) === 0) throw notNow(ZERO_AMOUNT)
    return insertCharge(db, { orderId: order.id, takeId: take.id, kind: 'service', amount: fenOf(price), nowMs: clock.now() })
  }

  app.get<AmountQuery>('/repare_step2_money_in', { schema: { ...amountQuery, response: done } }, async (req) => {
    const { take, order } = held(req, req.query.oid, { jiedanid: req.query.jiedanid, inService: true })
    if (take.adminin !== 0) throw notNow('请生成付款码')
    if (serviceCharge(db, take.id)) throw notNow('服务金额已提交')
    nameAmount(take, order, req.query.price)
    return ok(null)
  })

  // With an amount already named the typed price is not needed (after a reload the app sends none).
  // A typed price that differs from it is refused rather than coded: the worker confirmed that
  // price, and only "修改金额" (/changemoney) withdraws a named amount.
  const serviceCode = (channel: PayChannel) => async (req: FastifyRequest<AmountQuery>) => {
    const { take, order } = held(req, req.query.oid, { jiedanid: req.query.jiedanid })
    const { price } = req.query
    const named = serviceCharge(db, take.id)
    if (named?.status === 1) throw notNow('服务金额已支付')
    if (named && price !== '' && fenOf(price) !== named.amount) {
      throw notNow(`服务金额已提交为${named.amount / 100}元，如需改为${Number(price)}元请先修改金额`)
    }
    if (!named && order.status !== TAKEN) throw notNow('订单已结束')
    return codeReply(named ?? nameAmount(take, order, price), channel)
  }
  const serviceCodeSchema = { ...amountQuery, response: codeReplySchema }
  app.get('/repare_step2_money_in2', { schema: serviceCodeSchema }, serviceCode('wechat'))
  app.get('/repare_step2_money_in2_ali', { schema: serviceCodeSchema }, serviceCode('alipay'))

  // Withdraws the unpaid amount (and its codes) so the worker can name it again.
  app.get<{ Querystring: { oid: number } }>('/changemoney', { schema: { ...query({ oid: IdSchema }, ['oid']), response: done } }, async (req) => {
    const { take } = held(req, req.query.oid, { inService: true })
    if (!voidServiceCharge(db, take.id, clock.now())) throw notNow('没有可修改的服务金额')
    return ok(null)
  })

  // ---- refund answers ----

  const answer = (charge: ChargeRow | undefined, state: typeof REFUND_AGREED | typeof REFUND_REFUSED, text: string) => {
    if (!charge || !answerRefund(db, charge.id, state, text, clock.now())) throw notNow('没有待处理的退款申请')
    return ok(null)
  }

  // Answering never makes a fee charge: only an existing one can carry a refund request.
  const feeRefund =
    (state: typeof REFUND_AGREED | typeof REFUND_REFUSED) => async (req: FastifyRequest<{ Querystring: { oid: number; cancel1txt: string } }>) => {
      const { order } = held(req, req.query.oid)
      return answer(feeCharge(db, order.id), state, req.query.cancel1txt)
    }
  const feeRefundSchema = { ...query({ oid: IdSchema, cancel1txt: textOf(100, '原因') }, ['oid']), response: done }
  app.get('/okcancel1', { schema: feeRefundSchema }, feeRefund(REFUND_AGREED))
  app.get('/nocancel1', { schema: feeRefundSchema }, feeRefund(REFUND_REFUSED))

  // `oid` here is the service amount's id (`id` in `step2price`).
  const serviceRefund =
    (state: typeof REFUND_AGREED | typeof REFUND_REFUSED) => async (req: FastifyRequest<{ Querystring: { oid: number; cancel2txt: string } }>) => {
      const w = requireWorker(db, req)
      const charge = findCharge(db, req.query.oid)
      const take = charge?.kind === 'service' && charge.take_id !== null ? findTake(db, charge.take_id) : undefined
      if (!charge || !take || !heldTakeById(db, w.id, take.id, take.order_id)) throw notYours()
      return answer(charge, state, req.query.cancel2txt)
    }
  const serviceRefundSchema = { ...query({ oid: IdSchema, cancel2txt: textOf(100, '原因') }, ['oid']), response: done }
  app.get('/okcancel2', { schema: serviceRefundSchema }, serviceRefund(REFUND_AGREED))
  app.get('/nocancel2', { schema: serviceRefundSchema }, serviceRefund(REFUND_REFUSED))
}
