import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { creditOf } from './repos/standing'
import { REPLY_ACCEPTED } from './routes/complaints'
import { RUN_CANCEL_CREDIT } from './routes/runs'
import { NOT_NOW, NOT_YOURS, WRONG_STEP } from './routes/work'
import { RUN_DELIVERING_ID, SEED_RECEIPT_CODE } from './scenarios/cases'
import { TAKE_ID_OFFSET } from './scenarios/work'
import { recordUpload } from './repos/uploads'
import { testMarket, type TestMarket } from './test-helpers'

const AS_2 = { authorization: 'tok-2,2', token: 'tok-2,2' }
const AS_3 = { authorization: 'tok-3,3', token: 'tok-3,3' }
const SIGNED_OUT = { authorization: '0', token: '' }
const take = (orderId: number) => orderId + TAKE_ID_OFFSET

type Body = Awaited<ReturnType<TestMarket['call']>>['body']
type Flags = { iscomment: number; tousustatus: number; shouhou: number }

let m: TestMarket
beforeEach(async () => {
  m = await testMarket(['demo-cases'])
})
afterEach(() => m.close())

const get = async (url: string, headers: Record<string, string> = AS_2): Promise<Body> => (await m.call({ url: `/sfapi/${url}`, headers })).body
const post = async (url: string, headers: Record<string, string> = AS_2): Promise<Body> =>
  (await m.call({ method: 'POST', url: `/sfapi/${url}`, headers })).body
const operator = (url: string, payload: object) => m.call({ method: 'POST', url: `/market${url}`, payload })
const q = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
let uploads = 0
/** Addresses of `n` pictures the worker stored, as the upload endpoints answer them. */
function uploaded(n: number, workerId = 2): string[] {
  return Array.from({ length: n }, () => {
    const name = `${(++uploads).toString(16).padStart(32, '0')}.jpg`
    recordUpload(m.ctx.db, { name, workerId, source: '/uploadimgzhuan', mime: 'image/jpeg', bytes: 100, nowMs: 0 })
    return `${m.ctx.settings.publicOrigin}/uploads/${name}`
  })
}
const photos = (n: number) => JSON.stringify(uploaded(n))

async function flags(orderId: number): Promise<Flags> {
  const lists = [await get('/get_my_order_list?status=0&limit=50'), await get('/get_my_order_list?status=1&limit=50')]
  const items = lists.flatMap((b) => (b.data as { list: { orderinfo: Flags & { id: number } }[] }).list)
  const item = items.find((i) => i.orderinfo.id === orderId)!
  return { iscomment: item.orderinfo.iscomment, tousustatus: item.orderinfo.tousustatus, shouhou: item.orderinfo.shouhou }
}

type CaseRecord = Record<string, unknown> & {
  upimgstep: number
  shouhoustatus: number
  closetext: string
  step2price?: { id: number; price: number; status: number; cancelstatus: number }
}
async function aftersale(orderId: number): Promise<CaseRecord> {
  const b = await get(`/get_my_order_one_shouhou?id=${take(orderId)}`)
  expect(b.code).toBe(0)
  return (b.data as { list: CaseRecord[] }).list[0]
}

describe('my-order flags come from the cases', () => {
  it('shows the seeded cases on their cards', async () => {
    expect(await flags(105)).toEqual({ iscomment: 1, tousustatus: 0, shouhou: 1 })
    expect(await flags(101)).toEqual({ iscomment: 0, tousustatus: 1, shouhou: 0 })
    // A closed complaint no longer opens the thread from the card.
    expect(await flags(103)).toEqual({ iscomment: 0, tousustatus: 0, shouhou: 0 })
  })

  it('raises each flag when an operator opens the case and lowers it when the case closes', async () => {
    await m.close()
    m = await testMarket(['taken-orders'])
    expect(await flags(105)).toEqual({ iscomment: 0, tousustatus: 0, shouhou: 0 })
    for (const [url, payload] of [
      ['/aftersale', { orderId: 105, text: '又坏了' }],
      ['/complaint', { orderId: 105, text: '不满意' }],
      ['/comment', { orderId: 105, text: '还行' }],
    ] as const) {
      expect((await operator(url, payload)).body.code).toBe(0)
    }
    expect(await flags(105)).toEqual({ iscomment: 1, tousustatus: 1, shouhou: 1 })
    expect((await get(`/closeorder_in?${q({ oid: 105, jiedanid: take(105), closetext: '已处理' })}`)).code).toBe(0)
    expect((await operator('/complaint-close', { orderId: 105 })).body.code).toBe(0)
    expect(await flags(105)).toEqual({ iscomment: 1, tousustatus: 0, shouhou: 0 })
  })

  it.each([
    { name: 'an after-sales case on an order in service', url: '/aftersale', payload: { orderId: 101, text: 'x' } },
    { name: 'a comment on an order in service', url: '/comment', payload: { orderId: 101, text: 'x' } },
    { name: 'a second open after-sales case', url: '/aftersale', payload: { orderId: 105, text: 'x' } },
    { name: 'a complaint on an order in the pool', url: '/complaint', payload: { orderId: 1, text: 'x' } },
  ])('refuses $name', async ({ url, payload }) => {
    expect((await operator(url, payload)).body.code).toBe(-1)
  })
})

