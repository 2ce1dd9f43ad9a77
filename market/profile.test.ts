/*
 * Drives the worker's profile over HTTP: identity photos, certification and its edit after a
 * refusal, skill articles, the push switch, version checks, nickname and account deletion. Each
 * group builds a market from the scenarios it needs. Worker calls carry a session for a given id
 * and go to `/sfapi/`, while operator calls go to `/market/` without one. Certification tests
 * upload photos first, because the submission names them by the addresses the upload answered.
 * Results are checked in the answers and, where an answer would not show them, in the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED_CERTIFICATION } from './scenarios/accounts'
import { testMarket, type TestMarket } from './test-helpers'

const as = (id: number) => ({ authorization: `tok-${id},${id}` })
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
/**
 * Sent by `submission` unless a test overrides it, and later searched for in everything the market
 * printed.
 */
const CARD = '330102199001011234'

let m: TestMarket
afterEach(() => m.close())

/**
 * Paths passed in start with a slash, so the requests go to `/sfapi//...` with a double slash.
 */
const get = (url: string, headers: Record<string, string> = {}) => m.call({ method: 'GET', url: `/sfapi/${url}`, headers })
const operator = (url: string, payload: object) => m.call({ method: 'POST', url: `/market/${url}`, payload })
/**
 * The tests see 0 before a submission, 2 while under review and 1 once approved. `get_user_info`
 * reports the same number as `sfstatus`.
 */
const stateOf = (id: number) => m.ctx.db.prepare('SELECT certified FROM workers WHERE id = ?').pluck().get(id) as number

/**
 * Builds the body by hand, so the line breaks matter: a blank line ends the part's headers, and
 * the closing boundary carries two extra dashes. The declared type stays `image/png` whatever the
 * bytes are, which lets a test send a false picture.
 */
