import { afterEach, describe, expect, it } from 'vitest'
import { HOSTILE_ARTICLE, SUPPORT_PHONE, SUPPORT_WEIXIN } from './scenarios/messages'
import { T0, testMarket, type TestMarket } from './test-helpers'

let m: TestMarket
afterEach(() => m.close())

const as = (workerId: number) => ({ authorization: `tok-${workerId},${workerId}`, token: `tok-${workerId},${workerId}` })
const get = (url: string, workerId?: number) => m.call({ url: `/sfapi/${url}`, headers: workerId ? as(workerId) : {} })
const operator = (endpoint: string, payload: object) => m.call({ method: 'POST', url: `/market/${endpoint}`, payload })
const page = (n: number, workerId = 2, type = 6) => get(`/get_user_message?userId=${workerId}&type=${type}&page=${n}&limit=5`, workerId)
const titles = (body: { data: unknown }) => (body.data as { title: string }[]).map((x) => x.title)
const dot = async (workerId = 2) => (await m.call({ method: 'POST', url: '/sfapi//get_newmessage_type', headers: as(workerId) })).body

interface Message {
  id: number
  isread: number
  type: number
  tarbar: number
  nextpage: string
  createAt: string
}

describe('message centre', () => {
  it('pages 12 messages newest first: 5, 5, 2, then none', async () => {
    m = await testMarket(['messages-12'])
    const pages = await Promise.all([1, 2, 3, 4].map(async (n) => titles((await page(n)).body)))
    expect(pages.map((p) => p.length)).toEqual([5, 5, 2, 0])
    expect(pages[0][0]).toBe('系统通知 12')
    expect(pages[2]).toEqual(['系统通知 2', '系统通知 1'])
  })

  it('answers each message as the centre reads it', async () => {
    m = await testMarket(['messages-12'])
    const [newest] = (await page(1)).body.data as (Message & { title: string; content: string })[]
    expect(newest).toEqual({
      id: 12,
      title: '系统通知 12',
      content: '<p>这是第 12 条通知的内容。</p>',
      isread: 0,
      type: 0,
      tarbar: 0,
      nextpage: '',
      createAt: '2023-11-15 06:13',
    })
  })

  it('lists the session worker’s messages whatever `userId` says, and only signed in', async () => {
    m = await testMarket(['messages-12'])
    expect((await get('/get_user_message?userId=2&type=6&page=1&limit=5', 3)).body).toMatchObject({ code: 0, data: [] })
    expect((await get('/get_user_message?userId=2&type=6&page=1&limit=5')).body).toMatchObject({ code: -100 })
  })

  it.each([
    { name: 'page 0', query: 'page=0&limit=5', msg: '页码不正确' },
    { name: 'a page that is no number', query: 'page=abc&limit=5', msg: '页码不正确' },
    { name: 'too large a page size', query: 'page=1&limit=500', msg: '每页条数不正确' },
    { name: 'a box that is no number', query: 'page=1&limit=5&type=x', msg: '消息类型不正确' },
  ])('refuses $name', async ({ query, msg }) => {
    m = await testMarket(['messages-12'])
    expect((await get(`/get_user_message?${query}`, 2)).body).toMatchObject({ code: -1, msg })
  })

  it('marks a message read for its own worker only, and the home mark follows the unread count', async () => {
    m = await testMarket(['messages-links'])
    await operator('message', { workerId: 3, title: '给李师傅', content: '<p>x</p>' })
    expect(await dot(2)).toMatchObject({ code: 0, data: '2' })

    // Worker 3 cannot mark worker 2's message.
    expect((await get('/get_user_message_update?id=1', 3)).body).toMatchObject({ code: -1 })
    for (const id of [1, 2, 3]) expect((await get(`/get_user_message_update?id=${id}`, 2)).body).toMatchObject({ code: 0 })
    // A second reading changes nothing.
    expect((await get('/get_user_message_update?id=1', 2)).body).toMatchObject({ code: 0 })
    expect((await page(1)).body.data).toMatchObject([
      { id: 4, isread: 0 },
      { id: 3, isread: 1 },
      { id: 2, isread: 1 },
      { id: 1, isread: 1 },
    ])
    expect(await dot(2)).toMatchObject({ data: '2' })

    expect((await get('/get_user_message_update?id=4', 2)).body).toMatchObject({ code: 0 })
    expect(await dot(2)).toMatchObject({ data: '1' })
    expect(await dot(3)).toMatchObject({ data: '2' })
  })

  it('counts only the message centre’s box for the home mark', async () => {
    m = await testMarket(['workers'])
    expect(await dot(2)).toMatchObject({ data: '1' })
    await operator('message', { workerId: 2, title: '别的消息', content: 'x', box: 3 })
    expect(await dot(2)).toMatchObject({ data: '1' })
    expect(titles((await page(1, 2, 3)).body)).toEqual(['别的消息'])
  })

  it('needs a session for the read mark and the home mark', async () => {
    m = await testMarket(['messages-12'])
    expect((await get('/get_user_message_update?id=1')).body).toMatchObject({ code: -100 })
    expect((await m.call({ method: 'POST', url: '/sfapi//get_newmessage_type' })).body).toMatchObject({ code: -100 })
  })
})

