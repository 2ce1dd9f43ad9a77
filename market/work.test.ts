import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { payAddress } from './pay-page'
import { recordUpload } from './repos/uploads'
import { MAX_IMAGE_BYTES } from './routes/work-uploads'
import { NOT_SIGNED_IN } from './auth'
import { NOT_NOW, NOT_YOURS, PHOTO_TEXT_MAX, WRONG_STEP } from './routes/work'
import { TAKE_ID_OFFSET } from './scenarios/work'
import { testMarket, type TestMarket } from './test-helpers'

const AS_2 = { authorization: 'tok-2,2', token: 'tok-2,2' }
const AS_3 = { authorization: 'tok-3,3', token: 'tok-3,3' }
const AS_4 = { authorization: 'tok-4,4', token: 'tok-4,4' }
const take = (orderId: number) => orderId + TAKE_ID_OFFSET

type Rec = Record<string, unknown> & {
  upimgstep: number
  status: number
  step2price?: { id: number; price: number; status: number; cancelstatus: number }
}
type Item = { id: number; step: number; orderinfo: Record<string, number | string> }

let m: TestMarket
beforeEach(async () => {
  m = await testMarket(['taken-orders'])
})
afterEach(() => m.close())

const get = (url: string, headers: Record<string, string> = AS_2) => m.call({ url: `/sfapi/${url}`, headers })
const operator = (url: string, payload: object) => m.call({ method: 'POST', url: `/market${url}`, payload })

async function record(orderId: number, headers = AS_2): Promise<Rec> {
  const r = await get(`/get_my_order_one?id=${take(orderId)}`, headers)
  expect(r.body.code).toBe(0)
  return (r.body.data as { list: Rec[] }).list[0]
}

async function myOrders(status: 0 | 1, headers = AS_2, page = 1): Promise<Item[]> {
  const r = await get(`/get_my_order_list?userId=2&status=${status}&page=${page}&limit=10`, headers)
  expect(r.body.code).toBe(0)
  return (r.body.data as { list: Item[] }).list
}

/** Everything the work endpoints can change, to prove a refused call changed none of it. */
function snapshot() {
  const rows = (t: string) => m.ctx.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()
  return JSON.stringify({ orders: rows('orders'), takes: rows('takes'), charges: rows('charges'), refunds: rows('refunds') })
}

const chargeId = (orderId: number, kind: 'fee' | 'service') =>
  m.ctx.db
    .prepare('SELECT id FROM charges WHERE order_id = ? AND kind = ? AND voided_at IS NULL ORDER BY id DESC')
    .pluck()
    .get(orderId, kind) as number

/** `n` pictures worker 2 uploaded (recorded as the upload endpoint records them), as the `imgs` of a photo step. */
function photosQuery(n: number): string {
  const addresses = Array.from({ length: n }, (_, i) => {
    const name = `${randomBytes(16).toString('hex')}.jpg`
    recordUpload(m.ctx.db, { name, workerId: 2, source: '/uploadimgorder', mime: 'image/jpeg', bytes: 3, nowMs: i })
    return `${m.ctx.settings.publicOrigin}/uploads/${name}`
  })
  return encodeURIComponent(JSON.stringify(addresses))
}

