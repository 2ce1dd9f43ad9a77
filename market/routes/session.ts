import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireWorker } from '../auth'
import type { MarketContext } from '../context'
import { fail, ok } from '../envelope'
import { redeemAuthCode } from '../dev-auth'
import { issueSession, putClientId, type AuthProvider, type SmsPurpose } from '../repos/sessions'
import { createWorker, findWorkerBy, type Worker } from '../repos/workers'
import { envelopeOf, MobileSchema, NO_DATA, objectOf, requiredTextOf, textOf, withText } from '../schemas'
import { admitSender, redeemSmsCode, sendSmsCode } from '../sms'

export { maskMobile } from '../sms'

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

interface SmsQuery {
  mobile: string
  purpose: SmsPurpose
  /** The phone's push client id, when it names one: sends are limited per phone too. */
  clientid: string
}

interface SignInExtras {
  invitation: string
  clientid: string
  clientinfo: string
}

export default function session(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock } = ctx

  const signedIn = (worker: Worker, extras: SignInExtras) => {
    const now = clock.now()
    // The push client id the sign-in carries now belongs to this worker; the app's placeholder is none.
    if (extras.clientid && extras.clientid !== 'iosno')
      putClientId(db, { clientid: extras.clientid, workerId: worker.id, clientinfo: extras.clientinfo, nowMs: now })
    return ok(null, { token: issueSession(db, worker.id, now), userId: worker.id, mobile: worker.mobile ?? '' })
  }

  const sendSms = async (req: FastifyRequest<{ Querystring: SmsQuery }>) => {
    const admitted = admitSender(ctx, req, req.query.clientid)
    if ('refused' in admitted) return fail(1, admitted.refused)
    const sent = sendSmsCode(ctx, admitted.sender, { mobile: req.query.mobile, purpose: req.query.purpose, byToken: true })
    return 'token' in sent ? ok(sent.token) : fail(1, sent.refused)
  }
  // The binding screens name their purpose, so a sign-in code cannot bind or change a number.
  const purpose = { type: 'string', enum: ['login', 'bind', 'change'], default: 'login' }
  const smsSchema = {
    schema: {
      querystring: objectOf({ mobile: MobileSchema, purpose, clientid: textOf(128) }, ['mobile']),
      response: { 200: envelopeOf({ type: 'string' }) },
    },
  }
  app.get<{ Querystring: SmsQuery }>('/get_sms_signature', smsSchema, sendSms)
  app.get<{ Querystring: SmsQuery }>('/get_sms_signaturebf', smsSchema, sendSms)

  app.post<{ Body: SignInExtras & { phone: string; code: string; lintoken: string } }>(
    '/app_login',
    {
      schema: {
        body: objectOf({ phone: MobileSchema, code: withText(requiredTextOf(6), '请输入正确的验证码'), lintoken: textOf(64), ...signInExtras }, [
          'phone',
          'code',
        ]),
        ...signInReply,
      },
    },
    async (req) => {
      const { phone, code, lintoken } = req.body
      return db.transaction(() => {
        // Spend the code first: of two sign-ins with the same code only one gets through.
        const refused = redeemSmsCode(ctx, { mobile: phone, code, purpose: 'login', token: lintoken })
        if (refused) return fail(1, refused)
        const worker = findWorkerBy(db, 'mobile', phone) ?? createWorker(db, 'mobile', phone, req.body.invitation, clock.now())
        return signedIn(worker, req.body)
      })()
    },
  )

  const openidOf = (provider: AuthProvider, code: string) => redeemAuthCode(ctx, provider, code)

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
      invitation: { type: 'string' },
      sex: { type: 'integer' },
      city: { type: 'string' },
    },
  } as const
  // The registration screen asks with POST (its user id in the query), the my page with GET.
  app.route({
    method: ['GET', 'POST'],
    url: '/get_user_info',
    schema: { response: { 200: envelopeOf(userInfo) } },
    handler: async (req) => {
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
        invitation: w.invitation_code,
        sex: w.gender,
        city: w.city,
      })
    },
  })
}
