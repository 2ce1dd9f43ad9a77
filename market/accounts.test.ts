import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { verifyPassword } from './passwords'
import { addSession } from './repos/sessions'
import { SEED_PASSWORD } from './scenarios/accounts'
import { testMarket, type TestMarket } from './test-helpers'

const CODE = '123456'
const NEW_NUMBER = '13912345678'
const as = (id: number) => ({ authorization: `tok-${id},${id}` })

let m: TestMarket
beforeEach(async () => {
  m = await testMarket(['workers', 'worker-passwords'], { smsFixedCode: CODE })
})
afterEach(() => m.close())

const get = (url: string, headers: Record<string, string> = {}) => m.call({ method: 'GET', url: `/sfapi/${url}`, headers })
const post = (url: string, payload: object = {}, headers: Record<string, string> = {}) =>
  m.call({ method: 'POST', url: `/sfapi/${url}`, payload, headers })
const signatureCode = async (mobile: string, purpose?: string) =>
  (await get(`/get_sms_signature?mobile=${mobile}${purpose ? `&purpose=${purpose}` : ''}`)).body.data as string
const passwordOf = (id: number) => m.ctx.db.prepare('SELECT password_hash FROM workers WHERE id = ?').pluck().get(id) as string | null
const mobileOf = (id: number) => m.ctx.db.prepare('SELECT mobile FROM workers WHERE id = ?').pluck().get(id) as string | null
const sessionsOf = (id: number) => m.ctx.db.prepare('SELECT COUNT(*) FROM sessions WHERE worker_id = ?').pluck().get(id) as number

describe('SMS purposes', () => {
  // Each row sends a code one way and tries to spend it on a call of another purpose.
  it.each([
    {
      name: 'a sign-in code cannot verify the old number',
      send: () => signatureCode('13800000002'),
      spend: (t: string) => post('/app_login_phonechange', { phone: '13800000002', code: CODE, lintoken: t }, as(2)),
    },
    {
      name: 'a change code cannot sign in',
      send: () => signatureCode(NEW_NUMBER, 'change'),
      spend: (t: string) => post('/app_login', { phone: NEW_NUMBER, code: CODE, lintoken: t }),
    },
    {
      name: 'a forgot-password code cannot bind a number',
      send: async () => (await get(`/appLogin/sendMsg/13800000002/forget`), ''),
      spend: () => post(`/app/updatePhone?msg=${CODE}&phone=13800000002&userId=2`, {}, as(2)),
    },
    {
      name: 'a bind code cannot set a password',
      send: async () => (await get(`/appLogin/sendMsg/13800000002/bind`), ''),
      spend: () => post('/appLogin/forgetPwd', { pwd: 'newpass1', phone: '13800000002', msg: CODE }),
    },
  ])('$name', async ({ send, spend }) => {
    const token = await send()
    expect((await spend(token)).body).toMatchObject({ code: 1, msg: '请先获取验证码' })
  })

  it('refuses a purpose the path does not know', async () => {
    expect((await get('/appLogin/sendMsg/13800000002/login')).body.code).toBe(-1)
    expect((await get(`/get_sms_signature?mobile=${NEW_NUMBER}&purpose=forget`)).body.code).toBe(-1)
  })

  it('sends a forgot-password code only to a number that has an account', async () => {
    expect((await get(`/appLogin/sendMsg/${NEW_NUMBER}/forget`)).body).toMatchObject({ code: 1, msg: '该手机号未注册' })
    expect(m.said).toEqual([])
  })
})