describe('after-sales detail', () => {
  it("carries the customer's request and the case's own steps, not the take's", async () => {
    const rec = await aftersale(105)
    expect(rec).toMatchObject({
      id: 105,
      jiedanid: take(105),
      upimgstep: 3,
      upimgstep3img: [],
      shouhoustatus: 1,
      discount_price: 2000,
      highquality: 0,
    })
    expect(rec.comment).toMatchObject({ nickname: '客户', comment: '滤芯换完第二天又开始漏水，麻烦再来看看', avatarurl: '' })
    expect((rec.comment as { userimgout: string[] }).userimgout).toHaveLength(2)
    // The take's paid service amount of 120 yuan belongs to the work detail only.
    expect(rec.step2price).toBeUndefined()
  })

  it('takes the two photo steps on the finished order, then the amount, then closes', async () => {
    const step = (upimgstep: number, n: number) =>
      get(`/repare_step2_img_in?${q({ imgs: photos(n), oid: 105, jiedanid: take(105), upimgstep, txt: `s${upimgstep}` })}`)
    expect((await step(4, 1)).code).toBe(WRONG_STEP)
    expect((await step(3, 2)).code).toBe(0)
    expect((await step(4, 3)).code).toBe(0)
    const rec = await aftersale(105)
    expect([rec.upimgstep, (rec.upimgstep3img as string[]).length, rec.upimgstep3txt, (rec.upimgstep4img as string[]).length]).toEqual([
      5,
      2,
      's3',
      3,
    ])

    expect((await get(`/repare_step2_money_in_shouhou?${q({ price: 80, oid: 105, jiedanid: take(105) })}`)).code).toBe(0)
    expect((await aftersale(105)).step2price).toMatchObject({ price: 8000, status: 0, cancelstatus: 0 })
    // The work detail still shows only the take's own amount.
    const work = ((await get(`/get_my_order_one?id=${take(105)}`)).data as { list: CaseRecord[] }).list[0]
    expect(work.step2price).toMatchObject({ price: 12000, status: 1 })

    expect((await get(`/closeorder_in?${q({ oid: 105, jiedanid: take(105), closetext: '售后完成' })}`)).code).toBe(0)
    expect(await aftersale(105)).toMatchObject({ shouhoustatus: 2, closetext: '售后完成' })
    expect((await get(`/closeorder_in?${q({ oid: 105, jiedanid: take(105), closetext: '再关' })}`)).code).toBe(NOT_NOW)
    // With the case closed a finished order takes no more photos.
    expect((await step(3, 1)).code).toBe(NOT_NOW)
  })

  it('names an amount on a fixed-price order, once', async () => {
    const money = (price: string) => get(`/repare_step2_money_in_shouhou?${q({ price, oid: 111, jiedanid: take(111) })}`)
    expect((await money('')).code).toBe(NOT_NOW)
    expect(await money('0')).toMatchObject({ code: NOT_NOW, msg: '服务金额不能为0' })
    expect((await money('50')).code).toBe(0)
    expect((await money('60')).code).toBe(NOT_NOW)
    expect((await aftersale(111)).step2price?.price).toBe(5000)
  })

  it.each([
    {
      name: 'an amount before both photo steps',
      url: () => `/repare_step2_money_in_shouhou?${q({ price: 1, oid: 105, jiedanid: take(105) })}`,
      code: NOT_NOW,
    },
    {
      name: 'an amount with a decimal point',
      url: () => `/repare_step2_money_in_shouhou?${q({ price: '1.5', oid: 111, jiedanid: take(111) })}`,
      code: -1,
    },
    { name: 'a close without a reason', url: () => `/closeorder_in?${q({ oid: 105, jiedanid: take(105), closetext: '' })}`, code: -1 },
    {
      name: "a close with another order's take",
      url: () => `/closeorder_in?${q({ oid: 105, jiedanid: take(111), closetext: 'x' })}`,
      code: NOT_YOURS,
    },
  ])('refuses $name', async ({ url, code }) => {
    expect((await get(url())).code).toBe(code)
  })

  it("answers the refund of the case's amount through the service-amount answer", async () => {
    const rec = await aftersale(112)
    expect(rec.step2price).toMatchObject({ price: 6000, status: 1, cancelstatus: 1 })
    expect(rec.cancelinfo2).toEqual({ label: 3, txt: '问题是安装造成的，不该收费' })
    expect((await get(`/okcancel2?${q({ oid: rec.step2price!.id, cancel2txt: '同意' })}`)).code).toBe(0)
    expect((await aftersale(112)).step2price?.cancelstatus).toBe(3)
  })

  it.each([
    { name: 'another worker', id: take(105), headers: AS_3, code: NOT_YOURS },
    { name: 'a take without a case', id: take(101), headers: AS_2, code: NOT_YOURS },
    { name: 'a signed-out caller', id: take(105), headers: SIGNED_OUT, code: -100 },
  ])('does not show the case to $name', async ({ id, headers, code }) => {
    expect((await get(`/get_my_order_one_shouhou?id=${id}`, headers)).code).toBe(code)
  })
})

