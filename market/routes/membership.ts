import type { FastifyInstance } from 'fastify'
import { requireWorker, workerOf } from '../auth'
import type { MarketContext } from '../context'
import { fail, ok } from '../envelope'
import { alipayOrder, newTradeNo, wxOrder } from '../pay-orders'
import {
  claimReceipt,
  deliverPurchase,
  findGrabPackage,
  findReceipt,
  insertPurchase,
  listGrabPackages,
  listPaidPurchases,
  vipPlan,
  type NewPurchase,
  type PurchaseRow,
} from '../repos/membership'
import { balanceOf } from '../repos/money'
import { displayTime, grabDelays } from '../repos/orders'
import type { Worker } from '../repos/workers'
import { ANY_OBJECT, envelopeOf, IdSchema, LIST_DATA, objectOf, requiredTextOf, type Paging } from '../schemas'
import { ownWorker, pagedUserQuery } from './money'

/** Priority grabs are sold to VIP members only. */
export const MEMBERS_ONLY = 40111
const MEMBERS_ONLY_TEXT = '先升级VIP后才能购买次数'

const BALANCE_PAID = 'balancepayok'
const BALANCE_REFUSED = 'cannotbalancepay'

const BalancePaySchema = { type: 'integer', enum: [0, 1], default: 0 } as const

type Channel = 'wxpay' | 'alipay'
type What = Pick<NewPurchase, 'kind' | 'packageId' | 'days' | 'grabs' | 'price'> & { subject: string }

export const isMember = (w: Pick<Worker, 'vip_until'>, nowMs: number) => w.vip_until * 1000 > nowMs