describe('my orders', () => {
  it('lists only the session worker takes, split by in service and completed, newest first', async () => {
    const inService = await myOrders(0)
    expect(inService.map((i) => i.orderinfo.id)).toEqual([101, 102, 103, 104, 106, 107])
    expect(inService.every((i) => i.step === 0 && i.id === take(Number(i.orderinfo.id)))).toBe(true)
    const done = await myOrders(1)
    expect(done.map((i) => [i.orderinfo.id, i.step])).toEqual([[105, 1]])
    // Worker 3 holds only the pool's order 8.
    expect((await myOrders(0, AS_3)).map((i) => i.orderinfo.id)).toEqual([8])
  })

  it('carries how far each order is, as its record says it, and the record says whether the platform finished it', async () => {
    const items = [...(await myOrders(0)), ...(await myOrders(1))]
    const progress = Object.fromEntries(
      items.map((i) => {
        const { upimgstep, status, noneedpay, step2price } = i.orderinfo as Record<string, unknown>
        return [i.orderinfo.id, { upimgstep, status, noneedpay, step2price }]
      }),
    )
    expect(progress).toEqual({
      101: { upimgstep: 3, status: 0, noneedpay: 0, step2price: undefined },
      102: { upimgstep: 4, status: 0, noneedpay: 0, step2price: undefined },
      103: { upimgstep: 5, status: 0, noneedpay: 0, step2price: undefined },
      104: { upimgstep: 3, status: 0, noneedpay: 0, step2price: undefined },
      105: { upimgstep: 5, status: 1, noneedpay: 0, step2price: { price: 12000, status: 1 } },
      106: { upimgstep: 4, status: 1, noneedpay: 0, step2price: undefined },
      107: { upimgstep: 5, status: 0, noneedpay: 0, step2price: { price: 20000, status: 0 } },
    })
    for (const id of [101, 105, 107]) {
      const r = await record(id)
      expect([r.upimgstep, r.status, r.step]).toEqual([progress[id].upimgstep, progress[id].status, id === 105 ? 1 : 0])
    }
  })

  it('flags the order with an open refund request', async () => {
    const flags = Object.fromEntries((await myOrders(0)).map((i) => [i.orderinfo.id, i.orderinfo.cancelstatusint]))
    expect(flags).toMatchObject({ 101: 0, 106: 1 })
  })

  it('pages by limit', async () => {
    const r = await get('/get_my_order_list?status=0&page=2&limit=4')
    expect((r.body.data as { list: Item[] }).list.map((i) => i.orderinfo.id)).toEqual([106, 107])
  })

  it('refuses a signed-out caller and a worker id without its token', async () => {
    for (const headers of [
      { authorization: '0', token: '' },
      { authorization: 'tok-3,2', token: 'tok-3,2' },
    ]) {
      expect((await get('/get_my_order_list?status=0', headers)).body.code).toBe(-100)
    }
  })

  it("does not show another worker's entry", async () => {
    const r = await get(`/get_my_order_one?id=${take(101)}`, AS_3)
    expect(r.body.code).toBe(NOT_YOURS)
  })
})

