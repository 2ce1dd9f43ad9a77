import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { T0, testMarket, type TestMarket } from './test-helpers'

let m: TestMarket
afterEach(() => m.close())

const count = (table: string) => m.ctx.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()

describe('reset and clock', () => {
  it('empties the database and seeds the named scenarios with what they need', async () => {
    m = await testMarket(['workers'])
    await m.call({ method: 'POST', url: '/sfapi//get_sms_signature?mobile=13912345678' })
    m.ctx.db.prepare("INSERT INTO workers (id, mobile, created_at) VALUES (9, '13999999999', 0)").run()

    const { body } = await m.call({ method: 'POST', url: '/market/reset', payload: { scenarios: ['demo'], now: T0 + 5 } })
    expect(body).toMatchObject({ code: 0, data: { scenarios: ['demo'], now: T0 + 5 } })
    expect(m.ctx.db.prepare('SELECT id FROM workers ORDER BY id').pluck().all()).toEqual([1, 2, 3, 4])
    expect(m.ctx.db.prepare('SELECT id FROM articles ORDER BY id').pluck().all()).toEqual([3, 4, 5, 222, 227])
    expect(count('sms_codes')).toBe(0)
    expect(m.ctx.clock.now()).toBe(T0 + 5)
  })

  it('refuses an unknown scenario and leaves the data as it was', async () => {
    m = await testMarket(['workers'])
    const { status, body } = await m.call({ method: 'POST', url: '/market/reset', payload: { scenarios: ['workers', 'nope'] } })
    expect(status).toBe(400)
    expect(body).toMatchObject({ code: -1, msg: 'unknown scenario: nope' })
    expect(count('workers')).toBe(4)
  })

  it('gives the seeded workers their documented standing', async () => {
    m = await testMarket(['workers'])
    const rows = m.ctx.db.prepare('SELECT id, mobile, certified, vip_until > ? AS vip, priority_grabs FROM workers ORDER BY id').all(T0 / 1000)
    expect(rows).toEqual([
      { id: 1, mobile: '13800000001', certified: 0, vip: 0, priority_grabs: 0 },
      { id: 2, mobile: '13800000002', certified: 1, vip: 0, priority_grabs: 0 },
      { id: 3, mobile: '13800000003', certified: 1, vip: 1, priority_grabs: 0 },
      { id: 4, mobile: '13800000004', certified: 1, vip: 0, priority_grabs: 3 },
    ])
  })

  it('fixes and advances the clock', async () => {
    m = await testMarket()
    expect((await m.call({ method: 'POST', url: '/market/clock', payload: { now: 1000 } })).body.data).toEqual({ now: 1000 })
    expect((await m.call({ method: 'POST', url: '/market/clock', payload: { advance: 500 } })).body.data).toEqual({ now: 1500 })
  })
})

describe('operator access', () => {
  it.each([
    { method: 'POST' as const, url: '/market/reset', payload: { scenarios: [] } },
    { method: 'POST' as const, url: '/market/clock', payload: {} },
    { method: 'POST' as const, url: '/market/push', payload: { title: 't', content: 'c', payload: {} } },
    { method: 'POST' as const, url: '/market/update', payload: { version: '9.9' } },
    { method: 'GET' as const, url: '/market/help' },
  ])('refuses $method $url from a non-loopback address', async (req) => {
    m = await testMarket(['workers'])
    const res = await m.call({ ...req, remoteAddress: '192.168.1.20' })
    expect(res.status).toBe(403)
    expect(res.body.code).toBe(-403)
    expect(count('workers')).toBe(4)
  })

  it('lets the app reach the development authorizers from anywhere', async () => {
    m = await testMarket()
    const res = await m.app.inject({ method: 'POST', url: '/market/dev-auth/wechat', remoteAddress: '192.168.1.20' })
    expect(res.json().code).toMatch(/^wx-/)
  })

  it('lists the operator endpoints', async () => {
    m = await testMarket()
    const { body } = await m.call({ method: 'GET', url: '/market/help' })
    expect(body.data).toEqual(
      expect.arrayContaining([
        { method: 'POST', url: '/market/reset' },
        { method: 'GET', url: '/market/push-channel' },
      ]),
    )
  })
})

describe('SMS look-up for tests', () => {
  it('answers the last code when codes are fixed', async () => {
    m = await testMarket([], { smsFixedCode: '246810' })
    const token = (await m.call({ method: 'GET', url: '/sfapi//get_sms_signature?mobile=13912345678' })).body.data
    const { body } = await m.call({ method: 'GET', url: '/market/sms/last?mobile=13912345678' })
    expect(body.data).toMatchObject({ code: '246810', token })
  })

  it('does not exist when codes are random', async () => {
    m = await testMarket()
    await m.call({ method: 'GET', url: '/sfapi//get_sms_signature?mobile=13912345678' })
    expect((await m.call({ method: 'GET', url: '/market/sms/last?mobile=13912345678' })).status).toBe(404)
  })
})

