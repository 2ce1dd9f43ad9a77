import { afterEach, describe, expect, it } from 'vitest'
import { T0, testMarket, type TestMarket } from './test-helpers'

let m: TestMarket
afterEach(() => m.close())

const as = (workerId: number) => ({ authorization: `tok-${workerId},${workerId}`, token: `tok-${workerId},${workerId}` })
const get = (url: string, workerId?: number) => m.call({ url: `/sfapi/${url}`, headers: workerId ? as(workerId) : {} })
const operator = (endpoint: string, payload: object) => m.call({ method: 'POST', url: `/market/${endpoint}`, payload })
const ids = (body: { data: unknown }) => (body.data as { list: { id: number }[] }).list.map((o) => o.id)
const order = (id: number) => m.ctx.db.prepare('SELECT status, taker_id FROM orders WHERE id = ?').get(id)
const grabsLeft = (workerId: number) => m.ctx.db.prepare('SELECT priority_grabs FROM workers WHERE id = ?').pluck().get(workerId)

const OPEN = { code: 0 }
const TAKEN = { code: 2, error: 2 }
const wait = (s: number) => ({ code: 2, error: 4, msg: String(s) })

describe('grab eligibility', () => {
  // Seeded workers: 1 uncertified, 2 plain, 3 VIP member, 4 with 3 priority grabs. Orders: 1 a day old,
  // 3 four minutes old, 7 just published, 8 taken. Delays: VIP 60 s, others 300 s.
  it.each([
    { worker: 1, item: 1, reply: OPEN },
    { worker: 2, item: 1, reply: OPEN },
    { worker: 1, item: 3, reply: wait(60) },
    { worker: 2, item: 3, reply: wait(60) },
    { worker: 3, item: 3, reply: OPEN },
    { worker: 2, item: 7, reply: wait(300) },
    { worker: 3, item: 7, reply: wait(60) },
    { worker: 4, item: 7, reply: OPEN },
    { worker: 3, item: 8, reply: TAKEN },
    { worker: 4, item: 8, reply: TAKEN },
    { worker: 2, item: 99, reply: { code: -1 } },
  ])('worker $worker, order $item', async ({ worker, item, reply }) => {
    m = await testMarket(['orders'])
    const { body } = await get(`/can_get_order_w?uid=${worker}&itemid=${item}&token=x`, worker)
    expect(body).toMatchObject(reply)
  })

  it('counts the wait down with the clock and opens at zero', async () => {
    m = await testMarket(['orders'])
    m.ctx.clock.advance(299_500)
    expect((await get('/can_get_order_w?itemid=7', 2)).body).toMatchObject(wait(1))
    m.ctx.clock.advance(500)
    expect((await get('/can_get_order_w?itemid=7', 2)).body).toMatchObject(OPEN)
  })

  it('takes the worker from the session, not from `uid`', async () => {
    m = await testMarket(['orders'])
    expect((await get('/can_get_order_w?uid=4&itemid=7', 2)).body).toMatchObject(wait(300))
    expect((await get('/can_get_order_w?uid=2&itemid=7')).body).toMatchObject({ code: -100 })
  })

  it('follows the operator: certification, membership, priority grabs and delays', async () => {
    m = await testMarket(['orders'])
    expect((await get('/sf_getthisorder?itemid=1', 1)).body).toMatchObject({ code: -12 })
    await operator('certify', { workerId: 1, state: 1 })
    expect((await get('/sf_getthisorder?itemid=1', 1)).body).toMatchObject(OPEN)

    await operator('vip', { workerId: 2, days: 30 })
    expect((await get('/can_get_order_w?itemid=7', 2)).body).toMatchObject(wait(60))
    await operator('vip', { workerId: 2, days: 0 })
    await operator('grab-delays', { others: 900 })
    expect((await get('/can_get_order_w?itemid=7', 2)).body).toMatchObject(wait(900))
    await operator('priority', { workerId: 2, count: 1 })
    expect((await get('/can_get_order_w?itemid=7', 2)).body).toMatchObject(OPEN)

    expect((await operator('vip', { workerId: 42, days: 1 })).body).toMatchObject({ code: -1 })
  })
})