describe('photo steps', () => {
  it('advances 3 → 4 → 5 with the photos and descriptions of each step', async () => {
    const o = 101
    expect((await get(`/repare_step2_img_in?imgs=${photosQuery(2)}&oid=${o}&jiedanid=${take(o)}&upimgstep=3&txt=before`)).body.code).toBe(0)
    expect((await get(`/repare_step2_img_in?imgs=${photosQuery(9)}&oid=${o}&jiedanid=${take(o)}&upimgstep=4`)).body.code).toBe(0)
    const rec = await record(o)
    expect(rec).toMatchObject({ upimgstep: 5, upimgstep3txt: 'before', upimgstep4txt: '' })
    expect([(rec.upimgstep3img as string[]).length, (rec.upimgstep4img as string[]).length]).toEqual([2, 9])
  })

  it.each([
    { name: 'after-photos while before-photos are due', order: 101, step: 4 },
    { name: 'before-photos again once done', order: 102, step: 3 },
    { name: 'a step past the last', order: 103, step: 5 },
  ])('refuses $name and changes nothing', async ({ order, step }) => {
    const before = snapshot()
    const r = await get(`/repare_step2_img_in?imgs=${photosQuery(1)}&oid=${order}&jiedanid=${take(order)}&upimgstep=${step}&txt=x`)
    expect(r.body.code).toBe(WRONG_STEP)
    expect(snapshot()).toBe(before)
  })

  /** One address that is not one of worker 2's uploads, beside one that is. */
  const withForeign = (address: (ownName: string) => string) => () => {
    const own = JSON.parse(decodeURIComponent(photosQuery(1))) as string[]
    return encodeURIComponent(JSON.stringify([...own, address(own[0].split('/').pop()!)]))
  }
  const uploadedBy = (workerId: number) => (_: string) => {
    const name = `${randomBytes(16).toString('hex')}.png`
    recordUpload(m.ctx.db, { name, workerId, source: '/uploadimgorder', mime: 'image/png', bytes: 3, nowMs: 0 })
    return `${m.ctx.settings.publicOrigin}/uploads/${name}`
  }
  it.each([
    { name: 'not JSON', imgs: () => 'abc' },
    { name: 'no photo', imgs: () => '[]' },
    { name: 'ten photos', imgs: () => photosQuery(10) },
    { name: 'a number among the addresses', imgs: () => encodeURIComponent('["a.jpg",3]') },
    { name: 'a javascript: address', imgs: withForeign(() => 'javascript:alert(document.cookie)') },
    { name: 'a data: address', imgs: withForeign(() => 'data:image/png;base64,iVBORw0KGgo=') },
    { name: "another worker's upload", imgs: withForeign(uploadedBy(3)) },
    { name: 'an own upload on another host', imgs: withForeign((own) => `https://elsewhere.test/uploads/${own}`) },
    { name: 'a stored-looking name nobody uploaded', imgs: withForeign(() => `${m.ctx.settings.publicOrigin}/uploads/${'a'.repeat(32)}.jpg`) },
    { name: 'an own upload with a path around it', imgs: withForeign((own) => `${m.ctx.settings.publicOrigin}/uploads/../uploads/${own}`) },
  ])('refuses imgs that are $name', async ({ imgs }) => {
    const sent = imgs()
    const before = snapshot()
    const r = await get(`/repare_step2_img_in?imgs=${sent}&oid=101&jiedanid=${take(101)}&upimgstep=3`)
    expect({ status: r.status, code: r.body.code }).toEqual({ status: 200, code: -1 })
    expect(snapshot()).toBe(before)
  })

  describe('descriptions', () => {
    /** Nine pictures stored through the upload endpoint, so the addresses are the ones the app sends. */
    async function ninePictures(): Promise<string[]> {
      const parts = [
        { name: 'token', value: 'tok-2,2' },
        { name: 'file', value: image('jpeg'), filename: 'a.jpg', type: 'image/jpeg' },
      ]
      const addresses: string[] = []
      for (let i = 0; i < 9; i++) addresses.push((await upload('/uploadimgorder', parts)).text)
      return addresses
    }

    // A real request, not an injected one: only the HTTP parser holds requests to the header limit.
    it.each([
      { length: PHOTO_TEXT_MAX, body: { code: 0, msg: 'ok', data: null }, stored: true },
      { length: PHOTO_TEXT_MAX + 1, body: { code: -1, msg: '描述最多500个字', data: null }, stored: false },
    ])('takes a Chinese description of $length characters with nine pictures in one GET: $stored', async ({ length, body, stored }) => {
      const txt = '空调外机支架锈蚀已更换'.repeat(50).slice(0, length)
      const query = { imgs: JSON.stringify(await ninePictures()), oid: 101, jiedanid: take(101), upimgstep: 3, txt }
      // Written as the app writes its GET parameters.
      const search = Object.entries(query)
        .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
        .join('&')
      const base = await m.app.listen({ port: 0, host: '127.0.0.1' })
      const res = await fetch(`${base}/sfapi//repare_step2_img_in?${search}`, { headers: { ...AS_2, 'content-type': 'application/json' } })
      expect(res.status).toBe(200)
      expect(await res.json()).toEqual(body)
      expect((await record(101)).upimgstep3txt).toBe(stored ? txt : '')
    })
  })

  it('refuses a submission once the order is finished', async () => {
    expect((await operator('/finish', { orderId: 101 })).body.code).toBe(0)
    const r = await get(`/repare_step2_img_in?imgs=${photosQuery(1)}&oid=101&jiedanid=${take(101)}&upimgstep=3`)
    expect(r.body.code).toBe(NOT_NOW)
    expect((await myOrders(1)).map((i) => [i.orderinfo.id, i.step])).toContainEqual([101, 1])
  })
})

