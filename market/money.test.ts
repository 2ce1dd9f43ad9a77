import { afterEach, describe, expect, it } from 'vitest'
import { T0, testMarket, type TestMarket } from './test-helpers'

let m: TestMarket
afterEach(() => m.close())

const as = (workerId: number) => ({ authorization: `tok-${workerId},${workerId}`, token: `tok-${workerId},${workerId}` })
const api = (method: 'GET' | 'POST', url: string, workerId?: number, payload?: object) =>
  m.call({ method, url: `/sfapi/${url}`, headers: workerId ? as(workerId) : {}, ...(payload ? { payload } : {}) })
const get = (url: string, workerId?: number) => api('GET', url, workerId)
const post = (url: string, workerId?: number, payload?: object) => api('POST', url, workerId, payload)
const operator = (endpoint: string, payload: object) => m.call({ method: 'POST', url: `/market/${endpoint}`, payload })
const balance = (id: number) => m.ctx.db.prepare('SELECT balance FROM workers WHERE id = ?').pluck().get(id) as number
const standing = (id: number) =>
  m.ctx.db.prepare('SELECT vip_until, priority_grabs FROM workers WHERE id = ?').get(id) as { vip_until: number; priority_grabs: number }
const withdrawals = (id: number) => m.ctx.db.prepare('SELECT amount, status FROM withdrawals WHERE worker_id = ? ORDER BY id').all(id)
const list = (body: { data: unknown }) => (body.data as { list: Record<string, unknown>[] }).list

const YEAR_S = 365 * 86_400

describe('wallet', () => {
  it('shows the balance and the fund history newest first, a page at a time', async () => {
    m = await testMarket(['money'])
    await operator('earning', { workerId: 2, money: 250, title: '订单收入', content: '油烟机清洗' })
    expect((await get('get_user_money', 2)).body).toMatchObject({ code: 0, data: { money: 1250 } })
    expect((await get('get_money_my', 2)).body).toMatchObject({ code: 0, data: 1250 })
    const { body } = await get('get_user_details?page=1&limit=10&userId=2', 2)
    expect(list(body).map((e) => [e.status, e.money, e.content])).toEqual([
      [0, 250, '油烟机清洗'],
      [0, 1000, '客厅挂机空调安装'],
    ])
    expect(list((await get('get_user_details?page=2&limit=1&userId=2', 2)).body)).toHaveLength(1)
  })

  it.each([
    { name: 'signed out', url: 'get_user_money', worker: undefined, code: -100 },
    { name: "someone else's history", url: 'get_user_details?page=1&limit=10&userId=3', worker: 2, code: -1 },
    { name: "someone else's records", url: 'get_case_log?page=1&limit=10&userId=3', worker: 2, code: -1 },
    { name: 'signed out on the withdrawal screen', url: 'get_user_money_can', worker: undefined, code: -102 },
  ])('refuses: $name', async ({ url, worker, code }) => {
    m = await testMarket(['money'])
    expect((await get(url, worker)).body).toMatchObject({ code, data: null })
  })

  it('shows the bank account, or refuses when none is held', async () => {
    m = await testMarket(['money'])
    expect((await get('get_user_bank', 2)).body).toMatchObject({
      code: 0,
      data: { name: '王小明', bankname: '中国工商银行', bankid: '6222020200112233445' },
    })
    expect((await get('get_user_bank', 1)).body).toMatchObject({ code: 2 })
  })
})