describe('the grab', () => {
  it.each([
    { name: 'uncertified worker is refused', worker: 1, item: 1, reply: { code: -12 }, takenBy: null, grabs: 0 },
    { name: 'open order is taken', worker: 2, item: 1, reply: OPEN, takenBy: 2, grabs: 0 },
    { name: 'waiting worker is refused with the wait', worker: 2, item: 7, reply: wait(300), takenBy: null, grabs: 0 },
    { name: 'VIP takes after the VIP delay', worker: 3, item: 3, reply: OPEN, takenBy: 3, grabs: 0 },
    { name: 'priority grab skips the wait and is spent', worker: 4, item: 7, reply: OPEN, takenBy: 4, grabs: 2 },
    { name: 'priority grab is kept when the order is open anyway', worker: 4, item: 1, reply: OPEN, takenBy: 4, grabs: 3 },
    { name: 'taken order is refused', worker: 4, item: 8, reply: TAKEN, takenBy: 3, grabs: 3 },
  ])('$name', async ({ worker, item, reply, takenBy, grabs }) => {
    m = await testMarket(['orders'])
    const locked: number[] = []
    m.ctx.events.on('order-locked', ({ orderId }) => locked.push(orderId))
    const { body } = await get(`/sf_getthisorder?uid=${worker}&itemid=${item}`, worker)
    expect(body).toMatchObject(reply)
    expect(order(item)).toMatchObject({ taker_id: takenBy })
    expect(grabsLeft(worker)).toBe(grabs)
    expect(locked).toEqual(body.code === 0 ? [item] : [])
  })

  it('spends priority grabs until none are left', async () => {
    m = await testMarket(['orders'])
    await operator('priority', { workerId: 4, count: 1 })
    expect((await get('/sf_getthisorder?itemid=7', 4)).body).toMatchObject(OPEN)
    expect((await get('/sf_getthisorder?itemid=6', 4)).body).toMatchObject(wait(290))
    expect(grabsLeft(4)).toBe(0)
  })

  it('lets exactly one of two simultaneous grabs win', async () => {
    m = await testMarket(['orders'])
    const locked: number[] = []
    m.ctx.events.on('order-locked', ({ orderId }) => locked.push(orderId))
    const replies = await Promise.all([get('/sf_getthisorder?itemid=1', 2), get('/sf_getthisorder?itemid=1', 3)])
    const codes = replies.map((r) => r.body.code).sort()
    expect(codes).toEqual([0, 2])
    const winner = replies[0].body.code === 0 ? 2 : 3
    expect(order(1)).toEqual({ status: 1, taker_id: winner })
    expect(locked).toEqual([1])
  })

  it('refuses a signed-out or forged session', async () => {
    m = await testMarket(['orders'])
    for (const authorization of ['', '0', 'tok-2,3', 'nope,2']) {
      const { body } = await m.call({ url: '/sfapi//sf_getthisorder?itemid=1', headers: { authorization } })
      expect(body.code).toBe(-100)
    }
    expect(order(1)).toEqual({ status: 0, taker_id: null })
  })
})