describe('passwords', () => {
  it.each([
    { name: 'a wrong old password', body: { old: 'wrong1', pwd: 'newpass1', userId: 2 }, reply: { code: 1, msg: '旧密码错误' } },
    {
      name: 'a new password of five characters',
      body: { old: SEED_PASSWORD, pwd: '12345', userId: 2 },
      reply: { code: -1, msg: '密码位数必须在6到20位之间' },
    },
    { name: "another worker's id", body: { old: SEED_PASSWORD, pwd: 'newpass1', userId: 3 }, reply: { code: -100 } },
  ])('refuses a change with $name and keeps the password', async ({ body, reply }) => {
    const before = passwordOf(2)
    expect((await post('/app/updatePwd', body, as(2))).body).toMatchObject(reply)
    expect(passwordOf(2)).toBe(before)
  })

  it('stores a changed password as a salted scrypt hash that only the new password matches', async () => {
    expect((await post('/app/updatePwd', { old: SEED_PASSWORD, pwd: '123456', userId: 2 }, as(2))).body.code).toBe(0)
    const stored = passwordOf(2)!
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(stored).not.toContain('123456')
    expect(await verifyPassword('123456', stored)).toBe(true)
    expect(await verifyPassword(SEED_PASSWORD, stored)).toBe(false)
    // Same password, another salt: the hashes differ.
    await post('/app/updatePwd', { old: '123456', pwd: SEED_PASSWORD, userId: 2 }, as(2))
    await post('/app/updatePwd', { old: SEED_PASSWORD, pwd: '123456', userId: 2 }, as(2))
    expect(passwordOf(2)).not.toBe(stored)
  })

  it('tells a worker without a password to set one through the forgotten-password screen', async () => {
    m.ctx.db.prepare('UPDATE workers SET password_hash = NULL WHERE id = 2').run()
    expect((await post('/app/updatePwd', { old: 'abcdef', pwd: 'newpass1', userId: 2 }, as(2))).body).toMatchObject({
      code: 1,
      msg: '尚未设置密码，请通过忘记密码设置',
    })
  })

  it('sets a forgotten password with the code sent for it, once', async () => {
    await get('/appLogin/sendMsg/13800000002/forget')
    const forget = (msg: string) => post('/appLogin/forgetPwd', { pwd: 'newpass1', phone: '13800000002', msg })
    expect((await forget('')).body).toMatchObject({ code: 1, msg: '请输入验证码' })
    expect((await forget(CODE)).body.code).toBe(0)
    expect(await verifyPassword('newpass1', passwordOf(2))).toBe(true)
    expect((await forget(CODE)).body).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' })
  })

  it('never prints a password', async () => {
    await get('/appLogin/sendMsg/13800000002/forget')
    await post('/appLogin/forgetPwd', { pwd: 'secret99', phone: '13800000002', msg: CODE })
    await post('/app/updatePwd', { old: 'secret99', pwd: 'secret77', userId: 2 }, as(2))
    expect(m.said.join('\n')).not.toMatch(/secret/)
  })
})

describe('registration', () => {
  it('signs in a new number whose bare token then opens its profile', async () => {
    const lintoken = await signatureCode(NEW_NUMBER)
    const login = await post('/app_login', { phone: NEW_NUMBER, code: CODE, lintoken, invitation: 'INV002' })
    expect(login.body.code).toBe(0)
    const info = await post(`/get_user_info?userId=${login.body.userId}`, undefined, {
      authorization: String(login.body.token),
      token: String(login.body.token),
    })
    expect(info.body).toMatchObject({ code: 0, data: { phone: NEW_NUMBER, sex: 0, invitation: expect.stringMatching(/^[A-Z2-9]{6}$/) } })
  })

  it('does not take a short seed token without its worker id', async () => {
    expect((await get('/get_user_info', { authorization: 'tok-2' })).body.code).toBe(-100)
  })
})