describe('withdrawal', () => {
  const cash = (money: string, worker = 2, key?: string) =>
    post(`user_cashMoney?money=${encodeURIComponent(money)}${key ? `&requestKey=${key}` : ''}`, worker)

  it.each([
    { money: '10', code: 0, left: 0 },
    { money: '11', code: 1, left: 1000 },
    { money: '0', code: -1, left: 1000 },
    { money: '-1', code: -1, left: 1000 },
    { money: '1.5', code: -1, left: 1000 },
    { money: '１０', code: -1, left: 1000 },
  ])('$money yuan against 1000 fen: code $code', async ({ money, code, left }) => {
    m = await testMarket(['money'])
    expect((await cash(money)).body).toMatchObject({ code })
    expect(balance(2)).toBe(left)
  })

  it('holds the amount in a record "asked" and lists it with the account', async () => {
    m = await testMarket(['money'])
    expect((await cash('4')).body).toMatchObject({ code: 0, msg: '提现申请成功' })
    expect((await get('get_user_money_can', 2)).body).toMatchObject({ data: { money: 600 } })
    expect(list((await get('get_case_log?page=1&limit=10&userId=2', 2)).body)).toEqual([
      expect.objectContaining({ status: 0, money: 400, bankname: '中国工商银行', bankid: '6222020200112233445', daozhangtime: 0 }),
    ])
  })

  it('two withdrawals at once for more than the balance: one is accepted, the balance never goes below zero', async () => {
    m = await testMarket(['money'])
    const replies = await Promise.all([cash('7'), cash('7')])
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1])
    expect(balance(2)).toBe(300)
    expect(withdrawals(2)).toEqual([{ amount: 700, status: 0 }])
  })

  it('a request sent again with its key makes one record and takes the money once', async () => {
    m = await testMarket(['money'])
    const [a, b] = await Promise.all([cash('3', 2, 'tap-000001'), cash('3', 2, 'tap-000001')])
    expect([a.body, b.body]).toEqual([a.body, a.body])
    expect(a.body).toMatchObject({ code: 0 })
    expect(withdrawals(2)).toEqual([{ amount: 300, status: 0 }])
    expect(balance(2)).toBe(700)
    // Another worker's key is theirs alone.
    expect((await cash('3', 3, 'tap-000001')).body).toMatchObject({ code: 0 })
    expect(withdrawals(3)).toHaveLength(1)
  })

  it.each([
    { name: 'another amount', change: () => {}, money: '6' },
    {
      name: 'another account',
      change: () => m.ctx.db.prepare("UPDATE bank_accounts SET card_number = '6222000011112222' WHERE worker_id = 2").run(),
      money: '3',
    },
  ])('a key sent again for $name is refused, not answered with the first record', async ({ change, money }) => {
    m = await testMarket(['money'])
    expect((await cash('3', 2, 'tap-000002')).body).toMatchObject({ code: 0 })
    change()
    expect((await cash(money, 2, 'tap-000002')).body).toMatchObject({ code: 3, data: null })
    expect(withdrawals(2)).toEqual([{ amount: 300, status: 0 }])
    expect(balance(2)).toBe(700)
  })

  it('refuses a worker without a bank account and keeps the money', async () => {
    m = await testMarket(['money'])
    await operator('earning', { workerId: 1, money: 500 })
    expect((await cash('1', 1)).body).toMatchObject({ code: 2 })
    expect(balance(1)).toBe(500)
  })

  it('the operator pays out or refunds once; a refund returns the money', async () => {
    m = await testMarket(['money'])
    await cash('2')
    await cash('3')
    const [first, second] = m.ctx.db.prepare('SELECT id FROM withdrawals ORDER BY id').pluck().all() as number[]
    expect((await operator('withdrawal', { withdrawalId: first, state: 1 })).body).toMatchObject({ code: 0 })
    expect((await operator('withdrawal', { withdrawalId: second, state: -1 })).body).toMatchObject({ code: 0 })
    expect((await operator('withdrawal', { withdrawalId: second, state: -1 })).body).toMatchObject({ code: -1 })
    expect(balance(2)).toBe(800)
    const records = list((await get('get_case_log?page=1&limit=10&userId=2', 2)).body)
    expect(records.map((r) => [r.status, r.daozhangtime === 0])).toEqual([
      [-1, true],
      [1, false],
    ])
  })
})