describe('operator messages', () => {
  it.each([
    { name: 'no link', extra: {}, reply: { type: 0, tarbar: 0, nextpage: '' } },
    {
      name: 'a screen to push',
      extra: { nextpage: '/pages/my/sfinfoadd?from=msg' },
      reply: { type: 1, tarbar: 0, nextpage: '/pages/my/sfinfoadd?from=msg' },
    },
    { name: 'a tab', extra: { tarbar: 1, nextpage: '/pages/errands/index' }, reply: { type: 1, tarbar: 1, nextpage: '/pages/errands/index' } },
    { name: 'an item by id', extra: { tarbar: 2, nextpage: '17' }, reply: { type: 1, tarbar: 2, nextpage: '17' } },
  ])('sends a message with $name', async ({ extra, reply }) => {
    m = await testMarket(['workers'])
    expect((await operator('message', { workerId: 2, title: '通知', content: '<p>x</p>', ...extra })).body).toMatchObject({
      code: 0,
      data: { ids: [1] },
    })
    expect((await page(1)).body.data).toMatchObject([{ title: '通知', isread: 0, ...reply }])
  })

  it('sends to every worker when none is named', async () => {
    m = await testMarket(['workers'])
    expect((await operator('message', { title: '全体通知', content: 'x' })).body).toMatchObject({ data: { ids: [1, 2, 3, 4] } })
    for (const w of [1, 4]) expect(titles((await page(1, w)).body)).toEqual(['全体通知'])
  })

  it.each([
    { name: 'an unknown field', body: { workerId: 2, title: 't', content: 'c', colour: 'red' } },
    { name: 'a worker id as text', body: { workerId: '2', title: 't', content: 'c' } },
    { name: 'an unknown worker', body: { workerId: 99, title: 't', content: 'c' } },
    { name: 'an empty title', body: { workerId: 2, title: '', content: 'c' } },
    { name: 'a link kind without a target', body: { workerId: 2, title: 't', content: 'c', tarbar: 1 } },
    { name: 'a link kind out of range', body: { workerId: 2, title: 't', content: 'c', tarbar: 3, nextpage: '/pages/a/b' } },
    { name: 'a web address as a screen', body: { workerId: 2, title: 't', content: 'c', nextpage: 'https://example.test/' } },
    { name: 'a screen path as an item id', body: { workerId: 2, title: 't', content: 'c', tarbar: 2, nextpage: '/pages/a/b' } },
  ])('refuses $name', async ({ body }) => {
    m = await testMarket(['workers'])
    expect((await operator('message', body)).status).toBe(400)
    expect((await page(1)).body.data).toEqual([])
  })
})

describe('articles', () => {
  it('answers a seeded agreement to anyone, and refuses an unknown or malformed id', async () => {
    m = await testMarket(['articles'])
    expect((await get('/get_news_one?id=227')).body).toMatchObject({ code: 0, data: { id: 227, title: '关于我们' } })
    expect((await get('/get_news_one?id=9999')).body).toMatchObject({ code: -1, msg: '文章不存在', data: null })
    expect((await get('/get_news_one?id=abc')).body).toMatchObject({ code: -1, msg: '编号不正确' })
  })

  it('publishes a new article and replaces an agreement under its id', async () => {
    m = await testMarket(['articles'])
    const made = (await operator('article', { title: '培训一', content: '<p>第一课</p>' })).body
    expect(made).toMatchObject({ code: 0, data: { id: 228 } })
    expect((await operator('article', { id: 3, title: '服务协议（新）', content: '<p>新版</p>' })).body).toMatchObject({ data: { id: 3 } })
    expect((await get('/get_news_one?id=3')).body.data).toEqual({ id: 3, title: '服务协议（新）', content: '<p>新版</p>' })
    expect((await get('/get_news_one?id=228')).body.data).toMatchObject({ title: '培训一' })
  })

  it('keeps a long article whole and hands hostile HTML over as it is (the app sanitizes)', async () => {
    m = await testMarket(['article-hostile'])
    const long = `<p>${'长'.repeat(200 * 1024)}</p>`
    await operator('article', { id: 901, title: '长文', content: long })
    expect(((await get('/get_news_one?id=901')).body.data as { content: string }).content).toBe(long)
    expect(((await get(`/get_news_one?id=${HOSTILE_ARTICLE.id}`)).body.data as { content: string }).content).toBe(HOSTILE_ARTICLE.content)
  })

  it.each([
    { name: 'an unknown field', body: { title: 't', content: 'c', state: 1 } },
    { name: 'an id as text', body: { id: '3', title: 't', content: 'c' } },
    { name: 'no title', body: { content: 'c' } },
    { name: 'an empty title', body: { title: '', content: 'c' } },
  ])('refuses an article with $name', async ({ body }) => {
    m = await testMarket(['articles'])
    expect((await operator('article', body)).status).toBe(400)
  })
})

