import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { clearAttempts, heldFor, minutesOf, tryAttempt, type Limit } from '../attempts'
import { requireWorker } from '../auth'
import type { MarketContext } from '../context'
import { redeemAuthCode } from '../dev-auth'
import { fail, ok } from '../envelope'
import { requireSelf } from '../own-worker'
import { hashPassword, verifyPassword } from '../passwords'
import {
  findPhoneChange,
  findProfile,
  holderOf,
  insertPhoneChange,
  linkWechat,
  passwordHashOf,
  setMobile,
  setNickname,
  setPasswordHash,
  spendPhoneChange,
  type ProfileRow,
} from '../repos/accounts'
import { alipayFields } from '../repos/money'
import { endSessions, issueSession, mayReportClient, NOT_YOUR_CLIENT, putClientId, type SmsPurpose } from '../repos/sessions'
import { createWorker, findWorkerBy, type Worker } from '../repos/workers'
import { ANY_OBJECT, envelopeOf, IdSchema, MobileSchema, NO_DATA, objectOf, requiredTextOf, textOf, withText } from '../schemas'
import { admitSender, MAX_ATTEMPTS, redeemSmsCode, sendSmsCode, TOO_OFTEN } from '../sms'

const PHONE_CHANGE_TTL_MS = 10 * 60_000
/** Wrong old passwords, as many as one SMS code survives. */
const OLD_PASSWORD_GUESSES: Limit = { scope: 'old-password', max: MAX_ATTEMPTS, windowMs: 30 * 60_000 }
const oldPasswordHeld = (ms: number) => `旧密码错误次数过多，请${minutesOf(ms)}分钟后再试`

const PasswordSchema = withText({ type: 'string', minLength: 6, maxLength: 20 } as const, '密码位数必须在6到20位之间')
const CodeSchema = withText(textOf(6), '请输入正确的验证码')
const smsProof = { phone: MobileSchema, code: CodeSchema, lintoken: textOf(64) }
const TAKEN = '该手机号已被其他账号绑定'
const NOT_REGISTERED = '该手机号未注册'
/** Calls of forgotten passwords from one client address: their answer tells a registered number. */
const LOOKUPS_PER_ADDRESS: Limit = { scope: 'number-lookup', max: 20, windowMs: 60 * 60_000 }
/** The phone's push client id, when the caller names one: sends are limited per phone too. */
const deviceQuery = objectOf({ clientid: textOf(128) })
/** The calls that bind a number with no proof of the old one may not replace a number. */
const HAS_NUMBER = '更换手机号需先验证原手机号，请在设置中更换'

interface SmsProofBody {
  phone: string
  code: string
  lintoken: string
}

interface QueryBind {
  /**
   * Holds the SMS code, not a message: bindByQuery passes it to redeemSmsCode as `code`.
   */
  msg: string
  phone: string
  userId: number
}

/** `status` in place of `code`: the older calls answer so. */
const legacy = (status: number, msg: string, data: unknown = null) => ({ status, msg, data })
// Refusals thrown before the handler answers (no session) still carry `code`.
const legacyReply = {
  200: { type: 'object', properties: { status: { type: 'integer' }, code: { type: 'integer' }, msg: { type: 'string' }, data: {} } },
}

/**
 * Compares in seconds, so callers pass clock.seconds() and not the millisecond clock.now(). The
 * end moment itself no longer counts: with vip_until 1000 the result is 1 at second 999 and 0 at
 * second 1000.
 */
const isMember = (p: ProfileRow, nowS: number) => (p.vip_until > nowS ? 1 : 0)

