import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { MarketRouteConfig } from '../app'
import type { MarketContext } from '../context'
import { fail, ok } from '../envelope'
import { notifyWorker } from '../notify'
import { verifiedAlipayOrder, verifiedWxOrder } from '../pay-orders'
import {
  deliverPurchase,
  findGrabPackage,
  findPurchaseByTrade,
  insertGrabPackage,
  insertReceipt,
  listGrabPackages,
  putVipPlan,
  vipPlan,
  type Delivery,
} from '../repos/membership'
import { creditWallet, findWithdrawal, putBankAccount, settleWithdrawal, WITHDRAWAL_PAID, WITHDRAWAL_REFUNDED } from '../repos/money'
import { changeCredit, changePoints, CREDIT_GAIN, CREDIT_LOSS, POINTS_GAIN } from '../repos/standing'
import { findWorker } from '../repos/workers'
import { IdSchema } from '../schemas'

const appFacing: MarketRouteConfig = { appFacing: true }
const fen = { type: 'integer', minimum: 1, maximum: 100_000_000 } as const
const text = (min: number, max: number) => ({ type: 'string', minLength: min, maxLength: max }) as const
const body = (properties: Record<string, unknown>, required: string[]) => ({
  body: { type: 'object', required, additionalProperties: false, properties },
})

const DELIVERY_TEXT: Record<Delivery, string> = {
  delivered: '支付成功',
  already: '该订单已支付',
  short: '余额不足，支付未完成，已付金额已退回余额',
  refused: '订单不存在或已关闭',
}