describe('complaint thread', () => {
  type Thread = {
    name: string
    tousustatus: number
    tousunowuser: number
    comment: { usertype: number; nickname: string; txt: string; userimgout: string[] }[]
  }
  const thread = async (orderId: number, headers = AS_2) => (await get(`/get_one_tousu?shop_id=${orderId}&page=1`, headers)).data as Thread
  const reply = (orderId: number, comment: string, upuserimg = '') =>
    get(`/order_tousuin_msg?${q({ order_id: orderId, comment, pics: '', upuserimg })}`)

  it.each([
    { order: 101, tousustatus: 1, tousunowuser: 1, authors: [0, 2] },
    { order: 102, tousustatus: 1, tousunowuser: 0, authors: [0, 1] },
    { order: 103, tousustatus: 2, tousunowuser: 0, authors: [0, 1] },
  ])('order $order: status $tousustatus, turn $tousunowuser', async ({ order, tousustatus, tousunowuser, authors }) => {
    const t = await thread(order)
    expect([t.tousustatus, t.tousunowuser, t.comment.map((c) => c.usertype)]).toEqual([tousustatus, tousunowuser, authors])
  })

  it("takes the worker's reply with pictures on their turn and passes the turn to the customer", async () => {
    const pictures = uploaded(2)
    const b = await reply(101, '堵车了抱歉', JSON.stringify(pictures))
    expect([b.code, b.data]).toEqual([0, REPLY_ACCEPTED])
    const t = await thread(101)
    expect(t.tousunowuser).toBe(0)
    expect(t.comment.at(-1)).toMatchObject({ usertype: 1, nickname: '王师傅', txt: '堵车了抱歉', userimgout: pictures })
    expect((await reply(101, '再说一句')).code).toBe(NOT_NOW)
    // The customer's next message gives the turn back.
    expect((await operator('/complaint', { orderId: 101, text: '那也应该提前说' })).body.code).toBe(0)
    expect((await thread(101)).tousunowuser).toBe(1)
  })

  it.each([
    { name: 'a closed thread', order: 103, comment: '补充', code: NOT_NOW },
    { name: 'an empty reply', order: 101, comment: '', code: -1 },
    { name: 'an order without a complaint', order: 104, comment: 'x', code: NOT_YOURS },
  ])('refuses a reply to $name', async ({ order, comment, code }) => {
    const b = await reply(order, comment)
    expect([b.code, b.data]).toEqual([code, null])
  })

  it('does not show the thread to another worker', async () => {
    expect((await get('/get_one_tousu?shop_id=101&page=1', AS_3)).code).toBe(NOT_YOURS)
  })
})