describe('Alipay account', () => {
  it.each([
    { name: 'a phone number', account: '13900000009', stored: '13900000009' },
    { name: 'an e-mail address', account: 'wang.xm@example.com', stored: 'wang.xm@example.com' },
  ])('records $name and the name, trimmed, and reads them back', async ({ account, stored }) => {
    m = await testMarket(['money'])
    const query = new URLSearchParams({ userId: '2', zhifubao: account, zhifubaoName: ' 王小明 ' })
    expect((await post(`app/insertZhiFuBao?${query}`, 2)).body).toMatchObject({ code: 0 })
    expect((await post('app/selectUserById?userId=2', 2)).body).toMatchObject({
      code: 0,
      data: { zhifubao: stored, zhifubaoName: '王小明', nickName: '王师傅' },
    })
  })

  it.each([
    { name: "another worker's account", query: 'userId=3&zhifubao=13900000009&zhifubaoName=x', msg: '无权访问该用户' },
    { name: 'an account of letters', query: 'userId=2&zhifubao=abc&zhifubaoName=x', msg: '支付宝账号须为手机号或邮箱' },
    { name: 'an account of 12 digits', query: 'userId=2&zhifubao=139000000091&zhifubaoName=x', msg: '支付宝账号须为手机号或邮箱' },
    { name: 'no name', query: 'userId=2&zhifubao=13900000009&zhifubaoName=', msg: '请设置收款人姓名' },
    { name: 'a name of spaces', query: 'userId=2&zhifubao=13900000009&zhifubaoName=%20%20%20', msg: '请设置收款人姓名' },
  ])('refuses $name', async ({ query, msg }) => {
    m = await testMarket(['money'])
    expect((await post(`app/insertZhiFuBao?${query}`, 2)).body).toMatchObject({ code: -1, msg })
    expect((await post('app/selectUserById?userId=3', 3)).body).toMatchObject({ data: { zhifubao: '' } })
  })
})