function multipart(field: string, bytes: Buffer) {
  const boundary = 'XBOUNDARYX'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Returns the raw body, since this route answers plain text instead of the usual JSON envelope:
 * the photo's address, or "1" when the upload is refused.
 */
async function upload(headers: Record<string, string>, bytes = PNG, field = 'file'): Promise<string> {
  const { body, contentType } = multipart(field, bytes)
  const res = await m.app.inject({ method: 'POST', url: '/sfapi//uploadimg', headers: { ...headers, 'content-type': contentType }, payload: body })
  return res.body
}

async function photos(id: number) {
  return { sfzzheng: await upload(as(id)), sfzfan: await upload(as(id)), scshou: await upload(as(id)) }
}

/**
 * A complete, valid submission. `over` is spread last, so a test can spoil one field and leave the
 * others right. `p` carries the three photo addresses.
 */
function submission(id: number, p: Record<string, string>, over: Record<string, string> = {}) {
  const q = {
    userId: String(id),
    name: '张三',
    phone: '',
    doorplate: '1-101',
    cardid: CARD,
    bankname: '工商银行',
    bankid: '6222020000000000',
    ...p,
    prov: '浙江省',
    city: '杭州市',
    area: '西湖区',
    weizhi: '浙江省杭州市西湖区文三路',
    xiaoqu: '文三花园',
    latitude: '30.2799',
    longitude: '120.1281',
    usercate: '11,21',
    ...over,
  }
  return new URLSearchParams(q).toString()
}

describe('identity photos', () => {
  beforeEach(async () => {
    m = await testMarket(['workers', 'skills'])
  })

  it.each([
    { name: 'no session', headers: {}, bytes: PNG, field: 'file' },
    { name: 'a file that is no picture', headers: as(1), bytes: Buffer.from('<svg onload=alert(1)>'), field: 'file' },
    { name: 'another field name', headers: as(1), bytes: PNG, field: 'photo' },
  ])('answers "1" for $name', async ({ headers, bytes, field }) => {
    expect(await upload(headers, bytes, field)).toBe('1')
    // The answer alone would not show a photo that was refused but stored anyway, so the table is
    // counted too.
    expect(m.ctx.db.prepare('SELECT COUNT(*) FROM identity_photos').pluck().get()).toBe(0)
  })

  it('serves a photo to its worker and to operators only, never from the public upload folder', async () => {
    const address = await upload(as(1))
    expect(address).toMatch(/\/sfapi\/idphoto\/[0-9a-f]{32}\.png$/)
    const path = new URL(address).pathname
    const name = path.split('/').pop()!
    expect((await m.app.inject({ method: 'GET', url: path, headers: as(1) })).rawPayload).toEqual(PNG)
    // Another worker gets the same 404 as a caller with no session, so the answer does not tell
    // whether the photo exists.
    expect((await m.app.inject({ method: 'GET', url: path, headers: as(2) })).statusCode).toBe(404)
    expect((await m.app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
    // The time is a minute ahead of the real clock, but the part after the dot is made up: a query
    // of the right shape does not open the photo.
    expect((await m.app.inject({ method: 'GET', url: `${path}?t=${Date.now() + 60_000}.forged` })).statusCode).toBe(404)
    expect((await m.app.inject({ method: 'GET', url: `/uploads/${name}` })).statusCode).toBe(404)
    // The operator's path needs no worker session and returns the very bytes that were uploaded.
    expect((await m.app.inject({ method: 'GET', url: `/market/idphoto/${name}` })).rawPayload).toEqual(PNG)
  })
})

describe('certification', () => {
  beforeEach(async () => {
    m = await testMarket(['workers', 'skills'])
  })

  // Each row spoils one thing in an otherwise valid submission, so the message must come from that
  // field. The outside address ends in a well-formed photo name, which shows that the shape of the
  // name is not enough. In `11,99` the first skill is real and the second is not, and the whole
  // list is refused.
  it.each<{ name: string; over: Record<string, string>; msg: string }>([
    { name: 'a name of spaces only', over: { name: '   ' }, msg: '请输入姓名' },
    { name: 'a malformed identity number', over: { cardid: '12345' }, msg: '身份证号码格式不正确' },
    { name: 'no front photo', over: { sfzzheng: '1' }, msg: '请上传身份证正面照片' },
    {
      name: 'a back photo that is an outside address',
      over: { sfzfan: 'https://example.test/idphoto/' + 'd'.repeat(32) + '.png' },
      msg: '请上传身份证国徽面照片',
    },
    { name: 'no place', over: { longitude: '' }, msg: '请选择位置' },
    { name: 'a skill that does not exist', over: { usercate: '11,99' }, msg: '技能选择有误' },
  ])('refuses $name and stays uncertified', async ({ over, msg }) => {
    // Real uploads by the same worker, so the photos pass wherever the row leaves them alone.
    const p = await photos(1)
    expect((await get(`/insert_sf_info?${submission(1, p, over)}`, as(1))).body).toMatchObject({ msg })
    expect(stateOf(1)).toBe(0)
  })

  // The photos exist and are valid for worker 2. Worker 1 gets the message for a missing front
  // photo, as if nothing had been uploaded.
  it("refuses another worker's photo", async () => {
    const theirs = await photos(2)
    expect((await get(`/insert_sf_info?${submission(1, theirs)}`, as(1))).body).toMatchObject({ code: 1, msg: '请上传身份证正面照片' })
  })

  it('goes under review once, and an operator approves it: the worker may grab and gets the bank account', async () => {
    // Sets this delay to 0 before the order is published, so the grabs below turn on
    // certification; the test never moves the clock.
    await operator('grab-delays', { others: 0 })
    const order = (await operator('publish', { city: '杭州市' })).body.data as { id: number }
    // The code -12 comes back both before the submission and during the review, so handing in the
    // papers does not open grabbing; approval does.
    expect((await get(`/sf_getthisorder?itemid=${order.id}`, as(1))).body.code).toBe(-12)

    expect((await get(`/insert_sf_info?${submission(1, await photos(1))}`, as(1))).body.code).toBe(0)
    expect(stateOf(1)).toBe(2)
    // A second submission during the review is refused even though its photos are fresh and its
    // fields valid.
    expect((await get(`/insert_sf_info?${submission(1, await photos(1))}`, as(1))).body).toMatchObject({ code: 1, msg: '认证审核中，请耐心等待' })
    expect((await get(`/sf_getthisorder?itemid=${order.id}`, as(1))).body.code).toBe(-12)
    expect((await get('/get_user_info', as(1))).body.data).toMatchObject({ sfstatus: 2 })

    expect((await operator('certification/approve', { workerId: 1 })).body).toMatchObject({ code: 0, data: { sfstatus: 1 } })
    expect((await get('/get_user_info', as(1))).body.data).toMatchObject({ sfstatus: 1, name: '张三' })
    expect((await get(`/sf_getthisorder?itemid=${order.id}`, as(1))).body.code).toBe(0)
    // The account is made from the submission: the worker's name becomes the holder, and the bank
    // name and card number are carried over.
    expect(m.ctx.db.prepare('SELECT holder, bank_name, card_number FROM bank_accounts WHERE worker_id = 1').get()).toEqual({
      holder: '张三',
      bank_name: '工商银行',
      card_number: '6222020000000000',
    })
    // A decision is taken once.
    expect((await operator('certification/refuse', { workerId: 1 })).body.code).toBe(-1)
  })

  it.each([
    { name: 'an unknown field', body: { workerId: 1, state: 1 } },
    { name: 'a worker id sent as text', body: { workerId: '1' } },
  ])('the operator refuses a body with $name', async ({ body }) => {
    // Both bodies fail on their shape with HTTP status 400, unlike business refusals, which the
    // other tests read from `code`. The text '1' is not turned into a number.
    expect((await operator('certification/approve', body)).status).toBe(400)
  })

  it('never prints an identity number', async () => {
    // A full submission is made first, so the number has passed through the market before its
    // output is searched.
    await get(`/insert_sf_info?${submission(1, await photos(1))}`, as(1))
    expect(m.said.join('\n')).not.toContain(CARD)
  })
})

describe('certification edit after a refusal', () => {
  beforeEach(async () => {
    m = await testMarket(['certification-refused'])
  })

  it('answers the stored record with photo addresses that open for a while without headers', async () => {
    const { body } = await get('/get_user_info_edit?userId=1', as(1))
    expect(body.data).toMatchObject({
      name: SEED_CERTIFICATION.name,
      cardid: SEED_CERTIFICATION.cardid,
      usercate: '11,12',
      site: '文三花园',
      city: '杭州市',
    })
    // The address carries its permission in the query, so the path and the query must be requested
    // together. No headers are sent.
    const view = new URL((body.data as { sfzzheng: string }).sfzzheng)
    expect((await m.app.inject({ method: 'GET', url: view.pathname + view.search })).statusCode).toBe(200)
    // Thirty minutes and one millisecond, 1,800,001 ms in all, takes the market's clock past the
    // time for which the address opens.
    m.ctx.clock.advance(30 * 60_000 + 1)
    expect((await m.app.inject({ method: 'GET', url: view.pathname + view.search })).statusCode).toBe(404)
    // Asking for worker 2's record with worker 1's session gives -100, the code a call without a
    // session gets.
    expect((await get('/get_user_info_edit?userId=2', as(1))).body.code).toBe(-100)
  })

  it('ticks the stored skills per category', async () => {
    const cats = (await get('/getusercate_edit', as(1))).body.data as { id: number; haveitems: string; allChecked: boolean }[]
    // Skills 11 and 12 are stored and both belong to category 1. Two ticked skills do not tick the
    // whole category, and categories without a stored skill get an empty text instead of being
    // left out.
    expect(cats.map((c) => [c.id, c.haveitems, c.allChecked])).toEqual([
      [1, '11,12', false],
      [2, '', false],
      [3, '', false],
    ])
  })

  it('takes the loaded record back unchanged and goes under review again', async () => {
    const d = (await get('/get_user_info_edit?userId=1', as(1))).body.data as Record<string, string>
    // The photo addresses go back just as they were loaded, query included, as an app would send
    // them when the worker changes nothing.
    const q = submission(1, { sfzzheng: d.sfzzheng, sfzfan: d.sfzfan, scshou: d.scshou }, { name: d.name, cardid: d.cardid, usercate: d.usercate })
    expect((await get(`/insert_sf_info_update?${q}`, as(1))).body.code).toBe(0)
    expect(stateOf(1)).toBe(2)
    // The stored value is still the bare photo name: the address is cut down to it before saving,
    // so a short-lived query never reaches the table.
    expect(m.ctx.db.prepare('SELECT sfzzheng FROM certifications WHERE worker_id = 1').pluck().get()).toBe(SEED_CERTIFICATION.photos.sfzzheng)
  })

  it.each([
    { state: 0, msg: '请先提交认证' },
    { state: 1, msg: '您已通过认证' },
    { state: 2, msg: '认证审核中，请耐心等待' },
  ])('refuses an edit in state $state', async ({ state, msg }) => {
    // Forces the state directly, because the scenario starts from a refused certification and none
    // of these three states can be edited. The photos are the seeded ones, so the message must
    // come from the state.
    m.ctx.db.prepare('UPDATE workers SET certified = ? WHERE id = 1').run(state)
    const q = submission(1, {
      sfzzheng: `/idphoto/${SEED_CERTIFICATION.photos.sfzzheng}`,
      sfzfan: `/idphoto/${SEED_CERTIFICATION.photos.sfzfan}`,
      scshou: `/idphoto/${SEED_CERTIFICATION.photos.scshou}`,
    })
    expect((await get(`/insert_sf_info_update?${q}`, as(1))).body).toMatchObject({ code: 1, msg })
  })
})

describe('skill centre lists', () => {
  beforeEach(async () => {
    m = await testMarket(['skill-articles'])
  })

  // Seven articles at five a page give 5, then 2, then an empty list: a page past the end is not
  // an error. The second path holds three, which fit on one page.
  it.each([
    { path: '/get_jineng', page: 1, count: 5 },
    { path: '/get_jineng', page: 2, count: 2 },
    { path: '/get_jineng', page: 3, count: 0 },
    { path: '/get_jineng_sc', page: 1, count: 3 },
  ])('$path page $page holds $count articles', async ({ path, page, count }) => {
    const { body } = await get(`${path}?userId=1&type=6&page=${page}&limit=5`)
    expect((body.data as unknown[]).length).toBe(count)
  })
})

describe('settings', () => {
  beforeEach(async () => {
    m = await testMarket(['workers'])
  })

  it('keeps the push switch per phone, for the worker signed in on it', async () => {
    const status = async (who = 2) => (await get('/sf_tuisongstatus_get?clientid=cid-1', as(who))).body.data
    // A phone that was never set reads as 1, so push is on until someone turns it off.
    expect(await status()).toBe(1)
    expect((await get('/sf_tuisongstatus?clientid=cid-1&tuisongstatus=n', as(2))).body.code).toBe(0)
    expect(await status()).toBe(0)
    // Worker 2 stored a choice for this phone, so worker 3 cannot change it. The client id `iosno`
    // is refused with the same code, 1, while a switch value other than `y` or `n` gets -1.
    expect((await get('/sf_tuisongstatus?clientid=cid-1&tuisongstatus=y', as(3))).body).toMatchObject({ code: 1, msg: '推送设备不属于当前账号' })
    expect((await get('/sf_tuisongstatus?clientid=iosno&tuisongstatus=y', as(2))).body.code).toBe(1)
    expect((await get('/sf_tuisongstatus?clientid=cid-1&tuisongstatus=maybe', as(2))).body.code).toBe(-1)
  })

  // Version 1.5 gets status 0 and 1.4 gets status 1. The iOS path returns its address under
  // `url1`, the other under `url`, so the field name differs by row.
  it.each([
    { path: '/check_new_version', version: '1.5', status: 0, field: 'url' },
    { path: '/check_new_version', version: '1.4', status: 1, field: 'url' },
    { path: '/check_new_version_ios', version: '1.4', status: 1, field: 'url1' },
  ])('$path answers status $status to $version', async ({ path, version, status, field }) => {
    const { body } = await get(`${path}?appid=x&version=${version}`)
    expect(body.data).toMatchObject({ status, [field]: expect.any(String) })
  })

  it('changes the nickname of the signed-in worker only', async () => {
    const update = (q: string, who = 2) => m.call({ method: 'POST', url: `/sfapi//app/updateUser?${q}`, headers: as(who) })
    expect((await update('userId=2&nickName=%E8%80%81%E7%8E%8B')).body.code).toBe(0)
    // The id in the query must match the session: worker 2 naming worker 3 is answered as not
    // signed in.
    expect((await update('userId=3&nickName=x')).body.code).toBe(-100)
    expect((await update('userId=2&nickName=%20%20')).body).toMatchObject({ code: -1, msg: '请输入新昵称' })
    // Read after both refused calls, so it also shows that the blank name did not overwrite the
    // accepted one.
    expect(m.ctx.db.prepare('SELECT nickname FROM workers WHERE id = 2').pluck().get()).toBe('老王')
  })

  it('deletes an account: its session ends, its number and photos go, and the number can sign up anew', async () => {
    await upload(as(2))
    expect((await get('/zhuxiao_sf', as(2))).body.code).toBe(0)
    expect((await get('/get_user_info', as(2))).body.code).toBe(-100)
    // The row stays, marked with a deletion time, and its mobile is set to null, which leaves the
    // number free for a new account.
    expect(m.ctx.db.prepare('SELECT mobile, deleted_at FROM workers WHERE id = 2').get()).toEqual({ mobile: null, deleted_at: expect.any(Number) })
    expect(m.ctx.db.prepare('SELECT COUNT(*) FROM identity_photos WHERE worker_id = 2').pluck().get()).toBe(0)
    expect((await get('/zhuxiao_sf')).body.code).toBe(-100)
  })
})