describe('comments', () => {
  type Entry = { comment: string; userimgout: string[]; comment_sf?: { nickname: string; comment: string; userimgout: string[] } }
  const entries = async () => ((await get(`/get_one_comment?id=${take(105)}&page=1`)).data as { comment: Entry[] }).comment

  it('answers every comment still waiting with one reply, and no more after that', async () => {
    expect((await entries()).map((e) => e.comment_sf?.comment ?? null)).toEqual(['感谢好评', null, null])
    const pictures = uploaded(1)
    expect((await get(`/order_comment_reply?${q({ order_id: take(105), comment: '谢谢', upuserimg: JSON.stringify(pictures) })}`)).code).toBe(0)
    const after = await entries()
    expect(after.map((e) => e.comment_sf?.comment)).toEqual(['感谢好评', '谢谢', '谢谢'])
    expect(after[2].comment_sf).toMatchObject({ nickname: '王师傅', userimgout: pictures })
    expect((await get(`/order_comment_reply?${q({ order_id: take(105), comment: '再谢' })}`)).code).toBe(NOT_NOW)
  })

  it.each([
    { name: 'neither text nor pictures', params: () => ({ order_id: take(105), comment: ' ' }), code: NOT_NOW },
    { name: "another worker's entry", params: () => ({ order_id: take(8), comment: 'x' }), code: NOT_YOURS },
    { name: 'pictures that are not a list', params: () => ({ order_id: take(105), comment: 'x', upuserimg: 'a.jpg' }), code: -1 },
    { name: "another worker's pictures", params: () => ({ order_id: take(105), comment: 'x', upuserimg: JSON.stringify(uploaded(1, 3)) }), code: -1 },
  ])('refuses a reply with $name', async ({ params, code }) => {
    expect((await get(`/order_comment_reply?${q(params())}`)).code).toBe(code)
  })
})

describe('run orders', () => {
  type Run = { status: number; image: string; helpTakeId: number; helpTake: { money: number }; user?: { phone: string } }
  const detail = async (id: number, headers = AS_2) => (await get(`/help/selectHelpOrderDetails?helpOrderId=${id}`, headers)) as Body & { data: Run }
  const close = (code: string, helpTakeId: number, helpOrderId = RUN_DELIVERING_ID) =>
    post(`/help/closeOrder?${q({ code, helpTakeId, helpOrderId })}`)

  it('shows the run with its pictures, pay in yuan and the customer only when there is a phone', async () => {
    const one = (await detail(1)).data
    expect([one.status, one.image.split(',').length, one.helpTake.money, one.user?.phone]).toEqual([3, 2, 15, '13900001001'])
    const three = (await detail(3)).data
    expect([three.image, three.user]).toEqual(['', undefined])
  })

  it('closes the run with the receipt code only', async () => {
    const { helpTakeId } = (await detail(1)).data
    expect(await close('000000', helpTakeId)).toMatchObject({ code: NOT_NOW, msg: '收货码错误' })
    expect((await detail(1)).data.status).toBe(3)
    expect((await close(SEED_RECEIPT_CODE, helpTakeId, 3)).code).toBe(NOT_YOURS)
    expect((await close(SEED_RECEIPT_CODE, helpTakeId)).code).toBe(0)
    expect((await detail(1)).data.status).toBe(4)
    expect((await close(SEED_RECEIPT_CODE, helpTakeId)).code).toBe(NOT_NOW)
  })

  it('gives a run up while delivering, not once delivered', async () => {
    expect((await post(`/help/endHelpTake?id=${(await detail(2)).data.helpTakeId}`)).code).toBe(NOT_NOW)
    const { helpTakeId } = (await detail(1)).data
    expect((await post(`/help/endHelpTake?id=${helpTakeId}`, AS_3)).code).toBe(NOT_YOURS)
    const credit = () => creditOf(m.ctx.db, 2)!
    const before = credit()
    expect((await post(`/help/endHelpTake?id=${helpTakeId}`)).code).toBe(0)
    expect(credit()).toBe(before - RUN_CANCEL_CREDIT)
    expect((await detail(1)).code).toBe(NOT_YOURS)
    // Waiting again, another worker can take it.
    expect((await operator('/run-take', { helpOrderId: 1, workerId: 3 })).body.code).toBe(0)
    expect((await detail(1, AS_3)).data.status).toBe(3)
  })

  it('creates a run order for a worker from the operator, with its receipt code', async () => {
    const { body } = await operator('/run-order', { content: '送钥匙', workerId: 2, pay: 800, receiptCode: '9999' })
    const made = body.data as { helpOrderId: number; helpTakeId: number; receiptCode: string }
    expect(made.receiptCode).toBe('9999')
    expect((await close('9999', made.helpTakeId, made.helpOrderId)).code).toBe(0)
  })

  it('stores a report about a run the worker held, pictures as joined', async () => {
    const report = (payload: object) => m.call({ method: 'POST', url: '/sfapi//helpComplaint/insertHelpComplaint', headers: AS_2, payload })
    expect((await report({ helpTaskId: '1', content: '', picture: '', userId: '2' })).body).toMatchObject({ code: -1, msg: '举报内容不能为空！' })
    expect((await report({ helpTaskId: '99', content: '客户地址错误', picture: '', userId: '2' })).body.code).toBe(NOT_YOURS)
    expect((await report({ helpTaskId: '1', content: '客户地址错误', picture: 'a.jpg', userId: '2' })).body.code).toBe(-1)
    const picture = uploaded(3).join(',')
    expect((await report({ helpTaskId: '1', content: '客户地址错误', picture, userId: '2' })).body.code).toBe(0)
    const { body } = await m.call({ url: '/market/reports' })
    expect(body.data).toMatchObject([{ worker_id: 2, run_order_id: 1, content: '客户地址错误', pictures: picture }])
  })
})

