import type { FastifyInstance } from 'fastify'
import { randomBytes, randomInt } from 'node:crypto'
import { createWorker, issueSession, requireWorker, type Worker } from '../auth'
import type { MarketContext } from '../context'
import type { Db } from '../db'
import { fail, ok } from '../envelope'

// The app's SMS-code button is enabled again 59 seconds after a send; a tap then must get through.
const RESEND_AFTER_MS = 59_000
const CODE_TTL_MS = 10 * 60_000
/** Wrong guesses one SMS code survives. */
const MAX_ATTEMPTS = 5
const AUTH_CODE_TTL_MS = 10 * 60_000

const MOBILE = { type: 'string', pattern: '^\\d{11}$' }
// Values the app reads from its session store and sends as they are, often empty.
const optionalText = (maxLength: number) => ({ type: 'string', maxLength, default: '' })
const signInExtras = {
  invitation: optionalText(20),
  clientid: optionalText(128),
  clientinfo: optionalText(4000),
}

export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

interface SmsRow {
  token: string
  mobile: string
  code: string
  sent_at: number
  used_at: number | null
  attempts: number
}

interface SignInExtras {
  invitation: string
  clientid: string
  clientinfo: string
}

/** The push client id the sign-in carries now belongs to this worker; the app's placeholder is none. */
function bindClient(db: Db, workerId: number, extras: SignInExtras, nowMs: number): void {
  if (!extras.clientid || extras.clientid === 'iosno') return
  db.prepare(
    `INSERT INTO client_ids (clientid, worker_id, clientinfo, reported_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (clientid) DO UPDATE SET worker_id = excluded.worker_id, clientinfo = excluded.clientinfo, reported_at = excluded.reported_at`,
  ).run(extras.clientid, workerId, extras.clientinfo, nowMs)
}

export default function session(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock, settings } = ctx

  const signedIn = (worker: Worker, extras: SignInExtras) => {
    const now = clock.now()
    bindClient(db, worker.id, extras, now)
    return ok(null, { token: issueSession(db, worker.id, now), userId: worker.id, mobile: worker.mobile ?? '' })
  }

  const sendSms = async (req: { query: { mobile: string } }) => {
    const { mobile } = req.query
    const now = clock.now()
    const last = db.prepare('SELECT MAX(sent_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as number | null
    if (last !== null && now - last < RESEND_AFTER_MS) return fail(1, '请一分钟后再获取验证码')
    const code = settings.smsFixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    const token = randomBytes(16).toString('hex')
    db.prepare('INSERT INTO sms_codes (token, mobile, code, sent_at) VALUES (?, ?, ?, ?)').run(token, mobile, code, now)
    settings.say(`SMS code for ${maskMobile(mobile)}: ${code}`)
    return ok(token)
  }
  const smsSchema = { schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: MOBILE } } } }
  app.get<{ Querystring: { mobile: string } }>('/get_sms_signature', smsSchema, sendSms)
  app.get<{ Querystring: { mobile: string } }>('/get_sms_signaturebf', smsSchema, sendSms)

  app.post<{ Body: SignInExtras & { phone: string; code: string; lintoken: string } }>(
    '/app_login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'code'],
          properties: { phone: MOBILE, code: { type: 'string', minLength: 1, maxLength: 6 }, lintoken: optionalText(64), ...signInExtras },
        },
      },
    },
    async (req) => {
      const { phone, code, lintoken } = req.body
      const now = clock.now()
      if (!lintoken) return fail(1, '请先获取验证码')
      const sms = db.prepare('SELECT * FROM sms_codes WHERE token = ? AND mobile = ?').get(lintoken, phone) as SmsRow | undefined
      if (!sms) return fail(1, '请先获取验证码')
      if (sms.used_at !== null || sms.attempts >= MAX_ATTEMPTS) return fail(1, '验证码已失效，请重新获取')
      if (now - sms.sent_at > CODE_TTL_MS) return fail(1, '验证码已过期，请重新获取')
      if (sms.code !== code) {
        db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE token = ?').run(sms.token)
        return fail(1, '验证码错误')
      }
      return db.transaction(() => {
        // Spend the code first: of two sign-ins with the same code only one gets through.
        const spent = db.prepare('UPDATE sms_codes SET used_at = ? WHERE token = ? AND used_at IS NULL').run(now, sms.token)
        if (spent.changes !== 1) return fail(1, '验证码已失效，请重新获取')
        const worker =
          (db.prepare('SELECT * FROM workers WHERE mobile = ?').get(phone) as Worker | undefined) ??
          createWorker(db, { mobile: phone }, req.body.invitation, now)
        return signedIn(worker, req.body)
      })()
    },
  )

  /** Spends a development authorizer's code; null when it is unknown, used, expired or another provider's. */
  const spendAuthCode = (provider: 'wechat' | 'apple', code: string): string | null => {
    const now = clock.now()
    const row = db.prepare('SELECT openid, created_at FROM dev_auth_codes WHERE code = ? AND provider = ? AND used_at IS NULL').get(code, provider) as
      | { openid: string; created_at: number }
      | undefined
    if (!row || now - row.created_at > AUTH_CODE_TTL_MS) return null
    const spent = db.prepare('UPDATE dev_auth_codes SET used_at = ? WHERE code = ? AND used_at IS NULL').run(now, code)
    return spent.changes === 1 ? row.openid : null
  }

  const workerBy = (column: 'wx_openid' | 'apple_openid', openid: string, invitation: string): Worker =>
    (db.prepare(`SELECT * FROM workers WHERE ${column} = ?`).get(openid) as Worker | undefined) ??
    createWorker(db, column === 'wx_openid' ? { wxOpenid: openid } : { appleOpenid: openid }, invitation, clock.now())

  app.post<{ Body: SignInExtras & { code: string } }>(
    '/sf_wx_login',
    { schema: { body: { type: 'object', required: ['code'], properties: { code: { type: 'string', minLength: 1, maxLength: 128 }, ...signInExtras } } } },
    async (req) =>
      db.transaction(() => {
        const openid = spendAuthCode('wechat', req.body.code)
        if (!openid) return fail(1, '微信授权已失效，请重试')
        return signedIn(workerBy('wx_openid', openid, req.body.invitation), req.body)
      })(),
  )

  app.post<{ Body: SignInExtras & { identityToken: string; openId: string } }>(
    '/sf_apple_login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identityToken', 'openId'],
          properties: { identityToken: { type: 'string', minLength: 1, maxLength: 4096 }, openId: { type: 'string', minLength: 1, maxLength: 128 }, ...signInExtras },
        },
      },
    },
    async (req) =>
      db.transaction(() => {
        const openid = spendAuthCode('apple', req.body.identityToken)
        // The token vouches for one Apple account; an openId it was not issued for is refused.
        if (!openid || openid !== req.body.openId) return fail(1, 'Apple授权已失效，请重试')
        return signedIn(workerBy('apple_openid', openid, req.body.invitation), req.body)
      })(),
  )

  app.get('/get_user_info', async (req) => {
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