describe('customer service', () => {
  it('answers nothing until there is a contact', async () => {
    m = await testMarket([])
    expect((await get('/get_kefu')).body).toMatchObject({ code: -1, data: null })
    expect((await m.app.inject({ url: '/market/kefu/qr.png' })).statusCode).toBe(404)
  })

  it('answers the id with the simulator’s own QR picture, which it serves', async () => {
    m = await testMarket(['kefu'])
    const { body } = await get('/get_kefu')
    expect(body).toMatchObject({
      code: 0,
      data: { weixin: SUPPORT_WEIXIN, weixinimg: 'http://127.0.0.1:8787/market/kefu/qr.png', phone: SUPPORT_PHONE },
    })
    const png = await m.app.inject({ url: '/market/kefu/qr.png' })
    expect(png.headers['content-type']).toBe('image/png')
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('answers the operator’s id and picture', async () => {
    m = await testMarket(['kefu'])
    expect((await operator('kefu', { weixin: 'new_kefu', weixinimg: 'https://cdn.example.test/qr.png' })).body).toMatchObject({ code: 0 })
    expect((await get('/get_kefu')).body.data).toEqual({ weixin: 'new_kefu', weixinimg: 'https://cdn.example.test/qr.png', phone: '' })
    expect((await operator('kefu', { weixin: 'new_kefu', phone: '0571-8888 6666' })).body).toMatchObject({ code: 0 })
    expect((await get('/get_kefu')).body.data).toMatchObject({ phone: '0571-8888 6666' })
    expect((await operator('kefu', { weixin: 'new_kefu', phone: 'tel:110' })).status).toBe(400)
  })

  it.each([
    { name: 'a picture not on https', body: { weixin: 'k', weixinimg: 'http://cdn.example.test/qr.png' } },
    { name: 'an id with markup', body: { weixin: '<b>k</b>' } },
    { name: 'an unknown field', body: { weixin: 'k', phone: '1' } },
  ])('refuses $name', async ({ body }) => {
    m = await testMarket(['kefu'])
    expect((await operator('kefu', body)).status).toBe(400)
    expect((await get('/get_kefu')).body.data).toMatchObject({ weixin: SUPPORT_WEIXIN })
  })
})

describe('feedback', () => {
  const record = {
    appid: '__VARROW_SF_DEV',
    imei: '',
    p: 'a',
    md: 'Pixel 7',
    app_version: '1.5',
    plus_version: '7.0',
    os: '14',
    net: 'wifi',
    score: 5,
    content: '界面显示错乱',
    contact: '12345@qq.com',
  }
  const send = (payload: object, workerId: number | null = 2) =>
    m.call({ method: 'POST', url: '/sfapi//message/add', headers: workerId ? as(workerId) : {}, payload })
  const stored = () => m.call({ url: '/market/feedback' })

  it('stores the text, the contact and the device of the signed-in worker', async () => {
    m = await testMarket(['workers'])
    expect((await send({ state: 2, title: '12345@qq.com', content: JSON.stringify(record) })).body).toMatchObject({ code: 0 })
    const { appid, imei, p, md, app_version, plus_version, os, net, score } = record
    expect((await stored()).body.data).toEqual([
      {
        id: 1,
        workerId: 2,
        state: 2,
        contact: '12345@qq.com',
        content: '界面显示错乱',
        device: { appid, imei, p, md, app_version, plus_version, os, net, score },
        createdAt: T0,
      },
    ])
  })

  it.each([
    { name: 'a record that is not JSON', payload: { state: 2, title: 'a@b.c', content: '界面显示错乱' }, msg: '反馈内容格式不正确' },
    { name: 'a record that is a list', payload: { state: 2, title: 'a@b.c', content: '[]' }, msg: '反馈内容格式不正确' },
    {
      name: 'a record without text',
      payload: { state: 2, title: 'a@b.c', content: JSON.stringify({ ...record, content: '  ' }) },
      msg: '请输入反馈内容',
    },
    { name: 'no contact', payload: { state: 2, title: '', content: JSON.stringify(record) }, msg: '请填写QQ或邮箱（最多100个字）' },
    { name: 'no state', payload: { title: 'a@b.c', content: JSON.stringify(record) }, msg: '反馈类型不正确' },
  ])('refuses $name', async ({ payload, msg }) => {
    m = await testMarket(['workers'])
    expect((await send(payload)).body).toMatchObject({ code: -1, msg })
    expect((await stored()).body.data).toEqual([])
  })

  it('needs a session', async () => {
    m = await testMarket(['workers'])
    expect((await send({ state: 2, title: 'a@b.c', content: JSON.stringify(record) }, null)).body).toMatchObject({ code: -100 })
  })
})