describe('every write is refused for an order the worker does not hold', () => {
  // Each case succeeds for worker 2 (so a refusal can only come from the ownership check).
  const cases: { name: string; method?: 'POST'; url: () => string; setup?: () => Promise<unknown> }[] = [
    { name: 'hand-off', method: 'POST', url: () => `/ordertoother?oid=${take(101)}` },
    { name: 'photo step', url: () => `/repare_step2_img_in?imgs=${photosQuery(1)}&oid=101&jiedanid=${take(101)}&upimgstep=3` },
    { name: 'fee WeChat code', url: () => '/create_code_url?oid=101' },
    { name: 'fee Alipay code', url: () => '/create_code_url_ali?oid=101' },
    { name: 'store amount', url: () => `/repare_step2_money_in?price=100&oid=103&jiedanid=${take(103)}` },
    { name: 'amount WeChat code', url: () => `/repare_step2_money_in2?price=100&oid=103&jiedanid=${take(103)}` },
    { name: 'amount Alipay code', url: () => `/repare_step2_money_in2_ali?price=100&oid=103&jiedanid=${take(103)}` },
    { name: 'change amount', url: () => '/changemoney?oid=107' },
    { name: 'agree fee refund', url: () => '/okcancel1?oid=106&cancel1txt=ok' },
    { name: 'refuse fee refund', url: () => '/nocancel1?oid=106&cancel1txt=no' },
    ...(['okcancel2', 'nocancel2'] as const).map((path) => ({
      name: `${path} of the service amount`,
      url: () => `/${path}?oid=${chargeId(105, 'service')}&cancel2txt=x`,
      setup: () => operator('/refund', { orderId: 105, kind: 'service', reason: 1, text: '太贵' }),
    })),
  ]

  it.each(cases)('$name', async ({ method, url, setup }) => {
    await setup?.()
    const before = snapshot()
    for (const [headers, code] of [
      [AS_3, NOT_YOURS],
      [{ authorization: '0', token: '' }, NOT_SIGNED_IN],
    ] as const) {
      const r = await m.call({ method: method ?? 'GET', url: `/sfapi/${url()}`, headers })
      expect({ status: r.status, code: r.body.code }).toEqual({ status: 200, code })
    }
    expect(snapshot()).toBe(before)
    expect((await m.call({ method: method ?? 'GET', url: `/sfapi/${url()}`, headers: AS_2 })).body.code).toBe(0)
  })

  it("refuses a take id that is not the order's", async () => {
    const r = await get(`/repare_step2_img_in?imgs=${photosQuery(1)}&oid=101&jiedanid=${take(104)}&upimgstep=3`)
    expect(r.body.code).toBe(NOT_YOURS)
  })
})

function multipart(parts: { name: string; value: string | Buffer; filename?: string; type?: string }[]) {
  const boundary = '----work-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`))
    chunks.push(typeof p.value === 'string' ? Buffer.from(p.value) : p.value)
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

const MAGIC = {
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]),
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  gif: Buffer.from('GIF89a'),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
}
const image = (kind: keyof typeof MAGIC, size = 64) => Buffer.concat([MAGIC[kind], Buffer.alloc(size)])

async function upload(path: string, parts: Parameters<typeof multipart>[0], headers: Record<string, string> = {}) {
  const { payload, contentType } = multipart(parts)
  const res = await m.app.inject({ method: 'POST', url: `/sfapi/${path}`, payload, headers: { ...headers, 'content-type': contentType } })
  return { status: res.statusCode, text: res.body }
}

