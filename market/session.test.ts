import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { maskMobile } from './routes/session'
import { testMarket, type TestMarket } from './test-helpers'

let m: TestMarket
afterEach(() => m.close())

const NEW_NUMBER = '13912345678'

async function sendCode(mobile = NEW_NUMBER) {
  return m.call({ method: 'GET', url: `/sfapi//get_sms_signature?mobile=${mobile}` })
}

function login(body: Record<string, unknown>) {
  return m.call({ method: 'POST', url: '/sfapi//app_login', payload: { invitation: '', clientid: '', clientinfo: '', ...body } })
}

describe('SMS codes', () => {
  beforeEach(async () => {
    m = await testMarket(['workers'])
  })

  it('sends a code, returns an opaque token and prints the code only with a masked number', async () => {
    const { body } = await sendCode()
    expect(body.code).toBe(0)
    expect(body.data).toMatch(/^[0-9a-f]{32}$/)
    const code = m.ctx.db.prepare('SELECT code FROM sms_codes WHERE token = ?').pluck().get(body.data) as string
    expect(code).toMatch(/^\d{6}$/)
    expect(m.said).toEqual([`SMS code for 139****5678: ${code}`])
  })

  it('refuses a second send to the same number until the app re-enables its button 59 seconds later', async () => {
    await sendCode()
    m.ctx.clock.advance(58_999)
    expect((await sendCode()).body).toMatchObject({ code: 1, msg: '请一分钟后再获取验证码' })
    expect((await sendCode('13900000000')).body.code).toBe(0)
    m.ctx.clock.advance(1)
    expect((await sendCode()).body.code).toBe(0)
  })

  it('answers the twin endpoint the same way', async () => {
    const { body } = await m.call({ method: 'GET', url: `/sfapi//get_sms_signaturebf?mobile=${NEW_NUMBER}` })
    expect(body.code).toBe(0)
  })

  it.each(['', '1391234567', '139123456789', '1391234567a'])('refuses the number %j in words a worker reads', async (mobile) => {
    const res = await sendCode(mobile)
    expect(res).toEqual({ status: 200, body: { code: -1, msg: '手机号格式不正确', data: null } })
    expect(m.ctx.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0)
  })

  it('uses the fixed code when one is set', async () => {
    await m.close()
    m = await testMarket(['workers'], { smsFixedCode: '246810' })
    await sendCode()
    expect(m.said).toEqual(['SMS code for 139****5678: 246810'])
  })

  it('masks all but the first three and last four digits', () => {
    expect(maskMobile('13800000000')).toBe('138****0000')
  })
})