describe('referral orders', () => {
  const form: Record<string, string> = {
    product_id: '3',
    buy_count: '1',
    type: '',
    user_name: '张三',
    user_phone: '13912345678',
    address_id: '',
    user_coupon_id: '',
    remark: '',
    stimes: '1700020800',
    stimee: '1700028000',
    upuserimg: '',
    selectid: '',
    prov: '浙江省',
    city: '杭州市',
    area: '上城区',
    weizhi: '浙江省杭州市上城区东坡路',
    xiaoqu: '东坡大厦',
    latitude: '30.25',
    longitude: '120.16',
    doorplate: '3楼',
    percent: '20',
  }
  const send = (fields: Record<string, string>, headers = AS_2) =>
    m.call({
      method: 'POST',
      url: '/sfapi//sf_order_add_in',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })

  it('stores a form-encoded referral with its place and pictures', async () => {
    const pictures = uploaded(2)
    expect((await send({ ...form, upuserimg: JSON.stringify(pictures) })).body.code).toBe(0)
    const { body } = await m.call({ url: '/market/referrals?workerId=2' })
    expect(body.data).toMatchObject([
      {
        category_id: 3,
        user_phone: '13912345678',
        address: '浙江省杭州市上城区东坡路',
        lat: 30.25,
        percent: 20,
        visit_from: 1700020800,
        images: pictures,
      },
    ])
  })

  it.each<{ name: string; change: Record<string, string>; msg: string }>([
    { name: 'a commission of 21', change: { percent: '21' }, msg: '提成比例不能大于20%' },
    { name: 'a negative commission', change: { percent: '-1' }, msg: '提成比例不能大于20%' },
    { name: 'a phone of letters', change: { user_phone: 'abc' }, msg: '联系电话格式不正确' },
    { name: 'a phone of ten digits', change: { user_phone: '1391234567' }, msg: '联系电话格式不正确' },
    { name: 'no place', change: { latitude: '' }, msg: '请选择地址' },
    { name: 'an unknown category', change: { product_id: '99' }, msg: '请选择服务类型' },
    { name: 'a visit ending before it starts', change: { stimee: '1700000000' }, msg: '上门时间不正确' },
  ])('refuses $name', async ({ change, msg }) => {
    expect((await send({ ...form, ...change })).body).toMatchObject({ code: -1, msg })
  })

  it.each<{ name: string; change: Record<string, string> }>([
    { name: 'a landline', change: { user_phone: '0571-88886666' } },
    { name: 'no visit time and no pictures', change: { stimes: '', stimee: '', upuserimg: '' } },
    { name: 'a commission of 0', change: { percent: '0' } },
  ])('accepts $name', async ({ change }) => {
    expect((await send({ ...form, ...change })).body.code).toBe(0)
  })

  it('lists the service categories for the picker', async () => {
    const b = await get('/get_cates?type=1')
    expect((b.data as { id: number; name: string }[]).slice(0, 2)).toEqual([
      { id: 1, name: '空调安装' },
      { id: 2, name: '空调维修' },
    ])
  })

  it('refuses a signed-out worker', async () => {
    expect((await send(form, SIGNED_OUT)).body.code).toBe(-100)
  })
})

