import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireWorker, workerOf } from '../auth'
import type { MarketContext } from '../context'
import { fail, ok, Refusal } from '../envelope'
import { askWithdrawal, balanceOf, findBankAccount, listFundEntries, listWithdrawals, putAlipayAccount } from '../repos/money'
import type { Worker } from '../repos/workers'
import { envelopeOf, LIST_DATA, NO_DATA, objectOf, OptionalIdSchema, PagingSchema, requiredTextOf, withText, type Paging } from '../schemas'

/** `/get_user_money_can` tells the withdrawal screen that its session has ended. */
export const SESSION_ENDED = -102
const WITHDRAWAL_SHORT = 1
const NO_BANK_ACCOUNT = 2
const KEY_REUSED = 3

/**
 * The session's worker, for calls that also name a `userId`: the session decides who it is, and a
 * `userId` of someone else is refused rather than answered.
 */
export function ownWorker(ctx: MarketContext, req: FastifyRequest, userId: string | number | undefined): Worker {
  const w = requireWorker(ctx.db, req)
  if (userId !== undefined && userId !== '' && String(userId) !== String(w.id)) throw new Refusal(-1, '无权访问该用户')
  return w
}

export const UserIdQuery = { userId: OptionalIdSchema }
export const pagedUserQuery = { querystring: objectOf({ ...PagingSchema, ...UserIdQuery }) }

const moneyData = { type: 'object', required: ['money'], properties: { money: { type: 'integer' } } } as const

/** One tap on "提现" as the app keys it; sent again, the same key finds the first request. */
const RequestKeySchema = withText({ type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } as const, '请求编号不正确')
/** An Alipay account is the phone number or the e-mail address it was opened with. */
const ALIPAY_ACCOUNT = '^\\s*([0-9]{1,11}|[^@\\s]+@[^@\\s]+\\.[^@\\s]+)\\s*$'
const WholeYuanSchema = withText({ type: 'string', pattern: '^[0-9]{1,7}$' } as const, '请输入正确金额,不能包含中文,英文,特殊字符和小数')

export default function money(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock } = ctx

  app.get('/get_user_money', { schema: { response: { 200: envelopeOf(moneyData) } } }, async (req) => {
    const w = requireWorker(db, req)
    return ok({ money: balanceOf(db, w.id) })
  })

  // The whole balance can be withdrawn: amounts already asked for have left it.
  app.get('/get_user_money_can', { schema: { response: { 200: envelopeOf(moneyData) } } }, async (req) => {
    const w = workerOf(db, req)
    if (!w) return fail(SESSION_ENDED, '登录已失效，请重新登录')
    return ok({ money: balanceOf(db, w.id) })
  })

  app.get('/get_money_my', { schema: { response: { 200: envelopeOf({ type: 'integer' }) } } }, async (req) => {
    const w = requireWorker(db, req)
    return ok(balanceOf(db, w.id))
  })

  app.get<{ Querystring: Paging & { userId: string } }>(
    '/get_user_details',
    { schema: { ...pagedUserQuery, response: { 200: envelopeOf(LIST_DATA) } } },
    async (req) => {
      const w = ownWorker(ctx, req, req.query.userId)
      return ok({ list: listFundEntries(db, w.id, req.query.page, req.query.limit) })
    },
  )

  app.get(
    '/get_user_bank',
    {
      schema: {
        response: {
          200: envelopeOf({
            type: 'object',
            required: ['name', 'bankname', 'bankid'],
            properties: { name: { type: 'string' }, bankname: { type: 'string' }, bankid: { type: 'string' } },
          }),
        },
      },
    },
    async (req) => {
      const w = requireWorker(db, req)
      const a = findBankAccount(db, w.id)
      if (!a) return fail(NO_BANK_ACCOUNT, '未绑定银行卡')
      return ok({ name: a.holder, bankname: a.bank_name, bankid: a.card_number })
    },
  )

  app.post<{ Querystring: { money: string; requestKey?: string } }>(
    '/user_cashMoney',
    {
      schema: {
        querystring: objectOf({ money: WholeYuanSchema, requestKey: RequestKeySchema }, ['money']),
        response: { 200: envelopeOf({ type: 'object', required: ['id'], properties: { id: { type: 'integer' } } }) },
      },
    },
    async (req) => {
      const w = requireWorker(db, req)
      const fen = Number(req.query.money) * 100
      if (fen <= 0) return fail(-1, '提现金额须大于0')
      const asked = askWithdrawal(db, w.id, fen, req.query.requestKey ?? null, clock.now())
      switch (asked.kind) {
        case 'asked':
        case 'repeated':
          return ok({ id: asked.withdrawal.id }, { msg: '提现申请成功' })
        case 'short':
          return fail(WITHDRAWAL_SHORT, '可提现余额不足')
        case 'no-account':
          return fail(NO_BANK_ACCOUNT, '请先完成师傅认证并绑定银行卡')
        case 'key-reused':
          return fail(KEY_REUSED, '该提现请求已按其他金额或账户提交过，请查看提现记录后重新提现')
      }
    },
  )

  app.get<{ Querystring: Paging & { userId: string } }>(
    '/get_case_log',
    { schema: { ...pagedUserQuery, response: { 200: envelopeOf(LIST_DATA) } } },
    async (req) => {
      const w = ownWorker(ctx, req, req.query.userId)
      return ok({ list: listWithdrawals(db, w.id, req.query.page, req.query.limit) })
    },
  )

  app.post<{ Querystring: { userId: string; zhifubao: string; zhifubaoName: string } }>(
    '/app/insertZhiFuBao',
    {
      schema: {
        querystring: objectOf(
          {
            ...UserIdQuery,
            zhifubao: withText({ type: 'string', maxLength: 64, pattern: ALIPAY_ACCOUNT } as const, '支付宝账号须为手机号或邮箱'),
            zhifubaoName: withText(requiredTextOf(30), '请设置收款人姓名'),
          },
          ['zhifubao', 'zhifubaoName'],
        ),
        response: { 200: envelopeOf(NO_DATA) },
      },
    },
    async (req) => {
      const w = ownWorker(ctx, req, req.query.userId)
      // A name of spaces is no name: stored, the payout would go to nobody.
      const name = req.query.zhifubaoName.trim()
      if (name === '') return fail(-1, '请设置收款人姓名')
      putAlipayAccount(db, w.id, req.query.zhifubao.trim(), name)
      return ok(null, { msg: '绑定成功' })
    },
  )
}