describe('phone sign-in', () => {
  let lintoken: string
  beforeEach(async () => {
    m = await testMarket(['workers'], { smsFixedCode: '123456' })
    lintoken = (await sendCode()).body.data as string
  })

  it('creates a worker for a new number and returns a session the API accepts', async () => {
    const { body } = await login({ phone: NEW_NUMBER, code: '123456', lintoken, invitation: 'INV002', clientid: 'cid-1' })
    expect(body).toMatchObject({ code: 0, userId: 5, mobile: NEW_NUMBER })
    const worker = m.ctx.db.prepare('SELECT * FROM workers WHERE id = 5').get() as Record<string, unknown>
    expect(worker).toMatchObject({ mobile: NEW_NUMBER, certified: 0, invited_by: 'INV002' })
    expect(m.ctx.db.prepare('SELECT worker_id FROM client_ids WHERE clientid = ?').pluck().get('cid-1')).toBe(5)
    expect(m.ctx.db.prepare('SELECT COUNT(*) FROM sessions WHERE token = ?').pluck().get(body.token)).toBe(0)

    const info = await m.call({ method: 'GET', url: '/sfapi//get_user_info', headers: { authorization: `${body.token},${body.userId}` } })
    expect(info.body.data).toMatchObject({ phone: NEW_NUMBER, sfstatus: 0, acode: worker.invitation_code })
  })

  it('signs a known number in as its existing worker', async () => {
    await m.close()
    m = await testMarket(['workers'], { smsFixedCode: '123456' })
    const token = (await sendCode('13800000002')).body.data
    const { body } = await login({ phone: '13800000002', code: '123456', lintoken: token })
    expect(body).toMatchObject({ code: 0, userId: 2 })
  })

  it.each([
    { name: 'wrong code', body: () => ({ phone: NEW_NUMBER, code: '654321', lintoken }), msg: '验证码错误' },
    { name: 'no SMS token', body: () => ({ phone: NEW_NUMBER, code: '123456', lintoken: '' }), msg: '请先获取验证码' },
    { name: 'token of another number', body: () => ({ phone: '13800000002', code: '123456', lintoken }), msg: '请先获取验证码' },
  ])('refuses a $name', async ({ body, msg }) => {
    expect((await login(body())).body).toMatchObject({ code: 1, msg })
    expect(m.ctx.db.prepare('SELECT COUNT(*) FROM workers').pluck().get()).toBe(4)
  })

  it('refuses a code used once already', async () => {
    expect((await login({ phone: NEW_NUMBER, code: '123456', lintoken })).body.code).toBe(0)
    expect((await login({ phone: NEW_NUMBER, code: '123456', lintoken })).body).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' })
  })

  it('refuses a code older than ten minutes', async () => {
    m.ctx.clock.advance(10 * 60_000 + 1)
    expect((await login({ phone: NEW_NUMBER, code: '123456', lintoken })).body).toMatchObject({ code: 1, msg: '验证码已过期，请重新获取' })
  })

  it('spends the code after five wrong guesses, so the right one no longer works', async () => {
    for (let i = 0; i < 5; i++) await login({ phone: NEW_NUMBER, code: '000000', lintoken })
    expect((await login({ phone: NEW_NUMBER, code: '123456', lintoken })).body).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' })
  })

  it.each([
    {
      name: 'a number too short, as typed on the login screen',
      payload: () => ({ phone: '1391234', code: '123456', lintoken }),
      msg: '手机号格式不正确',
    },
    { name: 'no number', payload: () => ({ code: '123456', lintoken }), msg: '手机号格式不正确' },
    { name: 'a code too long', payload: () => ({ phone: NEW_NUMBER, code: '1234567', lintoken }), msg: '请输入正确的验证码' },
    // A field without a text of its own falls back to the generic one.
    { name: 'an SMS token too long', payload: () => ({ phone: NEW_NUMBER, code: '123456', lintoken: 'x'.repeat(65) }), msg: '参数错误' },
  ])('refuses $name with HTTP 200 and a Chinese message', async ({ payload, msg }) => {
    const res = await m.call({ method: 'POST', url: '/sfapi//app_login', payload: payload() })
    expect(res).toEqual({ status: 200, body: { code: -1, msg, data: null } })
  })

  it('refuses a body that is not JSON without passing on the parser text', async () => {
    const res = await m.call({ method: 'POST', url: '/sfapi//app_login', payload: '{"phone":', headers: { 'content-type': 'application/json' } })
    expect(res.body).toEqual({ code: -1, msg: '参数错误', data: null })
  })
})

describe('the session check', () => {
  beforeEach(async () => {
    m = await testMarket(['workers'])
  })

  it.each([
    { header: 'tok-2,2', code: 0 },
    { header: 'tok-2,3', code: -100 },
    { header: 'tok-2', code: -100 },
    { header: '0', code: -100 },
    { header: '', code: -100 },
  ])('Authorization $header answers code $code', async ({ header, code }) => {
    const { body } = await m.call({ method: 'GET', url: '/sfapi//get_user_info', headers: { authorization: header } })
    expect(body.code).toBe(code)
  })

  it('reads the token header when Authorization is absent', async () => {
    const { body } = await m.call({ method: 'GET', url: '/sfapi/get_user_info', headers: { token: 'tok-3,3' } })
    expect(body.data).toMatchObject({ id: 3, phone: '13800000003', sfstatus: 1, nickname: '李师傅' })
  })

  it('routes the double-slash and single-slash paths alike', async () => {
    for (const url of ['/sfapi//get_user_info', '/sfapi/get_user_info', '/sfapi///get_user_info']) {
      const { body } = await m.call({ method: 'GET', url, headers: { authorization: 'tok-2,2' } })
      expect(body.data, url).toMatchObject({ id: 2 })
    }
  })

  it('answers an unknown endpoint with an envelope', async () => {
    expect((await m.call({ method: 'GET', url: '/sfapi//no_such_call' })).body).toMatchObject({ code: -404 })
  })
})