describe('hand-off list', () => {
  it("lists the worker's handed-off orders with whether each is finished", async () => {
    const b = await get('/get_my_order_list_shuaidan?userId=2&status=1&page=1&limit=10')
    const list = (b.data as { list: { stepstatus: number; orderinfo: { id: number; shuaidan: number } }[] }).list
    expect(list.map((i) => [i.orderinfo.id, i.stepstatus, i.orderinfo.shuaidan])).toEqual([
      [123, 0, 1],
      [121, 0, 1],
      [122, 1, 1],
    ])
    expect(((await get('/get_my_order_list_shuaidan?status=1', AS_3)).data as { list: unknown[] }).list).toEqual([])
  })
})

describe('operator states no worker action reaches', () => {
  const workRecord = async (orderId: number) =>
    ((await get(`/get_my_order_one?id=${take(orderId)}`)).data as { list: Record<string, unknown>[] }).list[0]

  it('sets noneedpay and adminin', async () => {
    expect((await operator('/work-state', { orderId: 101, noneedpay: 1, adminin: 1 })).body.code).toBe(0)
    expect(await workRecord(101)).toMatchObject({ noneedpay: 1, adminin: 1 })
  })

  it.each([
    { name: 'an administrator agrees to a request', setup: null, state: 101, code: 0 },
    { name: 'a payout of a request nobody agreed to', setup: null, state: 1000, code: -1 },
    { name: 'a payout after the worker agreed', setup: 'okcancel1', state: 1000, code: 0 },
    { name: 'an administrator overrules the worker', setup: 'nocancel1', state: 101, code: 0 },
  ])('refund of the fee: $name', async ({ setup, state, code }) => {
    if (setup) expect((await get(`/${setup}?oid=106&cancel1txt=x`)).code).toBe(0)
    expect((await operator('/refund-state', { orderId: 106, kind: 'fee', state })).body.code).toBe(code)
    if (code === 0) expect((await workRecord(106)).cancelstatus).toBe(state)
  })

  it('moves the refund of an after-sales amount too', async () => {
    expect((await operator('/refund-state', { orderId: 112, kind: 'aftersale', state: 103 })).body.code).toBe(0)
    expect((await aftersale(112)).step2price?.cancelstatus).toBe(103)
  })

  // Refused by the route's schema, naming the field: a crash (500, code -500) is no refusal.
  it.each([
    { name: 'an unknown field', url: '/aftersale', payload: { orderId: 105, text: 'x', extra: 1 }, field: 'body' },
    { name: 'a number as text', url: '/work-state', payload: { orderId: '101', noneedpay: 1 }, field: 'body/orderId' },
    { name: 'no state to set', url: '/work-state', payload: { orderId: 101 }, field: 'body' },
    { name: 'a refund state a worker reaches', url: '/refund-state', payload: { orderId: 106, kind: 'fee', state: 3 }, field: 'body/state' },
    { name: 'a run-order picture with a comma', url: '/run-order', payload: { content: 'x', images: ['a,b'] }, field: 'body/images/0' },
  ])('refuses $name', async ({ url, payload, field }) => {
    const r = await operator(url, payload)
    expect({ status: r.status, code: r.body.code }).toEqual({ status: 400, code: -1 })
    expect(r.body.msg).toContain(`(${field})`)
  })
})

describe('seeded run pictures', () => {
  it('are recorded, so the sweep at start keeps them', async () => {
    const { sweepUploads } = await import('./upload-store')
    const swept = sweepUploads(m.ctx.db, m.ctx.settings.uploadDir)
    expect(swept.removed.filter((n) => n.startsWith('seed-run'))).toEqual([])
    const res = await m.app.inject({ url: '/uploads/seed-run-1.svg' })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/svg+xml'])
  })
})