export default function membership(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock } = ctx

  app.get('/get_user_vipstatus', { schema: { response: { 200: envelopeOf(ANY_OBJECT) } } }, async (req) => {
    // Signed out, the prices and delays still show; the worker's own fields read as none.
    const w = workerOf(db, req)
    const now = clock.now()
    const plan = vipPlan(db)
    const delays = grabDelays(db)
    return ok({
      num: w?.priority_grabs ?? 0,
      vip: w && isMember(w, now) ? displayTime(w.vip_until * 1000).slice(0, 10) : '',
      vipmoney: plan.price,
      iosvipmoney: plan.ios_price,
      // Entry 0 for non-members, entry 1 for members, in seconds.
      order_get_time: [{ cantime: delays.others }, { cantime: delays.vip }],
      system_vipnum: listGrabPackages(db).map((p) => ({
        id: p.id,
        num: p.grabs,
        price: p.price,
        iosprice: p.ios_price,
        iosproductid: p.ios_product ?? '',
      })),
    })
  })

  /** A purchase's reply: the wallet paid it all, the wallet was refused, or an order for the provider. */
  const purchase = (w: Worker, what: What, channel: Channel, balancepay: number) => {
    const now = clock.now()
    const balance = balancepay === 1 ? balanceOf(db, w.id) : 0
    if (balancepay === 1 && balance === 0) return ok(BALANCE_REFUSED)
    const walletPart = Math.min(balance, what.price)
    const tradeNo = newTradeNo(channel === 'wxpay' ? 'wx' : 'ali')
    const row: PurchaseRow = insertPurchase(db, {
      ...what,
      workerId: w.id,
      walletPart,
      provider: walletPart === what.price ? 'wallet' : channel,
      tradeNo,
      nowMs: now,
    })
    if (row.provider === 'wallet') return ok(deliverPurchase(db, row.id, now) === 'delivered' ? BALANCE_PAID : BALANCE_REFUSED)
    return ok(channel === 'wxpay' ? wxOrder(tradeNo, now) : alipayOrder(tradeNo, row.provider_part, what.subject, now))
  }

  const vipYear = (): What => {
    const plan = vipPlan(db)
    return { kind: 'vip', packageId: null, days: plan.days, grabs: 0, price: plan.price, subject: 'VIP会员一年' }
  }

  const purchaseReply = { 200: envelopeOf({ anyOf: [{ type: 'string' }, ANY_OBJECT] }) }
  const vipQuery = { querystring: objectOf({ balancepay: BalancePaySchema }), response: purchaseReply }
  for (const [path, channel] of [
    ['/user_sf_vippay', 'wxpay'],
    ['/user_sf_vippay_ali', 'alipay'],
  ] as const) {
    app.get<{ Querystring: { balancepay: number } }>(path, { schema: vipQuery }, async (req) =>
      purchase(requireWorker(db, req), vipYear(), channel, req.query.balancepay),
    )
  }

  const grabsQuery = { querystring: objectOf({ selectid: IdSchema, balancepay: BalancePaySchema }, ['selectid']), response: purchaseReply }
  for (const [path, channel] of [
    ['/user_sf_vippay_num', 'wxpay'],
    ['/user_sf_vippay_num_ali', 'alipay'],
  ] as const) {
    app.get<{ Querystring: { selectid: number; balancepay: number } }>(path, { schema: grabsQuery }, async (req) => {
      const w = requireWorker(db, req)
      if (!isMember(w, clock.now())) return fail(MEMBERS_ONLY, MEMBERS_ONLY_TEXT)
      const p = findGrabPackage(db, req.query.selectid)
      if (!p) return fail(-1, '套餐不存在')
      return purchase(
        w,
        { kind: 'grabs', packageId: p.id, days: 0, grabs: p.grabs, price: p.price, subject: `优先抢单${p.grabs}条` },
        channel,
        req.query.balancepay,
      )
    })
  }

  app.get<{ Querystring: Paging & { userId: string } }>(
    '/cash/selectUserRechargeByUserIdApp',
    {
      schema: {
        querystring: {
          ...pagedUserQuery.querystring,
          properties: { ...pagedUserQuery.querystring.properties, state: { type: 'string', maxLength: 2 } },
        },
        response: { 200: envelopeOf(LIST_DATA) },
      },
    },
    async (req) => {
      const w = ownWorker(ctx, req, req.query.userId)
      return ok({ list: listPaidPurchases(db, w.id, req.query.page, req.query.limit) })
    },
  )

  // The receipt check of an in-app purchase: the receipt must be one the store issued, for a product
  // on sale, and each transaction delivers once.
  app.post<{ Body: { receipt_data: string } }>(
    '/sf_iap_verify',
    { schema: { body: objectOf({ receipt_data: requiredTextOf(20_000) }, ['receipt_data']), response: { 200: envelopeOf(ANY_OBJECT) } } },
    async (req) => {
      const w = requireWorker(db, req)
      let result: { transactionReceipt?: unknown; transactionIdentifier?: unknown }
      try {
        result = JSON.parse(req.body.receipt_data) as typeof result
      } catch {
        return fail(-1, '购买凭证无效')
      }
      const receipt = typeof result?.transactionReceipt === 'string' ? findReceipt(db, result.transactionReceipt) : undefined
      if (!receipt || receipt.transaction_id !== result.transactionIdentifier) return fail(-1, '购买凭证无效')
      const plan = vipPlan(db)
      const pkg = listGrabPackages(db).find((p) => p.ios_product === receipt.product)
      const what: What | undefined =
        receipt.product === plan.ios_product
          ? { ...vipYear(), price: plan.ios_price }
          : pkg && { kind: 'grabs', packageId: pkg.id, days: 0, grabs: pkg.grabs, price: pkg.ios_price, subject: '' }
      if (!what) return fail(-1, '商品不存在')
      // The rule of the other channels: priority grabs are for members only.
      if (what.kind === 'grabs' && !isMember(w, clock.now())) return fail(MEMBERS_ONLY, MEMBERS_ONLY_TEXT)
      return db.transaction(() => {
        if (findReceipt(db, receipt.receipt)?.purchase_id !== null) return fail(-2, '该购买已处理')
        const now = clock.now()
        const row = insertPurchase(db, { ...what, workerId: w.id, walletPart: 0, provider: 'appleiap', tradeNo: receipt.transaction_id, nowMs: now })
        if (!claimReceipt(db, receipt.receipt, row.id)) return fail(-2, '该购买已处理')
        deliverPurchase(db, row.id, now)
        return ok({ kind: what.kind }, { msg: what.kind === 'vip' ? '支付成功，VIP已开通' : '支付成功，优先抢单数已到账' })
      })()
    },
  )
}