describe('membership purchase', () => {
  type WxOrder = { appid: string; noncestr: string; partnerid: string; prepayid: string; timestamp: string; sign: string }
  const confirm = (payload: object) => m.call({ method: 'POST', url: '/market/cashier/confirm', payload })
  const canGrab = (order: number, worker: number) => get(`can_get_order_w?itemid=${order}`, worker)

  it('tells prices, delays and packages, signed in or not', async () => {
    m = await testMarket(['money', 'orders'])
    const signedOut = (await get('get_user_vipstatus')).body
    expect(signedOut).toMatchObject({ code: 0, data: { num: 0, vip: '', vipmoney: 36_500, order_get_time: [{ cantime: 300 }, { cantime: 60 }] } })
    const member = (await get('get_user_vipstatus', 3)).body.data as { vip: string; system_vipnum: { id: number; num: number; iosprice: number }[] }
    expect(member.vip).toBe('2100-01-01')
    expect(member.system_vipnum.map((p) => [p.id, p.num, p.iosprice])).toEqual([
      [1, 10, 1200],
      [2, 30, 0],
      [3, 100, 7800],
    ])
  })

  it('a WeChat order confirmed by the cashier makes a VIP at once, and confirmed twice extends once', async () => {
    m = await testMarket(['money', 'orders'])
    expect((await canGrab(3, 2)).body).toMatchObject({ code: 2, error: 4 })
    const { body } = await get('user_sf_vippay?balancepay=0', 2)
    const order = body.data as WxOrder
    expect(Object.keys(order).sort()).toEqual(['appid', 'noncestr', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(standing(2).vip_until).toBe(0)

    const paid = { provider: 'wxpay', order: { ...order, package: 'Sign=WXPay' } }
    expect((await confirm(paid)).body).toMatchObject({ code: 0, data: { state: 'delivered' } })
    expect((await confirm(paid)).body).toMatchObject({ code: 0, data: { state: 'already' } })
    expect(standing(2).vip_until).toBe(T0 / 1000 + YEAR_S)
    // Order 3 was published four minutes ago: open to members after 60 s.
    expect((await canGrab(3, 2)).body).toMatchObject({ code: 0 })
    expect((await get('get_user_vipstatus', 2)).body).toMatchObject({ data: { vip: '2024-11-14' } })
  })

  it('a member buying again adds a year to the present expiry', async () => {
    m = await testMarket(['money'])
    const order = (await get('user_sf_vippay', 3)).body.data as WxOrder
    await confirm({ provider: 'wxpay', order })
    expect(standing(3).vip_until).toBe(4102444800 + YEAR_S)
  })

  it.each([
    { name: 'an altered prepay id', change: (o: WxOrder) => ({ ...o, prepayid: `${o.prepayid}0` }) },
    { name: 'an altered signature', change: (o: WxOrder) => ({ ...o, sign: o.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }) },
  ])('the cashier refuses $name and delivers nothing', async ({ change }) => {
    m = await testMarket(['money'])
    const order = (await get('user_sf_vippay', 2)).body.data as WxOrder
    expect((await confirm({ provider: 'wxpay', order: change(order) })).body).toMatchObject({ code: -1 })
    expect(standing(2).vip_until).toBe(0)
  })

  it('an Alipay order string is signed, carries the provider part, and takes the wallet part when confirmed', async () => {
    m = await testMarket(['money'])
    const order = (await get('user_sf_vippay_ali?balancepay=1', 2)).body.data as string
    const params = new URLSearchParams(order)
    expect([params.get('method'), params.get('sign_type')]).toEqual(['alipay.trade.app.pay', 'RSA2'])
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({ total_amount: '355.00' })
    // Nothing leaves the wallet until the payment goes through.
    expect(balance(2)).toBe(1000)
    const tampered = order.replace(/total_amount%22%3A%22355.00/, 'total_amount%22%3A%220.01')
    expect(tampered).not.toBe(order)
    expect((await confirm({ provider: 'alipay', order: tampered })).body).toMatchObject({ code: -1 })
    expect((await confirm({ provider: 'alipay', order })).body).toMatchObject({ code: 0 })
    expect([balance(2), standing(2).vip_until > 0]).toEqual([0, true])
  })

  it('a combined payment whose wallet part is gone by confirmation is refused, delivers nothing and puts what was paid in the wallet', async () => {
    m = await testMarket(['money'])
    const order = (await get('user_sf_vippay?balancepay=1', 2)).body.data as WxOrder
    await post('user_cashMoney?money=10', 2)
    expect((await confirm({ provider: 'wxpay', order })).body).toMatchObject({ code: -1 })
    // The 355 paid by WeChat beside the 10 the wallet no longer held.
    expect([balance(2), standing(2).vip_until]).toEqual([35_500, 0])
  })

  it.each([
    { name: 'the wallet paying it all completes at once', worker: 2, topUp: 36_000, data: 'balancepayok', left: 500, until: T0 / 1000 + YEAR_S },
    { name: 'an empty wallet is refused and nothing is bought', worker: 4, topUp: 0, data: 'cannotbalancepay', left: 0, until: 0 },
  ])('$name', async ({ worker, topUp, data, left, until }) => {
    m = await testMarket(['money'])
    if (topUp) await operator('earning', { workerId: worker, money: topUp })
    expect((await get('user_sf_vippay?balancepay=1', worker)).body).toMatchObject({ code: 0, data })
    expect([balance(worker), standing(worker).vip_until]).toEqual([left, until])
  })

  it('lists paid purchases as recharge records, in yuan text', async () => {
    m = await testMarket(['money'])
    await operator('earning', { workerId: 2, money: 36_000 })
    await get('user_sf_vippay?balancepay=1', 2)
    await get('user_sf_vippay?balancepay=0', 2)
    expect(list((await get('cash/selectUserRechargeByUserIdApp?page=1&limit=10&userId=2&state=1', 2)).body)).toEqual([
      expect.objectContaining({ money: '365.00' }),
    ])
  })

  it('sells priority grabs to members only; a paid package is spent on a grab at once', async () => {
    m = await testMarket(['money', 'orders'])
    expect((await get('user_sf_vippay_num?selectid=1&balancepay=0', 2)).body).toMatchObject({ code: 40111 })
    expect((await get('user_sf_vippay_num_ali?selectid=9&balancepay=0', 3)).body).toMatchObject({ code: -1 })
    // Order 7 was just published: even members wait 60 s.
    expect((await canGrab(7, 3)).body).toMatchObject({ code: 2, error: 4 })
    const order = (await get('user_sf_vippay_num?selectid=1&balancepay=0', 3)).body.data as WxOrder
    await confirm({ provider: 'wxpay', order })
    expect(standing(3).priority_grabs).toBe(10)
    expect((await canGrab(7, 3)).body).toMatchObject({ code: 0 })
  })
})

describe('in-app purchase receipt check', () => {
  const store = (productid: string) => m.call({ method: 'POST', url: '/market/cashier/apple', payload: { productid } })
  const check = (result: object, worker = 2) => post('sf_iap_verify', worker, { receipt_data: JSON.stringify(result) })

  it('a receipt of the VIP product delivers a year once', async () => {
    m = await testMarket(['money'])
    const result = (await store('quorvel002')).body.data as object
    expect((await check(result)).body).toMatchObject({ code: 0 })
    expect((await check(result)).body).toMatchObject({ code: -2 })
    expect(standing(2).vip_until).toBe(T0 / 1000 + YEAR_S)
  })

  it('a receipt of a package product adds its grabs', async () => {
    m = await testMarket(['money'])
    await check((await store('quorvelnum3')).body.data as object, 3)
    expect(standing(3).priority_grabs).toBe(100)
  })

  it.each([
    { name: 'a made-up receipt', result: { transactionReceipt: 'bm90LWlzc3VlZA==', transactionIdentifier: 'iap-x' } },
    { name: 'no receipt at all', result: {} },
  ])('refuses $name', async ({ result }) => {
    m = await testMarket(['money'])
    expect((await check(result)).body).toMatchObject({ code: -1 })
    expect(standing(2).vip_until).toBe(0)
  })

  it('the store sells only products on sale', async () => {
    m = await testMarket(['money'])
    expect((await store('quorvelnum2')).body).toMatchObject({ code: -1 })
  })
})

describe('credit, points and invitation', () => {
  it('reads credit and its changes, 15 from page 1', async () => {
    m = await testMarket(['money'])
    expect((await get('get_sf_credit?userId=2', 2)).body).toMatchObject({ data: { credit: 97 } })
    const changes = (await get('get_sf_credit_details?page=1&limit=15&userId=2', 2)).body.data as Record<string, unknown>[]
    expect(changes.map((c) => [c.status, c.credit])).toEqual([
      [0, 2],
      [1, 5],
    ])
  })

  it('reads points and their changes, pages from 0', async () => {
    m = await testMarket(['money'])
    expect((await get('integral/2', 2)).body).toMatchObject({ data: { integralNum: 30 } })
    expect((await get('integral/3', 2)).body).toMatchObject({ code: -1 })
    expect(list((await get('integral/details?page=0&limit=10&userId=2', 2)).body).map((c) => [c.type, c.num])).toEqual([
      [2, 20],
      [1, 50],
    ])
    expect(list((await get('integral/details?page=1&limit=10&userId=2', 2)).body)).toEqual([])
  })

  it('lists the invitees with their numbers masked', async () => {
    m = await testMarket(['money'])
    expect((await get('get_my_invite?page=1', 2)).body.data).toEqual([expect.objectContaining({ phone: '138****0001' })])
    expect((await get('get_my_invite?page=1', 3)).body.data).toEqual([])
  })

  it('gives the inviter, the background and the share card', async () => {
    m = await testMarket(['money'])
    expect((await get('user/selectInviteAndPoster?userId=2', 2)).body).toMatchObject({
      data: { user: { nickName: '王师傅', invitationCode: 'INV002', phone: '13800000002' }, url: 'http://127.0.0.1:8787' },
    })
    expect((await get('banner/selectInvitationBackground')).body.data).toMatchObject({ imageUrl: expect.stringMatching(/^data:image\/svg/) })
    expect((await get('get_share_info', 2)).body.data).toMatchObject({ href: expect.stringContaining('invitation=INV002') })
    expect((await get('get_share_info')).body).toMatchObject({ code: 0, data: { href: 'http://127.0.0.1:8787/' } })
  })

  it("the share card's picture is on the origin the server listens on, and is served there", async () => {
    m = await testMarket(['money'])
    // What listening on a free port does to the origin.
    m.ctx.settings.publicOrigin = 'http://127.0.0.1:40123'
    expect((await get('get_share_info', 2)).body.data).toMatchObject({ imageUrl: 'http://127.0.0.1:40123/logo.png' })
    const logo = await m.app.inject({ url: '/logo.png' })
    expect([logo.statusCode, logo.headers['content-type'], logo.rawPayload.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG'])
  })
})

describe('operator', () => {
  it.each([
    { endpoint: 'earning', payload: { workerId: 2, money: 1.5 } },
    { endpoint: 'earning', payload: { workerId: 2, money: '100' } },
    { endpoint: 'earning', payload: { workerId: 2, money: 100, extra: 1 } },
    { endpoint: 'withdrawal', payload: { withdrawalId: 1, state: 0 } },
    { endpoint: 'credit', payload: { workerId: 2, change: 0, content: 'x' } },
  ])('$endpoint refuses $payload', async ({ endpoint, payload }) => {
    m = await testMarket(['money'])
    expect((await operator(endpoint, payload)).status).toBe(400)
  })
})
