import { afterEach, describe, expect, it } from 'vitest'
import type { MarketEvents } from './context'
import { askWithdrawal } from './repos/money'
import { putClientId } from './repos/sessions'
import { testMarket, type TestMarket } from './test-helpers'

let m: TestMarket
afterEach(() => m.close())

type Push = MarketEvents['push'][0]

const operator = (endpoint: string, payload: object) => m.call({ method: 'POST', url: `/market/${endpoint}`, payload })
const as = (workerId: number) => ({ authorization: `tok-${workerId},${workerId}`, token: `tok-${workerId},${workerId}` })

/** The worker's phone, its push switch, and a phone of someone else that must hear nothing. */
function phones(workerId: number, pushOn = true): Push[] {
  const now = m.ctx.clock.now()
  putClientId(m.ctx.db, { clientid: `phone-${workerId}`, workerId, clientinfo: '{}', nowMs: now })
  putClientId(m.ctx.db, { clientid: 'phone-other', workerId: workerId === 3 ? 4 : 3, clientinfo: '{}', nowMs: now })
  if (!pushOn) m.ctx.db.prepare('UPDATE client_ids SET push_on = 0 WHERE clientid = ?').run(`phone-${workerId}`)
  const pushes: Push[] = []
  m.ctx.events.on('push', (p) => void pushes.push(p))
  return pushes
}

async function newestMessage(workerId: number) {
  const r = await m.call({ url: `/sfapi//get_user_message?userId=${workerId}&type=6&page=1&limit=5`, headers: as(workerId) })
  return (r.body.data as { title: string; content: string; type: number; tarbar: number; nextpage: string }[])[0]
}

interface Case {
  name: string
  scenarios: string[]
  workerId: number
  act: () => Promise<unknown>
  title: string
  content: RegExp
  url: string
}

const cases: Case[] = [
  {
    name: 'a certification approved',
    scenarios: ['certification-review'],
    workerId: 1,
    act: () => operator('certification/approve', { workerId: 1 }),
    title: '认证已通过',
    content: /审核通过/,
    url: '/pages/my/index',
  },
  {
    name: 'a certification refused, with the reason',
    scenarios: ['certification-review'],
    workerId: 1,
    act: () => operator('certification/refuse', { workerId: 1, reason: '照片模糊' }),
    title: '认证未通过',
    content: /照片模糊/,
    url: '/pages/my/sfinfoedit',
  },
  {
    name: 'an after-sales case opened',
    scenarios: ['taken-orders'],
    workerId: 2,
    act: () => operator('aftersale', { orderId: 105, text: '滤芯漏水' }),
    title: '新的售后申请',
    content: /滤芯漏水/,
    url: '/pages/index/mytaskshouhouDetail?helpOrderId=1105',
  },
  {
    name: 'a complaint opened',
    scenarios: ['taken-orders'],
    workerId: 2,
    act: () => operator('complaint', { orderId: 101, text: '师傅迟到' }),
    title: '新的投诉',
    content: /师傅迟到/,
    url: '/pages/index/tousu-detail?order_id=101',
  },
  {
    name: 'a refund asked',
    scenarios: ['taken-orders'],
    workerId: 2,
    act: () => operator('refund', { orderId: 105, kind: 'service', reason: 3 }),
    title: '退款申请',
    content: /申请退款/,
    url: '/pages/index/mytaskDetail?helpOrderId=1105',
  },
  {
    name: 'a credit deduction',
    scenarios: ['money'],
    workerId: 2,
    act: () => operator('credit', { workerId: 2, change: -3, content: '超时未上门' }),
    title: '信誉分变动',
    content: /扣除3分：超时未上门/,
    url: '/pages/my/prestige',
  },
  {
    name: 'points gained',
    scenarios: ['money'],
    workerId: 2,
    act: () => operator('points', { workerId: 2, type: 1, num: 10, content: '好评奖励' }),
    title: '积分变动',
    content: /增加10：好评奖励/,
    url: '/pages/member/jifen',
  },
  {
    name: 'a service amount paid by the operator',
    scenarios: ['taken-orders'],
    workerId: 2,
    act: () => operator('charge-paid', { orderId: 107, kind: 'service' }),
    title: '收款到账',
    content: /服务金额￥200/,
    url: '/pages/index/mytaskDetail?helpOrderId=1107',
  },
  {
    name: 'an order fee paid on the customer’s pay page (the fee belongs to the order, not a take)',
    scenarios: ['taken-orders'],
    workerId: 2,
    act: async () => {
      await m.call({ url: '/sfapi//create_code_url?oid=101', headers: as(2) })
      const chargeId = m.ctx.db.prepare("SELECT id FROM charges WHERE order_id = 101 AND kind = 'fee'").pluck().get() as number
      return m.app.inject({ method: 'POST', url: `/market/pay/${chargeId}` })
    },
    title: '收款到账',
    content: /订单费用￥150/,
    url: '/pages/index/mytaskDetail?helpOrderId=1101',
  },
  {
    name: 'a withdrawal paid out',
    scenarios: ['money'],
    workerId: 2,
    act: () => {
      const asked = askWithdrawal(m.ctx.db, 2, 500, null, m.ctx.clock.now())
      if (asked.kind !== 'asked') throw new Error(asked.kind)
      return operator('withdrawal', { withdrawalId: asked.withdrawal.id, state: 1 })
    },
    title: '提现已到账',
    content: /￥5已转入中国工商银行/,
    url: '/pages/member/cashList',
  },
  {
    name: 'a withdrawal refused',
    scenarios: ['money'],
    workerId: 2,
    act: () => {
      const asked = askWithdrawal(m.ctx.db, 2, 500, null, m.ctx.clock.now())
      if (asked.kind !== 'asked') throw new Error(asked.kind)
      return operator('withdrawal', { withdrawalId: asked.withdrawal.id, state: -1 })
    },
    title: '提现未成功',
    content: /已退回钱包/,
    url: '/pages/member/cashList',
  },
]