describe('picture uploads', () => {
  it.each(Object.keys(MAGIC) as (keyof typeof MAGIC)[])('stores a %s picture and serves it back at the address it answers', async (kind) => {
    const bytes = image(kind)
    const r = await upload('/uploadimgorder', [
      { name: 'token', value: 'tok-2,2' },
      { name: 'file', value: bytes, filename: 'a.bin', type: 'application/octet-stream' },
    ])
    const prefix = `${m.ctx.settings.publicOrigin}/uploads/`
    expect(r.text.startsWith(prefix)).toBe(true)
    const name = r.text.slice(prefix.length)
    expect(readFileSync(join(m.ctx.settings.uploadDir, name)).equals(bytes)).toBe(true)
    const served = await m.app.inject({ url: `/uploads/${name}` })
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('takes the session from the headers when the form carries no token', async () => {
    const r = await upload(
      '/uploadimgzhuan',
      [
        { name: 'user', value: 'test' },
        { name: 'file', value: image('png'), filename: 'x.png', type: 'image/png' },
      ],
      AS_4,
    )
    expect(r.text).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
  })

  it.each([
    {
      name: 'text named as a picture',
      path: '/uploadimgorder',
      token: 'tok-2,2',
      file: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      field: 'file',
    },
    { name: 'a picture over 10 MB', path: '/uploadimgorder', token: 'tok-2,2', file: image('jpeg', MAX_IMAGE_BYTES), field: 'file' },
    { name: 'no session', path: '/uploadimgorder', token: 'tok-2,3', file: image('png'), field: 'file' },
    { name: 'the file under another field', path: '/uploadimgorder', token: 'tok-2,2', file: image('png'), field: 'picture' },
    { name: 'a signed-out sender of the fixed user', path: '/uploadimgzhuan', token: '', file: image('png'), field: 'file' },
  ])('answers "1" and stores nothing for $name', async ({ path, token, file, field }) => {
    const r = await upload(path, [
      { name: path === '/uploadimgorder' ? 'token' : 'user', value: path === '/uploadimgorder' ? token : 'test' },
      { name: field, value: file, filename: 'a.png', type: 'image/png' },
    ])
    expect(r.text).toBe('1')
    expect(m.ctx.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  })
})

describe('payment codes and the pay page', () => {
  const payPage = (id: number, method: 'GET' | 'POST' = 'GET', remoteAddress?: string) =>
    m.app.inject({ method, url: `/market/pay/${id}`, remoteAddress })

  it('makes a PNG code for the order fee that the customer pays through the pay page', async () => {
    const r = await get('/create_code_url?oid=101')
    expect(r.body.code).toBe(0)
    const codeUrl = String(r.body.code_url)
    expect(codeUrl.startsWith('data:image/png;base64,')).toBe(true)
    expect(Buffer.from(codeUrl.split(',')[1], 'base64').subarray(0, 8).equals(MAGIC.png)).toBe(true)
    expect(await record(101)).toMatchObject({ code_url: codeUrl, status: 0 })

    const id = chargeId(101, 'fee')
    expect(payAddress(m.ctx.settings.publicOrigin, id)).toBe(`${m.ctx.settings.publicOrigin}/market/pay/${id}`)
    // The customer's phone is not the operator's machine.
    const shown = await payPage(id, 'GET', '10.1.2.3')
    expect(shown.statusCode).toBe(200)
    expect(shown.body).toContain('确认支付')
    expect(shown.body).toContain('￥150')
    expect((await payPage(id, 'POST', '10.1.2.3')).statusCode).toBe(200)
    expect(await record(101)).toMatchObject({ status: 1, code_url: 0 })

    // Paid once only; no new code for a paid fee.
    expect((await payPage(id, 'POST')).statusCode).toBe(409)
    expect((await get('/create_code_url_ali?oid=101')).body.code).toBe(NOT_NOW)
  })

  it.each([
    { name: 'the stored amount again', price: '200' },
    { name: 'no price, as after a reload', price: '' },
  ])('makes the code of a stored amount for $name', async ({ price }) => {
    const stored = (await record(107)).step2price
    const r = await get(`/repare_step2_money_in2_ali?price=${price}&oid=107&jiedanid=${take(107)}`)
    expect(r.body.code).toBe(0)
    expect(await record(107)).toMatchObject({ step2price: stored, code_url2: r.body.code_url })
    const page = await m.app.inject({ url: `/market/pay/${stored!.id}` })
    expect(page.body).toContain('￥200')
  })

  it('makes no code for a service amount of 0 yuan', async () => {
    const before = snapshot()
    const r = await get(`/repare_step2_money_in2?price=0&oid=103&jiedanid=${take(103)}`)
    expect(r.body).toMatchObject({ code: NOT_NOW, msg: '服务金额不能为0' })
    expect(snapshot()).toBe(before)
  })

  it('refuses a code for another amount than the stored one, and changes nothing', async () => {
    const before = snapshot()
    const r = await get(`/repare_step2_money_in2?price=150&oid=107&jiedanid=${take(107)}`)
    expect(r.body).toMatchObject({ code: NOT_NOW, msg: '服务金额已提交为200元，如需改为150元请先修改金额' })
    expect(r.body).not.toHaveProperty('code_url')
    expect(snapshot()).toBe(before)
  })

  it('refuses a fee code for an order with no price to pay', async () => {
    expect((await get('/create_code_url?oid=104')).body).toMatchObject({ code: NOT_NOW })
  })

  it('answers 404 for a charge that does not exist', async () => {
    expect((await payPage(9999)).statusCode).toBe(404)
    expect((await payPage(9999, 'POST')).statusCode).toBe(404)
  })

  it('names a service amount with a code, switches channel with no price, and lets it be changed', async () => {
    const o = 103
    const first = await get(`/repare_step2_money_in2?price=150&oid=${o}&jiedanid=${take(o)}`)
    expect(first.body.code).toBe(0)
    let rec = await record(o)
    expect(rec.step2price).toMatchObject({ price: 15000, status: 0, cancelstatus: 0 })
    expect(rec.code_url2).toBe(first.body.code_url)

    // After a reload the app asks for the other channel's code with an empty price: same amount.
    const second = await get(`/repare_step2_money_in2_ali?price=&oid=${o}&jiedanid=${take(o)}`)
    expect(second.body.code).toBe(0)
    expect((await record(o)).step2price).toMatchObject({ id: rec.step2price!.id, price: 15000 })

    expect((await get(`/changemoney?oid=${o}`)).body.code).toBe(0)
    rec = await record(o)
    expect('step2price' in rec).toBe(false)
    expect(rec.code_url2).toBe(0)

    expect((await get(`/repare_step2_money_in?price=88&oid=${o}&jiedanid=${take(o)}`)).body.code).toBe(0)
    rec = await record(o)
    expect(rec).toMatchObject({ step2price: { price: 8800, status: 0 }, code_url2: 0 })
    expect((await get(`/repare_step2_money_in?price=99&oid=${o}&jiedanid=${take(o)}`)).body.code).toBe(NOT_NOW)

    expect((await operator('/charge-paid', { orderId: o, kind: 'service' })).body.code).toBe(0)
    expect((await record(o)).step2price).toMatchObject({ status: 1 })
    expect((await get(`/changemoney?oid=${o}`)).body.code).toBe(NOT_NOW)
    expect((await get(`/repare_step2_money_in2?price=&oid=${o}&jiedanid=${take(o)}`)).body.code).toBe(NOT_NOW)
  })

  it.each([
    { name: 'before both photo steps are done', order: 102, price: '100', prep: undefined },
    { name: 'on a fixed-price order', order: 101, price: '100', prep: 'UPDATE takes SET upimgstep = 5 WHERE id = 1101' },
    { name: 'without a price', order: 103, price: '', prep: undefined },
    { name: 'of 0 yuan', order: 103, price: '0', prep: undefined },
    { name: 'of 0 yuan written long', order: 103, price: '000', prep: undefined },
    { name: 'when the marketplace asks for a code first (adminin)', order: 103, price: '100', prep: 'UPDATE takes SET adminin = 1 WHERE id = 1103' },
  ])('refuses to store an amount $name', async ({ order, price, prep }) => {
    if (prep) m.ctx.db.exec(prep)
    const before = snapshot()
    expect((await get(`/repare_step2_money_in?price=${price}&oid=${order}&jiedanid=${take(order)}`)).body.code).toBe(NOT_NOW)
    expect(snapshot()).toBe(before)
  })

  it.each(['1.5', '%201', 'abc'])('refuses the amount text %s as a parameter error', async (price) => {
    const r = await get(`/repare_step2_money_in?price=${price}&oid=103&jiedanid=${take(103)}`)
    expect(r.body.code).toBe(-1)
    expect(r.body.msg).not.toMatch(/at .*\.ts/)
  })

  it('keeps the pay page open to customers but the operator endpoints to the local operator', async () => {
    const r = await m.app.inject({ method: 'POST', url: '/market/charge-paid', payload: { orderId: 101, kind: 'fee' }, remoteAddress: '10.1.2.3' })
    expect(r.statusCode).toBe(403)
  })

  it('lets the operator mark the fee paid before any code was made', async () => {
    expect((await operator('/charge-paid', { orderId: 102, kind: 'fee' })).body.code).toBe(0)
    expect((await record(102)).status).toBe(1)
  })
})

describe('refund answers', () => {
  it.each([
    { path: 'okcancel1', state: 3 },
    { path: 'nocancel1', state: 5 },
  ])('$path answers the open order-fee request with state $state, once', async ({ path, state }) => {
    expect((await record(106)).cancelstatus).toBe(1)
    expect((await get(`/${path}?oid=106&cancel1txt=${encodeURIComponent('已沟通')}`)).body.code).toBe(0)
    expect((await record(106)).cancelstatus).toBe(state)
    expect(m.ctx.db.prepare('SELECT answer FROM refunds').pluck().get()).toBe('已沟通')
    expect((await get(`/${path}?oid=106&cancel1txt=again`)).body.code).toBe(NOT_NOW)
    expect((await myOrders(0)).find((i) => i.orderinfo.id === 106)?.orderinfo.cancelstatusint).toBe(0)
  })

  it.each([
    { path: 'okcancel2', state: 3 },
    { path: 'nocancel2', state: 5 },
  ])('$path answers a service-amount request opened by the operator', async ({ path, state }) => {
    const opened = await operator('/refund', { orderId: 105, kind: 'service', reason: 3, text: '不需要了' })
    expect(opened.body.code).toBe(0)
    expect(await record(105)).toMatchObject({ step2price: { cancelstatus: 1 }, cancelinfo2: { label: 3, txt: '不需要了' } })
    expect((await get(`/${path}?oid=${chargeId(105, 'service')}&cancel2txt=`)).body.code).toBe(0)
    expect((await record(105)).step2price?.cancelstatus).toBe(state)
  })

  it.each([
    { name: 'an unpaid fee', body: { orderId: 101, kind: 'fee', reason: 1 } },
    { name: 'an order with no service amount', body: { orderId: 101, kind: 'service', reason: 1 } },
    { name: 'a fee whose request waits for an answer', body: { orderId: 106, kind: 'fee', reason: 1 } },
  ])('refuses to open a refund on $name', async ({ body }) => {
    const r = await operator('/refund', body)
    expect({ status: r.status, code: r.body.code }).toEqual({ status: 200, code: -1 })
  })
})

describe('hand-off', () => {
  it('returns the order to the pool tagged with its share, and announces it', async () => {
    const published: unknown[] = []
    m.ctx.events.on('order-published', (e) => published.push(e))
    expect(
      (await m.call({ method: 'POST', url: `/sfapi//ordertoother?oid=${take(101)}`, headers: { ...AS_2, 'content-type': 'application/json' } })).body
        .code,
    ).toBe(0)
    expect(published).toEqual([{ orderId: 101, city: '杭州市' }])

    const pool = await get('/sf_get__order_list?city=杭州市&page=1&limit=50')
    expect((pool.body.data as { list: Record<string, number>[] }).list.find((o) => o.id === 101)).toMatchObject({
      shuaidan: 1,
      shuaidanpercent: 20,
      jiedanstatus: 0,
    })

    // The handing worker still sees the entry, tagged, but can no longer work it or hand it off again.
    expect(await record(101)).toMatchObject({ handoffstate: 1 })
    const mine = (await myOrders(0)).find((i) => i.id === take(101))
    expect(mine).toMatchObject({ step: 0, orderinfo: { shuaidan: 1, shuaidanpercent: 20 } })
    expect((await get(`/repare_step2_img_in?imgs=${photosQuery(1)}&oid=101&jiedanid=${take(101)}&upimgstep=3`)).body.code).toBe(NOT_YOURS)
    expect((await m.call({ method: 'POST', url: `/sfapi//ordertoother?oid=${take(101)}`, headers: AS_2 })).body.code).toBe(NOT_YOURS)

    // A worker with a priority grab takes it at once and starts from the first photo step.
    expect((await get('/sf_getthisorder?itemid=101', AS_4)).body.code).toBe(0)
    const theirs = (await myOrders(0, AS_4)).find((i) => i.orderinfo.id === 101)!
    expect(theirs.id).not.toBe(take(101))
    const r = await get(`/get_my_order_one?id=${theirs.id}`, AS_4)
    expect((r.body.data as { list: Rec[] }).list[0]).toMatchObject({ upimgstep: 3, shuaidan: 1, handoffstate: 0 })
    // The handing worker's record says whose the order is now, so their screen can say why it offers nothing.
    expect(await record(101)).toMatchObject({ handoffstate: 2 })
  })

  it('refuses to hand off a finished order', async () => {
    const before = snapshot()
    expect((await m.call({ method: 'POST', url: `/sfapi//ordertoother?oid=${take(105)}`, headers: AS_2 })).body.code).toBe(NOT_NOW)
    expect(snapshot()).toBe(before)
  })
})

describe('operator take and finish', () => {
  it('puts a pool order in a worker hands and finishes it', async () => {
    const taken = await operator('/take', { orderId: 1, workerId: 2 })
    expect(taken.body.code).toBe(0)
    expect((await myOrders(0))[0]).toMatchObject({ id: (taken.body.data as { jiedanid: number }).jiedanid, orderinfo: { id: 1 } })
    const again = await operator('/take', { orderId: 1, workerId: 3 })
    expect({ status: again.status, code: again.body.code }).toEqual({ status: 200, code: -1 })
    expect((await operator('/finish', { orderId: 1 })).body.code).toBe(0)
    const twice = await operator('/finish', { orderId: 1 })
    expect({ status: twice.status, code: twice.body.code }).toEqual({ status: 200, code: -1 })
    expect((await myOrders(1)).map((i) => i.orderinfo.id)).toContain(1)
  })
})

describe('the platform finishing an order pays the worker', () => {
  const wallet = async () => ((await get('/get_user_money')).body.data as { money: number }).money
  const fundHistory = async () => (await get('/get_user_details?userId=2&page=1&limit=10')).body.data as { list: Record<string, unknown>[] }

  it.each([
    { name: 'the fee and the service amount, both paid', orderId: 107, pay: ['fee', 'service'], refund: null, income: 25000 },
    { name: 'only what was paid', orderId: 107, pay: ['service'], refund: null, income: 20000 },
    { name: 'nothing for a fee whose refund was agreed', orderId: 106, pay: [], refund: 'agree', income: 0 },
    { name: 'a fee whose refund was refused', orderId: 106, pay: [], refund: 'refuse', income: 8000 },
  ])('$name: ￥$income', async ({ orderId, pay, refund, income }) => {
    for (const kind of pay) expect((await operator('/charge-paid', { orderId, kind })).body.code).toBe(0)
    if (refund) expect((await get(`/${refund === 'agree' ? 'okcancel1' : 'nocancel1'}?oid=${orderId}&cancel1txt=`)).body.code).toBe(0)
    const before = await wallet()
    expect((await operator('/finish', { orderId })).body).toMatchObject({ code: 0, data: { income } })
    expect((await wallet()) - before).toBe(income)
    const [newest] = (await fundHistory()).list
    if (income > 0) expect(newest).toMatchObject({ status: 0, money: income, title: '订单收入', jiedanid: take(orderId) })
    else expect(newest?.jiedanid).toBeUndefined()
  })

  it('pays once: finishing again is refused and pays nothing more', async () => {
    await operator('/charge-paid', { orderId: 107, kind: 'service' })
    await operator('/finish', { orderId: 107 })
    const after = await wallet()
    expect((await operator('/finish', { orderId: 107 })).body.code).not.toBe(0)
    expect(await wallet()).toBe(after)
  })

  it('other movements name no order', async () => {
    await operator('/earning', { workerId: 2, money: 500 })
    expect((await fundHistory()).list[0]).not.toHaveProperty('jiedanid')
  })
})