describe('order feeds', () => {
  const feed = (query: string) => get(`/sf_get__order_list?city=杭州市&campus=&classifyId=&refresh=&token=&${query}`)

  it('pages the open orders of the city, newest first, leaving taken ones out', async () => {
    m = await testMarket(['orders'])
    const pages = [await feed('page=1&limit=3'), await feed('page=2&limit=3'), await feed('page=3&limit=3')]
    expect(pages.map((p) => ids(p.body))).toEqual([[7, 6, 5], [4, 3, 2], [1]])
    expect(ids((await get('/sf_get__order_list?city=合肥市&page=1&limit=3')).body)).toEqual([])
  })

  it('keeps later pages behind `rid` when new orders arrive', async () => {
    m = await testMarket(['orders'])
    m.ctx.clock.advance(1000)
    const { body } = await operator('publish', { city: '杭州市', title: '新单' })
    const newId = (body.data as { id: number }).id
    expect(ids((await feed('page=1&limit=3&rid=0')).body)).toEqual([newId, 7, 6])
    expect(ids((await feed('page=2&limit=3&rid=7')).body)).toEqual([4, 3, 2])
    expect(ids((await feed('page=2&limit=3&rid=0')).body)).toEqual([5, 4, 3])
    // On page 1 the previous first order does not cut the page.
    expect(ids((await feed('page=1&limit=3&rid=7')).body)).toEqual([newId, 7, 6])
  })

  it('filters by category and service area', async () => {
    m = await testMarket(['orders'])
    await operator('publish', { city: '杭州市', title: '校区单', campus: 'c1', category: '热水器' })
    expect(ids((await get('/sf_get__order_list?city=杭州市&classifyId=1')).body)).toEqual([7, 1])
    expect(ids((await get('/sf_get__order_list?city=杭州市&classifyId=3&campus=c1')).body)).toEqual([9, 2])
    expect(ids((await get('/sf_get__order_list?city=杭州市&classifyId=3&campus=c2')).body)).toEqual([2])
    expect(ids((await get('/sf_get__order_list?city=杭州市&classifyId=3')).body)).toEqual([9, 2])
  })

  it('sends the card fields the app reads', async () => {
    m = await testMarket(['orders'])
    const list = (await get('/sf_get__order_list?city=杭州市&classifyId=3')).body.data as { list: unknown[] }
    expect(list.list[0]).toEqual({
      id: 2,
      content: '燃气热水器不点火维修',
      price: 0,
      highquality: 1,
      shuaidan: 1,
      shuaidanpercent: 20,
      cate_id: 3,
      cate_name: '热水器',
      jiedanstatus: 0,
      nowaddress: '杭州市拱墅区湖墅街道',
      nlat: 30.27,
      nlong: 120.161,
      createtime_date: '2023-11-15 03:08',
    })
  })

  it('searches by category and by keyword, matching wildcards as plain text', async () => {
    m = await testMarket(['orders'])
    await operator('publish', { city: '合肥市', title: '100%好评 空调清洗' })
    expect(ids((await get('/help/selectHelpOrderByClassifyList?classifyId=1&campus=&page=1&limit=10')).body)).toEqual([9, 7, 1])
    expect(ids((await get('/help/selectHelpOrderByNameList?content=空调&campus=&page=1&limit=10')).body)).toEqual([9, 7, 3, 1])
    expect(ids((await get('/help/selectHelpOrderByNameList?content=%25&page=1&limit=10')).body)).toEqual([9])
    expect(ids((await get('/help/selectHelpOrderByNameList?content=_&page=1&limit=10')).body)).toEqual([])
  })
})

describe('categories, banners, order detail', () => {
  it('lists categories under both names the screens read', async () => {
    m = await testMarket(['pool-empty'])
    const cate = (await get('/get_cate')).body.data as { id: number; nowcatename: string }[]
    const chips = (await get('/helpClassify/selectClassifyList')).body.data as { id: number; classifyName: string }[]
    expect(cate[0]).toEqual({ id: 1, nowcatename: '空调安装' })
    expect(chips.map((c) => c.classifyName)).toEqual(cate.map((c) => c.nowcatename))
    expect(ids((await get('/sf_get__order_list?page=1&limit=3')).body)).toEqual([])
  })

  it('answers the shown banners of a spot', async () => {
    m = await testMarket(['banners'])
    m.ctx.db
      .prepare("INSERT INTO banners (id, image, whichpage, url, classify, state) VALUES (9, 'x', 1, '/p', 1, 0), (10, 'y', 1, '/p', 2, 1)")
      .run()
    const { body } = await get('/sf_get_banner?classify=1&state=1')
    expect((body.data as { id: number; whichpage: number; url: string }[]).map(({ id, whichpage, url }) => ({ id, whichpage, url }))).toEqual([
      { id: 1, whichpage: 0, url: '222' },
      { id: 2, whichpage: 1, url: '/pages/member/chongzhi' },
      { id: 3, whichpage: 2, url: '/pages/my/index' },
    ])
  })

  it('shows an open order without the customer, and a taken one with its taker', async () => {
    m = await testMarket(['orders'])
    const one = async (id: number, viewer = 2) =>
      ((await get(`/get_order_one?id=${id}`, viewer)).body.data as { list: Record<string, unknown>[] }).list[0]
    const open = await one(1)
    expect(open).toMatchObject({
      status: 1,
      jiedanstatus: 0,
      discount_price: 15000,
      fwstarttime: '2024-06-01 09:00',
      remark: '需要自带支架',
      helpTake: null,
    })
    expect(open.userimgout).toHaveLength(2)
    expect(JSON.stringify(open)).not.toMatch(/13900000001|清波小区|陈女士/)
    expect(await one(3)).toMatchObject({ fwstarttime: '0', userimgout: [] })
    expect(await one(8)).toMatchObject({
      status: 3,
      jiedanstatus: 1,
      helpTake: { createTime: '2023-11-13 06:23', user: { nickName: '李师傅', phone: '138****0003', phone_: '138****0003' } },
    })
    expect((await get('/get_order_one?id=99', 2)).body).toMatchObject({ code: -1 })
  })

  it("gives the taker's number in full only to the taker, and the detail only to a session", async () => {
    m = await testMarket(['orders'])
    const user = async (viewer: number) =>
      ((await get('/get_order_one?id=8', viewer)).body.data as { list: { helpTake: { user: { phone: string } } }[] }).list[0].helpTake.user.phone
    expect([await user(3), await user(2), await user(4)]).toEqual(['13800000003', '138****0003', '138****0003'])
    for (const headers of [{}, { authorization: '0', token: '' }, { authorization: 'tok-3,2', token: 'tok-3,2' }]) {
      expect((await m.call({ url: '/sfapi//get_order_one?id=8', headers })).body).toEqual({ code: -100, msg: '请先登录', data: null })
    }
  })
})