describe('WeChat and Apple sign-in', () => {
  beforeEach(async () => {
    m = await testMarket(['workers'])
  })

  const wechatCode = async (openid?: string) =>
    (await m.app.inject({ method: 'POST', url: '/market/dev-auth/wechat', payload: openid ? { openid } : {} })).json().code as string

  it('signs a new WeChat user in with an empty mobile, and the same user again as the same worker', async () => {
    const first = await m.call({ method: 'POST', url: '/sfapi//sf_wx_login', payload: { code: await wechatCode('wx-a'), clientid: 'iosno' } })
    expect(first.body).toMatchObject({ code: 0, userId: 5, mobile: '' })
    expect(m.ctx.db.prepare('SELECT COUNT(*) FROM client_ids').pluck().get()).toBe(0)
    const again = await m.call({ method: 'POST', url: '/sfapi//sf_wx_login', payload: { code: await wechatCode('wx-a') } })
    expect(again.body).toMatchObject({ code: 0, userId: 5 })
  })

  it('accepts a WeChat code once only', async () => {
    const code = await wechatCode()
    expect((await m.call({ method: 'POST', url: '/sfapi//sf_wx_login', payload: { code } })).body.code).toBe(0)
    expect((await m.call({ method: 'POST', url: '/sfapi//sf_wx_login', payload: { code } })).body.code).toBe(1)
  })

  it('refuses an Apple token for another account, an unknown token and a WeChat code', async () => {
    const apple = (await m.app.inject({ method: 'POST', url: '/market/dev-auth/apple', payload: { openId: 'apple-a' } })).json()
    const tries = [
      { identityToken: apple.identityToken, openId: 'apple-b' },
      { identityToken: 'made-up', openId: 'apple-a' },
      { identityToken: await wechatCode('apple-a'), openId: 'apple-a' },
    ]
    for (const payload of tries) expect((await m.call({ method: 'POST', url: '/sfapi//sf_apple_login', payload })).body.code).toBe(1)
  })

  it('signs an Apple user in with the pair the authorizer issued, once', async () => {
    const apple = (await m.app.inject({ method: 'POST', url: '/market/dev-auth/apple', payload: {} })).json()
    expect(apple.openId).toBe('apple-dev')
    const payload = { identityToken: apple.identityToken, openId: apple.openId }
    expect((await m.call({ method: 'POST', url: '/sfapi//sf_apple_login', payload })).body).toMatchObject({ code: 0, userId: 5, mobile: '' })
    expect((await m.call({ method: 'POST', url: '/sfapi//sf_apple_login', payload })).body.code).toBe(1)
  })
})

describe('client-id report', () => {
  beforeEach(async () => {
    m = await testMarket(['workers'])
  })

  const report = (clientid: string, authorization = '0') =>
    m.call({
      method: 'POST',
      url: `/sfapi//in_sfapp_clientid?clientid=${clientid}&clientinfo=%7B%7D&deviceiinfo1=&deviceiinfo2=%7B%22model%22%3A%22x%22%7D`,
      headers: { authorization },
    })
  const owner = (clientid: string) => m.ctx.db.prepare('SELECT worker_id FROM client_ids WHERE clientid = ?').pluck().get(clientid)

  it("stores the id with the signed-in worker; a signed-out phone's id is nobody's", async () => {
    expect((await report('cid-9', 'tok-2,2')).body.code).toBe(0)
    expect(owner('cid-9')).toBe(2)
    expect((await report('cid-8')).body.code).toBe(0)
    expect(owner('cid-8')).toBeNull()
  })

  it("leaves a worker's id with its owner when a signed-out caller or another worker reports it", async () => {
    await report('cid-9', 'tok-2,2')
    expect((await report('cid-9')).body).toMatchObject({ code: 1, msg: '推送设备不属于当前账号' })
    expect((await report('cid-9', 'tok-3,3')).body.code).toBe(1)
    expect(owner('cid-9')).toBe(2)
  })

  it('accepts a report before the push service has assigned an id and stores nothing', async () => {
    expect((await report('')).body.code).toBe(0)
    expect(m.ctx.db.prepare('SELECT COUNT(*) FROM client_ids').pluck().get()).toBe(0)
  })
})

describe('session lifetime', () => {
  const DAY = 86_400_000
  const asWorker2 = { authorization: 'tok-2,2', token: 'tok-2,2' }
  const info = () => m.call({ url: '/sfapi//get_user_info', headers: asWorker2 })

  beforeEach(async () => {
    m = await testMarket(['workers'])
  })

  it.each([
    { name: '29 days unused', idle: 29 * DAY, code: 0 },
    { name: 'exactly 30 days unused', idle: 30 * DAY, code: 0 },
    { name: '30 days and a minute unused', idle: 30 * DAY + 60_000, code: -100 },
  ])('after $name the session answers $code', async ({ idle, code }) => {
    m.ctx.clock.advance(idle)
    expect((await info()).body.code).toBe(code)
    // An ended session stays ended, even if the clock went back.
    m.ctx.clock.advance(-idle)
    expect((await info()).body.code).toBe(code)
  })

  it('counts from the last use, so a session used every 20 days lives on', async () => {
    for (let i = 0; i < 5; i++) {
      m.ctx.clock.advance(20 * DAY)
      expect((await info()).body.code).toBe(0)
    }
  })
})