describe('number change in two steps', () => {
  const verifyOld = async (phone = '13800000002') =>
    post('/app_login_phonechange', { phone, code: CODE, lintoken: await signatureCode(phone, 'change') }, as(2))
  const bindNew = async (oldtoken: string, phone = NEW_NUMBER, who = 2) =>
    post('/app_login_phonechangebingd', { phone, code: CODE, lintoken: await signatureCode(phone, 'change'), oldtoken }, as(who))

  it('proves the old number, then binds the new one and ends every session', async () => {
    const first = await verifyOld()
    expect(first.body).toMatchObject({ code: 0, logout: 2, oldtoken: expect.stringMatching(/^[0-9a-f]{48}$/) })
    const second = await bindNew(String(first.body.oldtoken))
    expect(second.body).toMatchObject({ code: 0, logout: 1 })
    expect(mobileOf(2)).toBe(NEW_NUMBER)
    expect(sessionsOf(2)).toBe(0)
  })

  it('the sign-in the change forces gets its code at once; a second change code waits its minute', async () => {
    const first = await verifyOld()
    expect((await bindNew(String(first.body.oldtoken))).body).toMatchObject({ code: 0 })
    const again = await get(`/get_sms_signature?mobile=${NEW_NUMBER}&purpose=change`)
    expect(again.body).toMatchObject({ code: 1, msg: '请一分钟后再获取验证码' })
    const signIn = await get(`/get_sms_signature?mobile=${NEW_NUMBER}`)
    expect(signIn.body).toMatchObject({ code: 0, data: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect((await post('/app_login', { phone: NEW_NUMBER, code: CODE, lintoken: signIn.body.data, invitation: '' })).body).toMatchObject({
      code: 0,
      userId: 2,
    })
  })

  it('refuses a first step for a number the worker does not have', async () => {
    expect((await verifyOld('13800000003')).body).toMatchObject({ code: 1, msg: '请输入当前绑定的手机号' })
  })

  it.each([
    { name: 'no proof', proof: async () => '' },
    { name: 'a made-up proof', proof: async () => 'f'.repeat(48) },
    {
      name: "another worker's proof",
      proof: async () => {
        const other = await post(
          '/app_login_phonechange',
          { phone: '13800000003', code: CODE, lintoken: await signatureCode('13800000003', 'change') },
          as(3),
        )
        return String(other.body.oldtoken)
      },
    },
    {
      name: 'an expired proof',
      proof: async () => {
        const t = String((await verifyOld()).body.oldtoken)
        m.ctx.clock.advance(10 * 60_000 + 1)
        return t
      },
    },
  ])('refuses the new number with $name and leaves the old one', async ({ proof }) => {
    const oldtoken = await proof()
    m.ctx.clock.advance(60_000)
    expect((await bindNew(oldtoken)).body).toMatchObject({ code: 1, msg: '请先验证原手机号' })
    expect(mobileOf(2)).toBe('13800000002')
  })

  it('spends the proof once', async () => {
    const oldtoken = String((await verifyOld()).body.oldtoken)
    await bindNew(oldtoken)
    // Signed in again after the change: the same proof does not move the number a second time.
    addSession(m.ctx.db, 'tok-2', 2, m.ctx.clock.now())
    m.ctx.clock.advance(60_000)
    expect((await bindNew(oldtoken, '13700000000')).body).toMatchObject({ code: 1, msg: '请先验证原手机号' })
    expect(mobileOf(2)).toBe(NEW_NUMBER)
  })

  it("refuses another worker's number as the new one", async () => {
    const oldtoken = String((await verifyOld()).body.oldtoken)
    expect((await bindNew(oldtoken, '13800000003')).body).toMatchObject({ code: 1, msg: '该手机号已被其他账号绑定' })
  })
})

describe('binding a number', () => {
  /** A worker signed in with WeChat: no number yet. */
  async function wechatWorker() {
    const { code } = (await m.call({ method: 'POST', url: '/market/dev-auth/wechat', payload: { openid: 'wx-a' } })).body as unknown as {
      code: string
    }
    const login = await post('/sf_wx_login', { code })
    return { id: Number(login.body.userId), headers: { authorization: `${login.body.token},${login.body.userId}` } }
  }

  it('binds a number to a worker who has none and keeps the session', async () => {
    const w = await wechatWorker()
    const lintoken = await signatureCode(NEW_NUMBER, 'bind')
    expect((await post('/app_login_phonebind', { phone: NEW_NUMBER, code: CODE, lintoken }, w.headers)).body).toMatchObject({ code: 0, logout: 2 })
    expect(mobileOf(w.id)).toBe(NEW_NUMBER)
  })

  it.each([
    {
      name: 'the bind-phone call',
      call: (t: string) => post('/app_login_phonebind', { phone: NEW_NUMBER, code: CODE, lintoken: t }, as(2)),
      msg: '已绑定手机号，请在设置中更换',
    },
    {
      name: 'the rebind screen',
      call: () => post(`/app/updatePhone?msg=${CODE}&phone=${NEW_NUMBER}&userId=2`, {}, as(2)),
      msg: '更换手机号需先验证原手机号，请在设置中更换',
    },
    {
      name: 'the real-name screen',
      call: () => post(`/appLogin/bindPhone?msg=${CODE}&phone=${NEW_NUMBER}&userId=2`, {}, as(2)),
      msg: '更换手机号需先验证原手机号，请在设置中更换',
    },
  ])('will not replace a number without the old one through $name', async ({ call, msg }) => {
    const lintoken = await signatureCode(NEW_NUMBER, 'bind')
    await get(`/appLogin/sendMsg/${NEW_NUMBER}/bind`)
    expect((await call(lintoken)).body).toMatchObject({ code: 1, msg })
    expect(mobileOf(2)).toBe('13800000002')
  })

  it('binds through the query calls with a bind code, and refuses a number another worker holds', async () => {
    const w = await wechatWorker()
    await get('/appLogin/sendMsg/13800000003/bind')
    expect((await post(`/app/updatePhone?msg=${CODE}&phone=13800000003&userId=${w.id}`, {}, w.headers)).body).toMatchObject({
      code: 1,
      msg: '该手机号已被其他账号绑定',
    })
    m.ctx.clock.advance(60_000)
    await get(`/appLogin/sendMsg/${NEW_NUMBER}/bind`)
    expect((await post(`/appLogin/bindPhone?msg=${CODE}&phone=${NEW_NUMBER}&userId=${w.id}`, {}, w.headers)).body.code).toBe(0)
    expect(mobileOf(w.id)).toBe(NEW_NUMBER)
  })
})

describe('binding screens that sign in', () => {
  const taobao = (body: object) =>
    post('/user/loginTaoBao', { pwd: 'init-pw', platform: 'app', invitation: 'INV002', imageUrl: '', nickName: '', openid: '', ...body })

  it('tells a new number apart, creates its worker with the initial password and answers a bare session', async () => {
    expect((await get(`/user/sendMsg/${NEW_NUMBER}/login`)).body).toEqual({ status: 0, msg: 'ok', data: 'register' })
    const reply = await taobao({ phone: NEW_NUMBER, msg: CODE, nickName: '小王' })
    expect(reply.body).toMatchObject({ status: 0, data: { userId: 5 } })
    const { uuid, userId } = reply.body.data as { uuid: string; userId: number }
    expect(await verifyPassword('init-pw', passwordOf(5))).toBe(true)
    const profile = await get(`/user/${userId}`, { authorization: uuid })
    expect(profile.body).toMatchObject({ status: 0, data: { phone: NEW_NUMBER, nickName: '小王', invitation: expect.any(String), isInvitation: 1 } })
    expect((await get('/user/2', { authorization: uuid })).body.code).toBe(-100)
  })

  it('keeps the password of a number that has an account', async () => {
    expect((await get('/user/sendMsg/13800000002/login')).body.data).toBe('')
    const before = passwordOf(2)
    expect((await taobao({ phone: '13800000002', msg: CODE })).body.status).toBe(0)
    expect(passwordOf(2)).toBe(before)
  })

  it('links a WeChat identity only with a WeChat token issued for it', async () => {
    const wx = (body: object) =>
      post('/appLogin/loginWeiXinApp', {
        pwd: 'init-pw',
        phone: NEW_NUMBER,
        msg: CODE,
        platform: 'app',
        invitationCode: 'INV002',
        unionid: '',
        ...body,
      })
    await get(`/appLogin/sendMsg/${NEW_NUMBER}/bind`)
    expect((await wx({ openid: 'wx-b', token: 'made-up' })).body).toMatchObject({ code: 1, msg: '微信授权已失效，请重试' })
    const { code } = (await m.call({ method: 'POST', url: '/market/dev-auth/wechat', payload: { openid: 'wx-b' } })).body as unknown as {
      code: string
    }
    const reply = await wx({ openid: 'wx-b', token: code })
    expect(reply.body).toMatchObject({ code: 0, userId: 5 })
    expect(m.ctx.db.prepare('SELECT wx_openid FROM workers WHERE id = 5').pluck().get()).toBe('wx-b')
    const profile = await post('/app/selectUserById?userId=5', undefined, { authorization: String(reply.body.token) })
    expect(profile.body).toMatchObject({ code: 0, data: { phone: NEW_NUMBER, invitationCode: expect.any(String) } })
  })

  it('hands a push client id to the signed-in worker only', async () => {
    expect((await post('/appLogin/updateClientId?clientId=cid-9&userId=3', {}, as(2))).body.code).toBe(-100)
    expect((await post('/user/updateClientId?clientId=cid-9&userId=2', {}, as(2))).body.status).toBe(0)
    expect(m.ctx.db.prepare("SELECT worker_id FROM client_ids WHERE clientid = 'cid-9'").pluck().get()).toBe(2)
  })
})
