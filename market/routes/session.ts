import type { FastifyInstance } from 'fastify'
import { randomBytes, randomInt } from 'node:crypto'
import { requireWorker } from '../auth'
import type { MarketContext } from '../context'
import { fail, ok } from '../envelope'
import {
  countWrongGuess,
  findAuthCode,
  findSmsCode,
  insertSmsCode,
  issueSession,
  lastSmsSentAt,
  putClientId,
  spendAuthCode,
  spendSmsCode,
  type AuthProvider,
} from '../repos/sessions'
import { createWorker, findWorkerBy, type Worker } from '../repos/workers'
import { envelopeOf, MobileSchema, NO_DATA, objectOf, requiredTextOf, textOf, withText } from '../schemas'

// The app's SMS-code button is enabled again 59 seconds after a send; a tap then must get through.
const RESEND_AFTER_MS = 59_000
const CODE_TTL_MS = 10 * 60_000
/** Wrong guesses one SMS code survives. */
const MAX_ATTEMPTS = 5
const AUTH_CODE_TTL_MS = 10 * 60_000

// Values the app reads from its session store and sends as they are, often empty.
const signInExtras = {
  invitation: textOf(20, '邀请码'),
  clientid: textOf(128),
  clientinfo: textOf(4000),
}

/** A sign-in answers the session beside `data`. */
const signInReply = {
  response: { 200: envelopeOf(NO_DATA, { token: { type: 'string' }, userId: { type: 'integer' }, mobile: { type: 'string' } }) },
}

export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

interface SignInExtras {
  invitation: string
  clientid: string
  clientinfo: string
}

export default function session(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock, settings } = ctx

  const signedIn = (worker: Worker, extras: SignInExtras) => {
    const now = clock.now()
    // The push client id the sign-in carries now belongs to this worker; the app's placeholder is none.
    if (extras.clientid && extras.clientid !== 'iosno') putClientId(db, { clientid: extras.clientid, workerId: worker.id, clientinfo: extras.clientinfo, nowMs: now })
    return ok(null, { token: issueSession(db, worker.id, now), userId: worker.id, mobile: worker.mobile ?? '' })
  }

  const sendSms = async (req: { query: { mobile: string } }) => {
    const { mobile } = req.query
    const now = clock.now()
    const last = lastSmsSentAt(db, mobile)
    if (last !== null && now - last < RESEND_AFTER_MS) return fail(1, '请一分钟后再获取验证码')
    const code = settings.smsFixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    const token = randomBytes(16).toString('hex')
    insertSmsCode(db, { token, mobile, code, sentAt: now })
    settings.say(`SMS code for ${maskMobile(mobile)}: ${code}`)
    return ok(token)
  }
  const smsSchema = { schema: { querystring: objectOf({ mobile: MobileSchema }, ['mobile']), response: { 200: envelopeOf({ type: 'string' }) } } }
  app.get<{ Querystring: { mobile: string } }>('/get_sms_signature', smsSchema, sendSms)
  app.get<{ Querystring: { mobile: string } }>('/get_sms_signaturebf', smsSchema, sendSms)

  app.post<{ Body: SignInExtras & { phone: string; code: string; lintoken: string } }>(
    '/app_login',
    {
      schema: {
        body: objectOf(
          { phone: MobileSchema, code: withText(requiredTextOf(6), '请输入正确的验证码'), lintoken: textOf(64), ...signInExtras },
          ['phone', 'code'],
        ),
        ...signInReply,
      },
    },
    async (req) => {
      const { phone, code, lintoken } = req.body
      const now = clock.now()
      if (!lintoken) return fail(1, '请先获取验证码')
      const sms = findSmsCode(db, lintoken, phone)
      if (!sms) return fail(1, '请先获取验证码')
      if (sms.used_at !== null || sms.attempts >= MAX_ATTEMPTS) return fail(1, '验证码已失效，请重新获取')
      if (now - sms.sent_at > CODE_TTL_MS) return fail(1, '验证码已过期，请重新获取')
      if (sms.code !== code) {
        countWrongGuess(db, sms.token)
        return fail(1, '验证码错误')
      }
      return db.transaction(() => {
        // Spend the code first: of two sign-ins with the same code only one gets through.
        if (!spendSmsCode(db, sms.token, now)) return fail(1, '验证码已失效，请重新获取')
        const worker = findWorkerBy(db, 'mobile', phone) ?? createWorker(db, 'mobile', phone, req.body.invitation, now)
        return signedIn(worker, req.body)
      })()
    },
  )

  /** Spends a development authorizer's code; null when it is unknown, used, expired or another provider's. */
  const openidOf = (provider: AuthProvider, code: string): string | null => {
    const now = clock.now()
    const row = findAuthCode(db, code, provider)
    if (!row || now - row.created_at > AUTH_CODE_TTL_MS) return null
    return spendAuthCode(db, code, now) ? row.openid : null
  }

  const workerOfProvider = (provider: AuthProvider, openid: string, invitation: string): Worker =>
    findWorkerBy(db, provider, openid) ?? createWorker(db, provider, openid, invitation, clock.now())

  app.post<{ Body: SignInExtras & { code: string } }>(
    '/sf_wx_login',
    { schema: { body: objectOf({ code: requiredTextOf(128), ...signInExtras }, ['code']), ...signInReply } },
    async (req) =>
      db.transaction(() => {
        const openid = openidOf('wechat', req.body.code)
        if (!openid) return fail(1, '微信授权已失效，请重试')
        return signedIn(workerOfProvider('wechat', openid, req.body.invitation), req.body)
      })(),
  )

  app.post<{ Body: SignInExtras & { identityToken: string; openId: string } }>(
    '/sf_apple_login',
    {
      schema: {
        body: objectOf({ identityToken: requiredTextOf(4096), openId: requiredTextOf(128), ...signInExtras }, ['identityToken', 'openId']),
        ...signInReply,
      },
    },
    async (req) =>
      db.transaction(() => {
        const openid = openidOf('apple', req.body.identityToken)
        // The token vouches for one Apple account; an openId it was not issued for is refused.
        if (!openid || openid !== req.body.openId) return fail(1, 'Apple授权已失效，请重试')
        return signedIn(workerOfProvider('apple', openid, req.body.invitation), req.body)
      })(),
  )

  const userInfo = {
    type: 'object',
    properties: {
      id: { type: 'integer' },
      name: { type: 'string' },
      nickname: { type: 'string' },
      nickName: { type: 'string' },
      phone: { type: 'string' },
      avatarurl: { type: 'string' },
      imageUrl: { type: 'string' },
      sfstatus: { type: 'integer' },
      acode: { type: 'string' },
      city: { type: 'string' },
    },
  } as const
  app.get('/get_user_info', { schema: { response: { 200: envelopeOf(userInfo) } } }, async (req) => {
    const w = requireWorker(db, req)
    return ok({
      id: w.id,
      name: w.real_name,
      nickname: w.nickname,
      nickName: w.nickname,
      phone: w.mobile ?? '',
      avatarurl: w.avatar,
      imageUrl: w.avatar,
      sfstatus: w.certified,
      acode: w.invitation_code,
      city: w.city,
    })
  })
}