describe('what happens to a worker is written to their message centre and pushed to their phones', () => {
  it.each(cases)('$name', async (c) => {
    m = await testMarket(c.scenarios)
    const pushes = phones(c.workerId)
    await c.act()
    const tab = c.url === '/pages/my/index'
    expect(await newestMessage(c.workerId)).toMatchObject({
      title: c.title,
      content: expect.stringMatching(c.content),
      type: 1,
      tarbar: tab ? 1 : 0,
      nextpage: c.url,
    })
    expect(pushes).toEqual([
      {
        event: 'notify',
        title: c.title,
        content: expect.stringMatching(c.content),
        payload: { urltps: tab ? 'a' : 'b', url: c.url },
        clientid: `phone-${c.workerId}`,
      },
    ])
  })

  it('pays a charge once: the second pay page submission tells nobody', async () => {
    m = await testMarket(['taken-orders'])
    const pushes = phones(2)
    const { chargeId } = (await operator('charge-paid', { orderId: 107, kind: 'service' })).body.data as { chargeId: number }
    expect((await m.app.inject({ method: 'POST', url: `/market/pay/${chargeId}` })).statusCode).toBe(409)
    expect(pushes).toHaveLength(1)
  })

  it('writes the message but sends no push to a phone whose push switch is off', async () => {
    m = await testMarket(['money'])
    const pushes = phones(2, false)
    await operator('credit', { workerId: 2, change: 2, content: '按时完成' })
    expect((await newestMessage(2)).title).toBe('信誉分变动')
    expect(pushes).toEqual([])
  })

  it('says nothing when the operator’s action was refused', async () => {
    m = await testMarket(['taken-orders'])
    const pushes = phones(2)
    expect((await operator('charge-paid', { orderId: 105, kind: 'service' })).body.code).not.toBe(0)
    expect(pushes).toEqual([])
  })
})