export default function moneyOperator(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock } = ctx
  const known = (workerId: number) => (findWorker(db, workerId) ? null : fail(-1, `no worker ${workerId}`))

  app.post<{ Body: { workerId: number; money: number; title?: string; content?: string } }>(
    '/earning',
    { schema: body({ workerId: IdSchema, money: fen, title: text(1, 50), content: text(0, 200) }, ['workerId', 'money']) },
    async (req) => {
      const b = req.body
      const ok1 = creditWallet(db, b.workerId, b.money, { title: b.title ?? '订单收入', content: b.content, nowMs: clock.now() })
      return ok1 ? ok(null) : fail(-1, `no worker ${b.workerId}`)
    },
  )

  app.post<{ Body: { workerId: number; holder: string; bankName: string; cardNumber: string } }>(
    '/bank-account',
    {
      schema: body({ workerId: IdSchema, holder: text(1, 30), bankName: text(1, 40), cardNumber: { type: 'string', pattern: '^[0-9]{8,24}$' } }, [
        'workerId',
        'holder',
        'bankName',
        'cardNumber',
      ]),
    },
    async (req) => {
      const b = req.body
      const missing = known(b.workerId)
      if (missing) return missing
      putBankAccount(db, b.workerId, { holder: b.holder, bank_name: b.bankName, card_number: b.cardNumber })
      return ok(null)
    },
  )

  // 1 pays the withdrawal out; -1 refunds it to the wallet.
  app.post<{ Body: { withdrawalId: number; state: 1 | -1 } }>(
    '/withdrawal',
    { schema: body({ withdrawalId: IdSchema, state: { type: 'integer', enum: [WITHDRAWAL_PAID, WITHDRAWAL_REFUNDED] } }, ['withdrawalId', 'state']) },
    async (req) => {
      const { withdrawalId, state } = req.body
      if (!settleWithdrawal(db, withdrawalId, state, clock.now())) return fail(-1, `withdrawal ${withdrawalId} is unknown or settled already`)
      const w = findWithdrawal(db, withdrawalId)!
      const money = `￥${w.amount / 100}`
      notifyWorker(
        ctx,
        w.worker_id,
        state === WITHDRAWAL_PAID
          ? { title: '提现已到账', content: `您提现的${money}已转入${w.bank_name}。`, url: '/pages/member/cashList' }
          : { title: '提现未成功', content: `您提现的${money}未能转入${w.bank_name}，已退回钱包。`, url: '/pages/member/cashList' },
      )
      return ok(null)
    },
  )

  app.post<{ Body: { price: number; iosPrice: number; days?: number } }>(
    '/vip-plan',
    { schema: body({ price: fen, iosPrice: fen, days: { type: 'integer', minimum: 1, maximum: 3660 } }, ['price', 'iosPrice']) },
    async (req) => {
      const b = req.body
      putVipPlan(db, { ...vipPlan(db), price: b.price, ios_price: b.iosPrice, days: b.days ?? vipPlan(db).days })
      return ok(vipPlan(db))
    },
  )

  app.post<{ Body: { id: number; grabs: number; price: number; iosPrice?: number } }>(
    '/grab-package',
    { schema: body({ id: IdSchema, grabs: { type: 'integer', minimum: 1, maximum: 100_000 }, price: fen, iosPrice: fen }, ['id', 'grabs', 'price']) },
    async (req) => {
      const b = req.body
      if (findGrabPackage(db, b.id)) return fail(-1, `grab package ${b.id} exists already`)
      insertGrabPackage(db, {
        id: b.id,
        grabs: b.grabs,
        price: b.price,
        ios_price: b.iosPrice ?? 0,
        ios_product: b.iosPrice ? `quorvelnum${b.id}` : null,
        sort: listGrabPackages(db).length,
      })
      return ok(findGrabPackage(db, b.id))
    },
  )

  // A signed change: positive raises the score, negative lowers it.
  app.post<{ Body: { workerId: number; change: number; content: string } }>(
    '/credit',
    {
      schema: body({ workerId: IdSchema, change: { type: 'integer', minimum: -1000, maximum: 1000, not: { const: 0 } }, content: text(1, 200) }, [
        'workerId',
        'change',
        'content',
      ]),
    },
    async (req) => {
      const { workerId, change, content } = req.body
      if (!changeCredit(db, workerId, change > 0 ? CREDIT_GAIN : CREDIT_LOSS, Math.abs(change), content, clock.now()))
        return fail(-1, `no worker ${workerId}`)
      const what = change > 0 ? `增加${change}分` : `扣除${-change}分`
      notifyWorker(ctx, workerId, { title: '信誉分变动', content: `您的信誉分${what}：${content}`, url: '/pages/my/prestige' })
      return ok(null)
    },
  )

  app.post<{ Body: { workerId: number; type: 1 | 2; num: number; content: string } }>(
    '/points',
    {
      schema: body(
        {
          workerId: IdSchema,
          type: { type: 'integer', enum: [1, 2] },
          num: { type: 'integer', minimum: 1, maximum: 1_000_000 },
          content: text(1, 200),
        },
        ['workerId', 'type', 'num', 'content'],
      ),
    },
    async (req) => {
      const { workerId, type, num, content } = req.body
      const done = changePoints(db, workerId, type, num, content, clock.now())
      if (done === 'done') {
        notifyWorker(ctx, workerId, {
          title: '积分变动',
          content: `您的积分${type === POINTS_GAIN ? '增加' : '减少'}${num}：${content}`,
          url: '/pages/member/jifen',
        })
        return ok(null)
      }
      return fail(-1, done === 'short' ? 'not enough points' : `no worker ${workerId}`)
    },
  )

  app.post<{ Body: { tradeNo: string } }>('/purchase-paid', { schema: body({ tradeNo: text(1, 64) }, ['tradeNo']) }, async (req) => {
    const p = findPurchaseByTrade(db, req.body.tradeNo)
    if (!p) return fail(-1, `no purchase ${req.body.tradeNo}`)
    const d = deliverPurchase(db, p.id, clock.now())
    return d === 'delivered' || d === 'already' ? ok({ state: d }) : fail(-1, DELIVERY_TEXT[d])
  })

  // ---- the development cashier: the browser build's stand-in for the payment apps ----

  const wxOrderSchema = {
    type: 'object',
    required: ['appid', 'noncestr', 'partnerid', 'prepayid', 'timestamp', 'sign'],
    additionalProperties: false,
    properties: {
      appid: text(1, 64),
      noncestr: text(1, 64),
      partnerid: text(1, 64),
      prepayid: text(1, 64),
      timestamp: { anyOf: [text(1, 16), { type: 'integer', minimum: 0 }] },
      sign: text(1, 128),
      package: { const: 'Sign=WXPay' },
    },
  }
  app.post<{ Body: { provider: 'wxpay'; order: Record<string, unknown> } | { provider: 'alipay'; order: string } }>(
    '/cashier/confirm',
    {
      config: appFacing,
      schema: {
        body: {
          type: 'object',
          required: ['provider', 'order'],
          additionalProperties: false,
          properties: { provider: { type: 'string', enum: ['wxpay', 'alipay'] }, order: { anyOf: [wxOrderSchema, text(1, 8000)] } },
        },
      },
    },
    async (req) => {
      const b = req.body
      const tradeNo =
        b.provider === 'wxpay' ? typeof b.order === 'object' && verifiedWxOrder(b.order) : typeof b.order === 'string' && verifiedAlipayOrder(b.order)
      const p = tradeNo ? findPurchaseByTrade(db, tradeNo) : undefined
      if (!p) return fail(-1, '订单签名无效')
      const d = deliverPurchase(db, p.id, clock.now())
      return d === 'delivered' || d === 'already' ? ok({ state: d }, { msg: DELIVERY_TEXT[d] }) : fail(-1, DELIVERY_TEXT[d])
    },
  )

  // The development App Store: a receipt for one purchase of a product on sale, checked later by `/sf_iap_verify`.
  app.post<{ Body: { productid: string } }>(
    '/cashier/apple',
    { config: appFacing, schema: body({ productid: text(1, 64) }, ['productid']) },
    async (req) => {
      const product = req.body.productid
      const onSale = product === vipPlan(db).ios_product || listGrabPackages(db).some((p) => p.ios_product === product)
      if (!onSale) return fail(-1, '商品不存在')
      const transactionIdentifier = `iap-${randomBytes(10).toString('hex')}`
      const transactionReceipt = randomBytes(24).toString('base64')
      insertReceipt(db, { receipt: transactionReceipt, transactionId: transactionIdentifier, product, nowMs: clock.now() })
      return ok({ transactionIdentifier, transactionReceipt, payment: { productid: product } })
    },
  )
}
