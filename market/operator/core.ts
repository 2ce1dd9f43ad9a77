import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { MarketRouteConfig } from '../app'
import type { MarketContext, PushKind } from '../context'
import { ok, Refusal } from '../envelope'
import { insertAuthCode, lastSmsCode, type AuthProvider } from '../repos/sessions'
import { uploadSizes } from '../repos/uploads'
import { loadScenarios, resetAndSeed } from '../scenarios'
import { MobileSchema, VersionSchema } from '../schemas'
import { DEFAULT_APP_NAME, packageFile, publishPackage, versionCodeOf } from '../update-package'
import { removeUploadFiles } from '../upload-store'

const appFacing: MarketRouteConfig = { appFacing: true }
/** The clock stays where dates still print: up to the year 9999, moved by at most ten years at a time. */
const CLOCK_MAX_MS = Date.UTC(9999, 11, 31)
const CLOCK_STEP_MAX_MS = 10 * 366 * 86_400_000

export default function core(app: FastifyInstance, ctx: MarketContext) {
  const { db, clock, settings, events } = ctx

  app.post<{ Body: { scenarios: string[]; now?: number } }>(
    '/reset',
    {
      schema: {
        body: {
          type: 'object',
          required: ['scenarios'],
          additionalProperties: false,
          properties: {
            scenarios: { type: 'array', items: { type: 'string', minLength: 1, maxLength: 64 }, maxItems: 50 },
            now: { type: 'integer', minimum: 0, maximum: CLOCK_MAX_MS },
          },
        },
      },
    },
    async (req) => {
      const all = await loadScenarios()
      const unknown = req.body.scenarios.filter((n) => !all[n])
      if (unknown.length) throw new Refusal(-1, `unknown scenario: ${unknown.join(', ')}`, 400)
      // A reset without `now` goes back to the real time, so one journey's fixed clock does not leak into the next.
      clock.set(req.body.now ?? null)
      const uploads = uploadSizes(db).keys()
      resetAndSeed(ctx, all, req.body.scenarios)
      // The orders went, and with them the records of their pictures: the files go too.
      removeUploadFiles(db, settings.uploadDir, uploads)
      return ok({ scenarios: req.body.scenarios, now: clock.now() })
    },
  )

  app.get('/scenarios', async () => ok(Object.keys(await loadScenarios()).sort()))

  app.post<{ Body: { now?: number; advance?: number } }>(
    '/clock',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            now: { type: 'integer', minimum: 0, maximum: CLOCK_MAX_MS },
            advance: { type: 'integer', minimum: -CLOCK_STEP_MAX_MS, maximum: CLOCK_STEP_MAX_MS },
          },
        },
      },
    },
    async (req) => {
      const start = req.body?.now ?? clock.now()
      const target = start + (req.body?.advance ?? 0)
      if (target < 0 || target > CLOCK_MAX_MS) throw new Refusal(-1, 'the clock would leave the years 1970 to 9999', 400)
      if (req.body?.now !== undefined) clock.set(req.body.now)
      if (req.body?.advance !== undefined) clock.advance(req.body.advance)
      return ok({ now: clock.now() })
    },
  )

  // Development push channel: the browser build's push adapter listens here.
  const listeners = new Map<WebSocket, string>()
  app.get('/push-channel', { websocket: true, config: appFacing }, (socket) => {
    const clientid = `dev-${randomBytes(8).toString('hex')}`
    listeners.set(socket, clientid)
    socket.send(JSON.stringify({ type: 'clientinfo', clientid }))
    socket.on('close', () => listeners.delete(socket))
    // The channel only speaks; anything the client says is ignored.
    socket.on('message', () => undefined)
  })
  events.on('push', (push) => {
    const message = JSON.stringify({ type: 'push', event: push.event, title: push.title, content: push.content, payload: push.payload })
    for (const [socket, clientid] of listeners) {
      if (push.clientid && push.clientid !== clientid) continue
      if (socket.readyState === socket.OPEN) socket.send(message)
    }
  })
  app.addHook('onClose', async () => {
    for (const socket of listeners.keys()) socket.close()
  })

  app.post<{ Body: { title: string; content: string; payload: Record<string, unknown>; event?: PushKind; clientid?: string } }>(
    '/push',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'content', 'payload'],
          additionalProperties: false,
          properties: {
            title: { type: 'string', maxLength: 200 },
            content: { type: 'string', maxLength: 2000 },
            payload: { type: 'object' },
            event: { type: 'string', enum: ['receive', 'click', 'notify'], default: 'receive' },
            clientid: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (req) => {
      const { title, content, payload, event = 'receive', clientid } = req.body
      const reached = [...listeners.values()].filter((id) => !clientid || id === clientid).length
      events.emit('push', { event, title, content, payload, clientid })
      return ok({ reached })
    },
  )

  // Stand-ins for the WeChat and Apple authorizers: they answer in their own shapes, not in envelopes.
  const issueAuthCode = (provider: AuthProvider, openid: string) => {
    const code = `${provider === 'wechat' ? 'wx' : 'apple'}-${randomBytes(12).toString('hex')}`
    insertAuthCode(db, code, provider, openid, clock.now())
    return code
  }
  const openIdSchema = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_.-]+$' }

  app.post<{ Body: { openid?: string } | null }>(
    '/dev-auth/wechat',
    { config: appFacing, schema: { body: { type: ['object', 'null'], additionalProperties: false, properties: { openid: openIdSchema } } } },
    async (req) => ({ code: issueAuthCode('wechat', req.body?.openid ?? 'wx-dev') }),
  )

  app.post<{ Body: { openId?: string } | null }>(
    '/dev-auth/apple',
    { config: appFacing, schema: { body: { type: ['object', 'null'], additionalProperties: false, properties: { openId: openIdSchema } } } },
    async (req) => {
      const openId = req.body?.openId ?? 'apple-dev'
      return { identityToken: issueAuthCode('apple', openId), openId }
    },
  )

  app.post<{ Body: { version: string; name?: string; versionCode?: number; files?: Record<string, string> } }>(
    '/update',
    {
      schema: {
        body: {
          type: 'object',
          required: ['version'],
          additionalProperties: false,
          properties: {
            version: VersionSchema,
            name: { type: 'string', minLength: 1, maxLength: 64 },
            versionCode: { type: 'integer', minimum: 1 },
            files: { type: 'object', additionalProperties: { type: 'string', maxLength: 100_000 }, maxProperties: 50 },
          },
        },
      },
    },
    async (req) => {
      const { version, name = DEFAULT_APP_NAME, versionCode = versionCodeOf(version) } = req.body
      const files = req.body.files ?? { 'version.txt': version }
      const pkg = publishPackage(db, { name, version, versionCode, files }, settings.updatePrivateKey, clock.now())
      return ok({ version, name, file: pkg.file, wgtUrl: `${settings.publicOrigin}/market/update/${pkg.file}`, signature: pkg.signature })
    },
  )

  app.get<{ Params: { file: string } }>(
    '/update/:file',
    { config: appFacing, schema: { params: { type: 'object', properties: { file: { type: 'string', pattern: '^[0-9.]+-[0-9a-f]{12}\\.wgt$' } } } } },
    async (req, reply) => {
      const pkg = packageFile(db, req.params.file)
      if (!pkg) throw new Refusal(-404, '更新包不存在', 404)
      return reply.type('application/octet-stream').header('x-signature', pkg.signature).send(pkg.bytes)
    },
  )

  // Tests read the code they would otherwise see on the console; never offered with random codes.
  if (settings.smsFixedCode) {
    app.get<{ Querystring: { mobile: string } }>(
      '/sms/last',
      { schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: MobileSchema } } } },
      async (req) => {
        const row = lastSmsCode(db, req.query.mobile)
        if (!row) throw new Refusal(-404, 'no code sent to this number', 404)
        return ok(row)
      },
    )
  }
}