describe('version check and new messages', () => {
  it.each([
    { name: 'older app', path: '/check_new_versioninxex', version: '1.4', status: 1, field: 'url' },
    { name: 'same app', path: '/check_new_versioninxex', version: '1.5', status: 0, field: 'url' },
    { name: 'numeric, not text, order', path: '/check_new_versioninxex', version: '1.10', status: 0, field: 'url' },
    { name: 'iOS', path: '/check_new_versioninxex_ios', version: '1.4', status: 1, field: 'url1' },
  ])('$name', async ({ path, version, status, field }) => {
    m = await testMarket([])
    const { body } = await get(`${path}?appid=__VARROW_SF_DEV&version=${version}`)
    expect(body).toMatchObject({ code: 0, data: { status } })
    expect(body.data).toHaveProperty(field)
  })

  it('offers what the operator published', async () => {
    m = await testMarket([])
    await operator('app-version', { version: '2.0', note: '修复若干问题', url: 'https://example.test/app.apk' })
    expect((await get('/check_new_versioninxex?appid=x&version=1.9')).body.data).toEqual({
      status: 1,
      version: '2.0',
      note: '修复若干问题',
      url: 'https://example.test/app.apk',
    })
  })

  it('needs a session for the new-message mark', async () => {
    m = await testMarket(['workers'])
    expect((await m.call({ method: 'POST', url: '/sfapi//get_newmessage_type', headers: as(2) })).body).toMatchObject({ code: 0, data: '1' })
    expect((await m.call({ method: 'POST', url: '/sfapi//get_newmessage_type' })).body).toMatchObject({ code: -100 })
  })
})

describe('operator publish', () => {
  it('puts an order in the pool of its city and announces it', async () => {
    m = await testMarket(['orders'])
    const published: unknown[] = []
    m.ctx.events.on('order-published', (e) => published.push(e))
    const { body } = await operator('publish', { city: '合肥市', title: '热水器安装', category: 3, price: 5000, highquality: 0 })
    const id = (body.data as { id: number }).id
    expect(published).toEqual([{ orderId: id, city: '合肥市' }])
    const [card] = ((await get('/sf_get__order_list?city=合肥市')).body.data as { list: Record<string, unknown>[] }).list
    expect(card).toMatchObject({ id, content: '热水器安装', cate_name: '热水器', price: 5000, highquality: 0, nlat: 31.82, nlong: 117.227 })
    expect((await get(`/can_get_order_w?itemid=${id}`, 2)).body).toMatchObject(wait(300))
  })

  it('answers only the local operator, while the app-facing stand-ins stay open', async () => {
    m = await testMarket(['orders'])
    const remote = { remoteAddress: '10.1.2.3' }
    expect((await m.call({ method: 'POST', url: '/market/publish', payload: { city: '杭州市' }, ...remote })).status).toBe(403)
    expect((await m.call({ method: 'POST', url: '/market/certify', payload: { workerId: 1, state: 1 }, ...remote })).status).toBe(403)
    expect((await m.call({ url: '/market/geocoder/ws/geocoder/v1/?location=30.27,120.15&key=K', ...remote })).status).toBe(200)
  })
})