describe('development push channel', () => {
  function nextMessage(ws: WebSocket): Promise<Record<string, unknown>> {
    return new Promise((resolve) => ws.once('message', (data) => resolve(JSON.parse(String(data)))))
  }

  async function connect(url: string) {
    const ws = new WebSocket(url)
    const hello = await nextMessage(ws)
    return { ws, clientid: hello.clientid as string, hello }
  }

  it('greets with a client id and delivers pushes to every listener or to the one named', async () => {
    m = await testMarket()
    const base = (await m.app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')
    const a = await connect(`${base}/market/push-channel`)
    const b = await connect(`${base}/market/push-channel`)
    expect(a.hello).toEqual({ type: 'clientinfo', clientid: expect.stringMatching(/^dev-[0-9a-f]{16}$/) })
    expect(a.clientid).not.toBe(b.clientid)

    const toAll = Promise.all([nextMessage(a.ws), nextMessage(b.ws)])
    const payload = { urltps: 'b', url: '/pages/task/renwu' }
    const sent = await m.call({
      method: 'POST',
      url: '/market/push',
      payload: { title: '新消息', content: '你有一条新消息', payload, event: 'click' },
    })
    expect(sent.body.data).toEqual({ reached: 2 })
    expect(await toAll).toEqual([
      { type: 'push', event: 'click', title: '新消息', content: '你有一条新消息', payload },
      { type: 'push', event: 'click', title: '新消息', content: '你有一条新消息', payload },
    ])

    // A push for b, then one for all: a's next message must be the second.
    const toA = nextMessage(a.ws)
    const toB = nextMessage(b.ws)
    await m.call({ method: 'POST', url: '/market/push', payload: { title: 'x', content: 'y', payload: {}, clientid: b.clientid } })
    await m.call({ method: 'POST', url: '/market/push', payload: { title: 'z', content: 'y', payload: {} } })
    expect(await toB).toMatchObject({ event: 'receive', title: 'x' })
    expect(await toA).toMatchObject({ title: 'z' })
    a.ws.close()
    b.ws.close()
  })
})

describe('operator gate', () => {
  const TOKEN = 'gate-token'
  const withToken = { 'x-operator-token': TOKEN }
  const json = { ...withToken, 'content-type': 'application/json' }

  it.each([
    { name: 'no token', headers: { 'content-type': 'application/json' }, status: 401 },
    { name: 'a wrong token', headers: { ...json, 'x-operator-token': 'gate-tokem' }, status: 401 },
    { name: 'a foreign page (Origin)', headers: { ...json, origin: 'http://evil.test' }, status: 403 },
    { name: 'a foreign page (Sec-Fetch-Site)', headers: { ...json, 'sec-fetch-site': 'cross-site' }, status: 403 },
    { name: 'a form post', headers: { ...withToken, 'content-type': 'application/x-www-form-urlencoded' }, status: 415, payload: 'scenarios=demo' },
    { name: 'a text post', headers: { ...withToken, 'content-type': 'text/plain' }, status: 415, payload: '{"scenarios":["demo"]}' },
    { name: 'a body with no type', headers: withToken, status: 415, payload: '{"scenarios":["demo"]}' },
  ])('refuses a reset with $name and changes nothing', async ({ headers, status, payload }) => {
    m = await testMarket(['workers'], { operatorToken: TOKEN })
    const res = await m.app.inject({ method: 'POST', url: '/market/reset', headers, payload: payload ?? JSON.stringify({ scenarios: [] }) })
    expect(res.statusCode).toBe(status)
    expect(count('workers')).toBe(4)
  })

  it('takes a JSON call with the token from its own origin, and answers the app-facing routes from the app without one', async () => {
    m = await testMarket(['workers'], { operatorToken: TOKEN, appOrigins: ['http://127.0.0.1:5173'] })
    const own = await m.app.inject({
      method: 'POST',
      url: '/market/reset',
      headers: { ...json, host: '127.0.0.1:8787', origin: 'http://127.0.0.1:8787' },
      payload: { scenarios: [] },
    })
    expect(own.statusCode).toBe(200)
    expect(count('workers')).toBe(0)
    const page = await m.app.inject({ method: 'POST', url: '/market/dev-auth/wechat', headers: { origin: 'http://127.0.0.1:5173' } })
    expect(page.json().code).toMatch(/^wx-/)
  })

  it.each([
    { endpoint: '/take', payload: { orderId: true, workerId: 1 }, field: 'body/orderId' },
    { endpoint: '/take', payload: { orderId: '8', workerId: 1 }, field: 'body/orderId' },
    { endpoint: '/take', payload: { orderId: 8, workerId: 1, force: true }, field: 'body' },
    { endpoint: '/clock', payload: { advance: 1e308 }, field: 'body/advance' },
    { endpoint: '/clock', payload: { now: 253402300800001 }, field: 'body/now' },
    { endpoint: '/certify', payload: { workerId: 1, state: '1' }, field: 'body/state' },
    { endpoint: '/reset', payload: { scenarios: ['workers'], keep: 1 }, field: 'body' },
  ])('reads $endpoint $payload as sent: refused at $field', async ({ endpoint, payload, field }) => {
    m = await testMarket(['orders'])
    const before = JSON.stringify([
      m.ctx.clock.now(),
      m.ctx.db.prepare('SELECT * FROM orders ORDER BY id').all(),
      m.ctx.db.prepare('SELECT * FROM workers ORDER BY id').all(),
    ])
    const { status, body } = await m.call({ method: 'POST', url: `/market${endpoint}`, payload })
    expect(status).toBe(400)
    expect(body.msg).toContain(`(${field}`)
    expect(
      JSON.stringify([
        m.ctx.clock.now(),
        m.ctx.db.prepare('SELECT * FROM orders ORDER BY id').all(),
        m.ctx.db.prepare('SELECT * FROM workers ORDER BY id').all(),
      ]),
    ).toBe(before)
  })

  it('keeps the clock within printable dates however often it is moved', async () => {
    m = await testMarket()
    const step = { advance: 10 * 366 * 86_400_000 }
    let last = 200
    for (let i = 0; i < 900 && last === 200; i++) last = (await m.call({ method: 'POST', url: '/market/clock', payload: step })).status
    expect(last).toBe(400)
    expect(new Date(m.ctx.clock.now()).getUTCFullYear()).toBeLessThanOrEqual(9999)
  })
})