export default function accounts(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock } = ctx

  // ---- passwords ----

  app.post<{ Body: { pwd: string; old: string; userId: number } }>(
    '/app/updatePwd',
    {
      schema: {
        body: objectOf({ pwd: PasswordSchema, old: withText(requiredTextOf(20), '请输入旧密码'), userId: IdSchema }, ['pwd', 'old', 'userId']),
        response: { 200: envelopeOf(NO_DATA) },
      },
    },
    async (req) => {
      const w = requireSelf(db, req, req.body.userId)
      const stored = passwordHashOf(db, w.id)
      if (!stored) return fail(1, '尚未设置密码，请通过忘记密码设置')
      // Counted before the slow check, so guesses sent at once cannot all pass the limit together.
      const key = String(w.id)
      if (tryAttempt(ctx, [[OLD_PASSWORD_GUESSES, key]])) return fail(1, oldPasswordHeld(heldFor(ctx, OLD_PASSWORD_GUESSES, key)))
      if (!(await verifyPassword(req.body.old, stored))) return fail(1, '旧密码错误')
      clearAttempts(ctx, OLD_PASSWORD_GUESSES, key)
      setPasswordHash(db, w.id, await hashPassword(req.body.pwd))
      return ok()
    },
  )

  // Codes of the calls that hand back no SMS token: the number and the purpose are in the path.
  // The answer tells whether a number is registered, so it is counted like a send.
  app.get<{ Params: { phone: string; purpose: Extract<SmsPurpose, 'forget' | 'bind'> }; Querystring: { clientid: string } }>(
    '/appLogin/sendMsg/:phone/:purpose',
    {
      schema: {
        params: objectOf({ phone: MobileSchema, purpose: { type: 'string', enum: ['forget', 'bind'] } }, ['phone', 'purpose']),
        querystring: deviceQuery,
        response: { 200: envelopeOf(NO_DATA) },
      },
    },
    async (req) => {
      const { phone, purpose } = req.params
      const admitted = admitSender(ctx, req, req.query.clientid)
      if ('refused' in admitted) return fail(1, admitted.refused)
      if (purpose === 'forget' && holderOf(db, phone) === undefined) return fail(1, NOT_REGISTERED)
      const sent = sendSmsCode(ctx, admitted.sender, { mobile: phone, purpose, byToken: false })
      return 'token' in sent ? ok() : fail(1, sent.refused)
    },
  )

  app.post<{ Body: { pwd: string; phone: string; msg: string } }>(
    '/appLogin/forgetPwd',
    {
      schema: {
        body: objectOf({ pwd: PasswordSchema, phone: MobileSchema, msg: CodeSchema }, ['pwd', 'phone']),
        response: { 200: envelopeOf(NO_DATA) },
      },
    },
    async (req) => {
      const { pwd, phone, msg } = req.body
      if (tryAttempt(ctx, [[LOOKUPS_PER_ADDRESS, req.ip]])) return fail(1, TOO_OFTEN)
      // Number, code and purpose first, the slow hash last: a flood of wrong calls costs no hashing.
      const holder = db.transaction(() => {
        const found = holderOf(db, phone)
        if (found === undefined) return fail(1, NOT_REGISTERED)
        const refused = redeemSmsCode(ctx, { mobile: phone, code: msg, purpose: 'forget' })
        return refused ? fail(1, refused) : found
      })()
      if (typeof holder !== 'number') return holder
      setPasswordHash(db, holder, await hashPassword(pwd))
      return ok()
    },
  )

  // ---- the three main binding screens: an SMS token from /get_sms_signature, `logout` steers the app ----

  const proofSchema = (extra: Record<string, unknown> = {}, required: string[] = []) => ({
    body: objectOf({ ...smsProof, ...extra }, ['phone', 'code', ...required]),
    response: { 200: envelopeOf(NO_DATA, { logout: { type: 'integer' }, oldtoken: { type: 'string' } }) },
  })
  const redeem = (b: SmsProofBody, purpose: SmsPurpose) => redeemSmsCode(ctx, { mobile: b.phone, code: b.code, purpose, token: b.lintoken })

  // A worker who signed in with WeChat or Apple adds a number; one that has a number changes it in two steps.
  app.post<{ Body: SmsProofBody }>('/app_login_phonebind', { schema: proofSchema() }, async (req) => {
    const w = requireWorker(db, req)
    return db.transaction(() => {
      if (w.mobile) return fail(1, '已绑定手机号，请在设置中更换')
      const holder = holderOf(db, req.body.phone)
      if (holder !== undefined && holder !== w.id) return fail(1, TAKEN)
      const refused = redeem(req.body, 'bind')
      if (refused) return fail(1, refused)
      setMobile(db, w.id, req.body.phone)
      return ok(null, { logout: 2 })
    })()
  })

  app.post<{ Body: SmsProofBody }>('/app_login_phonechange', { schema: proofSchema() }, async (req) => {
    const w = requireWorker(db, req)
    return db.transaction(() => {
      if (!w.mobile || w.mobile !== req.body.phone) return fail(1, '请输入当前绑定的手机号')
      const refused = redeem(req.body, 'change')
      if (refused) return fail(1, refused)
      const oldtoken = randomBytes(24).toString('hex')
      insertPhoneChange(db, oldtoken, w.id, w.mobile, clock.now())
      return ok(null, { logout: 2, oldtoken })
    })()
  })

  app.post<{ Body: SmsProofBody & { oldtoken: string } }>(
    '/app_login_phonechangebingd',
    { schema: proofSchema({ oldtoken: textOf(64) }) },
    async (req) => {
      const w = requireWorker(db, req)
      const now = clock.now()
      return db.transaction(() => {
        const proof = req.body.oldtoken ? findPhoneChange(db, req.body.oldtoken) : undefined
        // The proof is this worker's, unused, recent, and of the number the worker still has.
        const valid =
          proof &&
          proof.worker_id === w.id &&
          proof.used_at === null &&
          now - proof.created_at <= PHONE_CHANGE_TTL_MS &&
          proof.old_mobile === w.mobile
        if (!valid) return fail(1, '请先验证原手机号')
        if (req.body.phone === w.mobile) return fail(1, '新手机号不能与原手机号相同')
        if (holderOf(db, req.body.phone) !== undefined) return fail(1, TAKEN)
        const refused = redeem(req.body, 'change')
        if (refused) return fail(1, refused)
        spendPhoneChange(db, req.body.oldtoken, now)
        setMobile(db, w.id, req.body.phone)
        // Every session ends with the old number: the worker signs in again with the new one.
        endSessions(db, w.id)
        return ok(null, { logout: 1 })
      })()
    },
  )

  // ---- the other binding screens: a code sent for 'bind' to the number, values in the query ----

  const bindByQuery = async (req: FastifyRequest<{ Querystring: QueryBind }>) => {
    const w = requireSelf(db, req, req.query.userId)
    return db.transaction(() => {
      if (w.mobile && w.mobile !== req.query.phone) return fail(1, HAS_NUMBER)
      const holder = holderOf(db, req.query.phone)
      if (holder !== undefined && holder !== w.id) return fail(1, TAKEN)
      const refused = redeemSmsCode(ctx, { mobile: req.query.phone, code: req.query.msg, purpose: 'bind' })
      if (refused) return fail(1, refused)
      setMobile(db, w.id, req.query.phone)
      return ok()
    })()
  }
  const bindQuerySchema = {
    schema: {
      querystring: objectOf({ msg: CodeSchema, phone: MobileSchema, userId: IdSchema }, ['phone', 'userId']),
      response: { 200: envelopeOf(NO_DATA) },
    },
  }
  app.post<{ Querystring: QueryBind }>('/app/updatePhone', bindQuerySchema, bindByQuery)
  app.post<{ Querystring: QueryBind }>('/appLogin/bindPhone', bindQuerySchema, bindByQuery)

  // ---- binding screens that sign in: a number proven by a code, an initial password ----

  /**
   * The worker of a number, created with the initial password when new; an existing password stays.
   * The hash is made only for a number that has no worker, after its code was spent.
   */
  const workerOfNumber = async (phone: string, invitedBy: string, pwd: string): Promise<{ worker: Worker; isNew: boolean }> => {
    const existing = findWorkerBy(db, 'mobile', phone)
    if (existing) return { worker: existing, isNew: false }
    const hash = await hashPassword(pwd)
    return db.transaction(() => {
      // Another sign-in may have made the worker while the hash was computed.
      const found = findWorkerBy(db, 'mobile', phone)
      if (found) return { worker: found, isNew: false }
      const created = createWorker(db, 'mobile', phone, invitedBy, clock.now())
      setPasswordHash(db, created.id, hash)
      return { worker: created, isNew: true }
    })()
  }

  app.get<{ Params: { phone: string; purpose: 'login' }; Querystring: { clientid: string } }>(
    '/user/sendMsg/:phone/:purpose',
    {
      schema: {
        params: objectOf({ phone: MobileSchema, purpose: { type: 'string', enum: ['login'] } }, ['phone', 'purpose']),
        querystring: deviceQuery,
        response: legacyReply,
      },
    },
    async (req) => {
      const admitted = admitSender(ctx, req, req.query.clientid)
      if ('refused' in admitted) return legacy(1, admitted.refused)
      const sent = sendSmsCode(ctx, admitted.sender, { mobile: req.params.phone, purpose: 'login', byToken: false })
      if (!('token' in sent)) return legacy(1, sent.refused)
      // "register": a new number, which needs an invitation code.
      return legacy(0, 'ok', holderOf(db, req.params.phone) === undefined ? 'register' : '')
    },
  )

  interface TaoBaoBody {
    pwd: string
    phone: string
    msg: string
    platform: string
    invitation: string
    imageUrl: string
    nickName: string
    openid: string
  }
  app.post<{ Body: TaoBaoBody }>(
    '/user/loginTaoBao',
    {
      schema: {
        body: objectOf(
          {
            pwd: PasswordSchema,
            phone: MobileSchema,
            msg: CodeSchema,
            platform: textOf(16),
            invitation: textOf(20, '邀请码'),
            imageUrl: textOf(500),
            nickName: textOf(20),
            openid: textOf(128),
          },
          ['pwd', 'phone', 'msg'],
        ),
        response: legacyReply,
      },
    },
    async (req) => {
      const b = req.body
      const refused = db.transaction(() => redeemSmsCode(ctx, { mobile: b.phone, code: b.msg, purpose: 'login' }))()
      if (refused) return legacy(1, refused)
      const { worker: w, isNew } = await workerOfNumber(b.phone, b.invitation, b.pwd)
      if (isNew && b.nickName) setNickname(db, w.id, b.nickName)
      return legacy(0, 'ok', { uuid: issueSession(db, w.id, clock.now()), userId: w.id })
    },
  )

  interface WeiXinBody {
    pwd: string
    phone: string
    msg: string
    platform: string
    invitationCode: string
    token: string
    unionid: string
    openid: string
  }
  app.post<{ Body: WeiXinBody }>(
    '/appLogin/loginWeiXinApp',
    {
      schema: {
        body: objectOf(
          {
            pwd: PasswordSchema,
            phone: MobileSchema,
            msg: CodeSchema,
            platform: textOf(16),
            invitationCode: withText(requiredTextOf(20), '请输入邀请码'),
            token: textOf(200),
            unionid: textOf(128),
            openid: textOf(128),
          },
          ['pwd', 'phone', 'msg', 'invitationCode'],
        ),
        response: { 200: envelopeOf(NO_DATA, { token: { type: 'string' }, userId: { type: 'integer' } }) },
      },
    },
    async (req) => {
      const b = req.body
      const refused = db.transaction(() => {
        // A WeChat identity joins the account only when the WeChat token vouches for it.
        if (b.openid && redeemAuthCode(ctx, 'wechat', b.token) !== b.openid) return '微信授权已失效，请重试'
        return redeemSmsCode(ctx, { mobile: b.phone, code: b.msg, purpose: 'bind' })
      })()
      if (refused) return fail(1, refused)
      const { worker: w } = await workerOfNumber(b.phone, b.invitationCode, b.pwd)
      if (b.openid && !linkWechat(db, w.id, b.openid)) return fail(1, '该微信已绑定其他账号')
      return ok(null, { token: issueSession(db, w.id, clock.now()), userId: w.id })
    },
  )

  // ---- profiles and push client ids of the binding screens ----

  const ownProfile = (req: FastifyRequest, id: number): ProfileRow => {
    const w = requireSelf(db, req, id)
    return findProfile(db, w.id)!
  }

  app.get<{ Params: { id: number } }>('/user/:id', { schema: { params: objectOf({ id: IdSchema }, ['id']), response: legacyReply } }, async (req) => {
    const p = ownProfile(req, req.params.id)
    return legacy(0, 'ok', {
      image_url: p.avatar,
      relationId: String(p.id),
      invitation: p.invitation_code,
      grade: isMember(p, clock.seconds()),
      pdd: '',
      jd: '',
      isInvitation: p.invited_by ? 1 : 0,
      nickName: p.nickname,
      phone: p.mobile ?? '',
      gender: p.gender,
    })
  })

  app.post<{ Querystring: { userId: number } }>(
    '/app/selectUserById',
    { schema: { querystring: objectOf({ userId: IdSchema }, ['userId']), response: { 200: envelopeOf(ANY_OBJECT) } } },
    async (req) => {
      const p = ownProfile(req, req.query.userId)
      return ok({
        imageUrl: p.avatar,
        relationId: String(p.id),
        invitationCode: p.invitation_code,
        grade: isMember(p, clock.seconds()),
        isInvitation: p.invited_by ? 1 : 0,
        nickName: p.nickname,
        phone: p.mobile ?? '',
        gender: p.gender,
        // The Alipay account screen reads its account back from here.
        ...alipayFields(db, p.id),
      })
    },
  )

  const clientIdSchema = { querystring: objectOf({ clientId: requiredTextOf(128), userId: IdSchema }, ['clientId', 'userId']) }
  /** False when the id is another worker's: it stays with its owner. */
  const claimClient = (req: FastifyRequest, q: { clientId: string; userId: number }): boolean => {
    const w = requireSelf(db, req, q.userId)
    if (!mayReportClient(db, q.clientId, w.id)) return false
    putClientId(db, { clientid: q.clientId, workerId: w.id, clientinfo: '', nowMs: clock.now() })
    return true
  }
  app.post<{ Querystring: { clientId: string; userId: number } }>(
    '/user/updateClientId',
    { schema: { ...clientIdSchema, response: legacyReply } },
    async (req) => (claimClient(req, req.query) ? legacy(0, 'ok') : legacy(1, NOT_YOUR_CLIENT)),
  )
  app.post<{ Querystring: { clientId: string; userId: number } }>(
    '/appLogin/updateClientId',
    { schema: { ...clientIdSchema, response: { 200: envelopeOf(NO_DATA) } } },
    async (req) => (claimClient(req, req.query) ? ok() : fail(1, NOT_YOUR_CLIENT)),
  )
}