describe('reverse geocoding', () => {
  it.each([
    { name: 'near the seeded city', location: '30.2741,120.1551', message: 'query ok', city: '杭州市' },
    { name: 'near a second city', location: '31.86,117.28', message: 'query ok', city: '合肥市' },
    // A first launch anywhere in the country finds its city, not only near the seeded ones.
    { name: 'the far west', location: '39.47,75.99', message: 'query ok', city: '喀什地区' },
    { name: 'the far north', location: '52.97,122.54', message: 'query ok', city: '大兴安岭地区' },
    { name: 'the south coast', location: '18.25,109.51', message: 'query ok', city: '三亚市' },
    { name: 'the plateau', location: '29.65,91.11', message: 'query ok', city: '拉萨市' },
    { name: 'far from every city', location: '0,0', message: '查询无结果', city: undefined },
    { name: 'malformed', location: '30.27;120.15', message: '请求参数信息有误', city: undefined },
    { name: 'out of range', location: '95,120', message: '请求参数信息有误', city: undefined },
  ])('$name', async ({ location, message, city }) => {
    m = await testMarket([])
    const { body } = await m.call({
      url: `/market/geocoder/ws/geocoder/v1/?location=${encodeURIComponent(location)}&key=KTRPA-7NWQE-3HMZL-UXBDC-9FJGS-YVOEN&get_poi=0`,
    })
    expect(body.message).toBe(message)
    expect((body.result as { address_component?: { city: string } } | undefined)?.address_component?.city).toBe(city)
  })
})

describe('parameter validation', () => {
  it.each([
    ['/sf_get__order_list?page=x', '页码不正确'],
    ['/sf_get__order_list?page=0', '页码不正确'],
    ['/sf_get__order_list?limit=500', '每页条数不正确'],
    ['/sf_get__order_list?classifyId=1%20OR%201', '编号不正确'],
    ['/can_get_order_w', '编号不正确'],
    ['/sf_getthisorder?itemid=abc', '编号不正确'],
    ['/get_order_one?id=-3', '编号不正确'],
    ['/help/selectHelpOrderByNameList?content=', '请输入1至100个字的搜索内容'],
    ['/help/selectHelpOrderByClassifyList?classifyId=', '编号不正确'],
    ['/bind_clientid?city=杭州市', '参数错误'],
    ['/check_new_versioninxex?version=1.5;drop', '版本号格式不正确'],
  ])('%s answers %s', async (url, msg) => {
    m = await testMarket(['orders'])
    const { status, body } = await get(url, 2)
    expect(status).toBe(200)
    expect(body).toEqual({ code: -1, msg, data: null })
  })

  it.each([
    ['publish', { title: 'no city' }],
    ['publish', { city: '杭州市', category: '不存在' }],
    ['publish', { city: '杭州市', price: -1 }],
    ['certify', { workerId: 1, state: 7 }],
    ['priority', { workerId: 1 }],
  ])('operator %s %j', async (endpoint, payload) => {
    m = await testMarket(['orders'])
    const { status, body } = await operator(endpoint, payload)
    expect(status).toBe(400)
    expect(body.code).toBe(-1)
  })

  it.each([
    ['certify', { workerId: 1, state: 7 }, '参数错误 (body/state)'],
    ['priority', { workerId: 1 }, '参数错误 (body/count)'],
    ['vip', { workerId: 0, days: 1 }, '编号不正确 (body/workerId)'],
  ])('names the refused field of operator %s %j', async (endpoint, payload, msg) => {
    m = await testMarket(['orders'])
    expect((await operator(endpoint, payload)).body.msg).toBe(msg)
  })
})

it('seeds publication times from the clock, so a fixed clock gives fixed data', async () => {
  m = await testMarket(['demo-orders'])
  const times = m.ctx.db.prepare('SELECT published_at FROM orders ORDER BY id').pluck().all() as number[]
  expect(Math.max(...times)).toBe(T0)
  expect(m.ctx.db.prepare('SELECT COUNT(*) FROM banners').pluck().get()).toBe(3)
})
