import compress from '@fastify/compress'
import { constants as zlibConstants } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import Fastify, { type FastifyContextConfig, type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { ageSessionsBy } from './auth'
import { createClock, type MarketClock } from './clock'
import { createEvents, type MarketContext, type MarketSettings } from './context'
import { openDb } from './db'
import { fail, Refusal } from './envelope'
import { changesState, isLoopback, operatorRefusal, standInRefusal } from './operator-gate'
import { appValidator, jsonDepthWithin, strictValidator } from './request-checks'
import { sweepUploads } from './upload-store'
import { FALLBACK_TEXT, validationText } from './schemas'

export type RouteModule = { default: (app: FastifyInstance, ctx: MarketContext) => Promise<void> | void }

export interface BuildOptions extends Partial<MarketSettings> {
  dbPath: string
  clock?: MarketClock
  logger?: boolean
  /** The token operator calls must send; null (an app built for `inject` only) asks for none. */
  operatorToken?: string | null
}

const here = dirname(fileURLToPath(import.meta.url))

/** Every module of a folder, in name order: route files add themselves by existing. */
async function modulesIn(folder: string): Promise<RouteModule[]> {
  const dir = join(here, folder)
  const files = readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f))
    .sort()
  return Promise.all(files.map((f) => import(pathToFileURL(join(dir, f)).href) as Promise<RouteModule>))
}

export { isLoopback }

/**
 * The build names its scripts and styles by their content, so a name never changes meaning: they
 * keep for good. The icon the browser asks for again at every in-app navigation keeps a day; the
 * page, the service worker and the manifest are checked on every load, or an update would not reach
 * a returning worker.
 */
function staticCacheControl(path: string, assetsDir: string, favicon: string): string {
  if (path.startsWith(assetsDir)) return 'public, max-age=31536000, immutable'
  if (path === favicon) return 'public, max-age=86400'
  return 'public, max-age=0'
}

function isOperatorCall(req: FastifyRequest): boolean {
  return (req.routeOptions.url ?? req.url).startsWith('/market')
}

/** Where a refused request failed, as "body/workerId", for the operator's message. */
function failedField(err: FastifyError): string {
  const first = err.validation?.[0]
  const missing = first?.keyword === 'required' ? first.params.missingProperty : undefined
  const path = `${first?.instancePath ?? ''}${typeof missing === 'string' ? `/${missing}` : ''}`
  return `${err.validationContext ?? ''}${path}`
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Routes under `/market` that the app itself reaches (the development stand-ins for the push
     * service, the WeChat/Apple authorizers and the package download) set this; every other
     * operator route answers only the local operator.
     */
    appFacing?: boolean
  }
}

export type MarketRouteConfig = FastifyContextConfig

/** One route as registered, for the suites that try every route there is. */
export interface RouteEntry {
  method: string
  url: string
  websocket: boolean
  appFacing: boolean
  schema: { querystring?: unknown; body?: unknown; params?: unknown }
}

export async function buildApp(opts: BuildOptions): Promise<{ app: FastifyInstance; ctx: MarketContext; routes: RouteEntry[] }> {
  const ctx: MarketContext = {
    db: openDb(opts.dbPath),
    clock: opts.clock ?? createClock(),
    events: createEvents(),
    settings: {
      smsFixedCode: opts.smsFixedCode ?? null,
      distDir: opts.distDir ?? null,
      uploadDir: opts.uploadDir ?? join(here, 'data', 'uploads'),
      publicOrigin: opts.publicOrigin ?? 'http://127.0.0.1:8787',
      appOrigins: opts.appOrigins ?? [],
      say: opts.say ?? ((line) => console.log(line)),
      updatePrivateKey: opts.updatePrivateKey ?? process.env.MARKET_UPDATE_PRIVATE_KEY ?? null,
    },
  }

  ageSessionsBy(ctx.db, ctx.clock)

  // The app joins the API base and endpoint paths with two slashes; both forms must route.
  const app = Fastify({
    logger: opts.logger ?? false,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    bodyLimit: 1 << 20,
  })
  app.setValidatorCompiler(appValidator)

  // The app shows a refusal's `msg` to the worker as it comes, so its calls get the worker's words,
  // and a refused parameter answers HTTP 200 like every other refusal. Operators get the field
  // too, and HTTP 400 so the CLI fails.
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) return reply.status(err.httpStatus).send(fail(err.code, err.message))
    const operator = isOperatorCall(req)
    if (err.validation) {
      const text = validationText(err.validation)
      return operator ? reply.status(400).send(fail(-1, `${text} (${failedField(err)})`)) : reply.status(200).send(fail(-1, text))
    }
    const status = err.statusCode ?? 500
    if (status < 500) return reply.status(status).send(fail(-1, operator ? err.message : FALLBACK_TEXT))
    req.log.error(err)
    return reply.status(500).send(fail(-500, '服务器开小差了'))
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/sfapi') || req.url.startsWith('/market')) return reply.status(404).send(fail(-404, '接口不存在'))
    return reply.status(404).type('text/plain').send('Not found')
  })
  app.addHook('onClose', async () => ctx.db.close())

  // Several calls POST with the JSON content type and no body at all; read that as an empty object.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') return done(null, {})
    if (!jsonDepthWithin(String(body))) return done(Object.assign(new Error('JSON nested too deep'), { statusCode: 400 }), undefined)
    return jsonParser(req, String(body), done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  // A phone on a slow link pays for every uncompressed byte of the app and the API replies.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    // Responses are compressed per request: a middle brotli level keeps that cheap.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  })

  // One WebSocket server for the whole app: the order-pool socket and the development push channel share it.
  await app.register(websocket, { options: { maxPayload: 1 << 16 } })

  // Stored uploads; the work routes write there under generated names. A kill may have left an
  // upload half done: finished or removed before the first request.
  mkdirSync(ctx.settings.uploadDir, { recursive: true })
  sweepUploads(ctx.db, ctx.settings.uploadDir)
  await app.register(fastifyStatic, {
    root: resolve(ctx.settings.uploadDir),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  })
  // The picture of the share cards, at the public origin's root where the cards name it.
  const logo = readFileSync(join(here, 'assets', 'logo.png'))
  app.get('/logo.png', async (_req, reply) => reply.type('image/png').header('cache-control', 'public, max-age=3600').send(logo))
  // The built app uses hash routing, so only its files and index.html are served: no fallback page.
  if (ctx.settings.distDir && existsSync(join(ctx.settings.distDir, 'index.html'))) {
    const assets = resolve(ctx.settings.distDir, 'assets') + sep
    const favicon = resolve(ctx.settings.distDir, 'favicon.ico')
    await app.register(fastifyStatic, {
      root: resolve(ctx.settings.distDir),
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', staticCacheControl(path, assets, favicon)),
    })
  }

  const routes: RouteEntry[] = []
  app.addHook('onRoute', (route) => {
    for (const method of ([] as string[]).concat(route.method).filter((m) => m !== 'HEAD')) {
      const schema = (route.schema ?? {}) as RouteEntry['schema']
      routes.push({ method, url: route.url, websocket: route.websocket === true, appFacing: route.config?.appFacing === true, schema })
    }
  })

  for (const mod of await modulesIn('routes')) await app.register(async (scope) => mod.default(scope, ctx), { prefix: '/sfapi' })

  const operatorRoutes: { method: string; url: string }[] = []
  await app.register(
    async (scope) => {
      scope.addHook('onRoute', (route) => {
        const methods = ([] as string[]).concat(route.method).filter((m) => m !== 'HEAD')
        for (const method of methods) operatorRoutes.push({ method, url: route.url })
      })
      // Every operator route, in this file or added later, reads its JSON as it is and refuses unknown fields.
      scope.setValidatorCompiler(strictValidator)
      scope.addHook('onRequest', async (req, reply) => {
        if (req.routeOptions.config.appFacing) {
          // Stand-ins answer the app, never a web page of another origin that would pay, authorize or listen.
          const refusal = changesState(req) ? standInRefusal(req, [ctx.settings.publicOrigin, ...ctx.settings.appOrigins]) : null
          if (refusal) return reply.status(refusal.status).send(fail(-refusal.status, refusal.text))
          return
        }
        const refusal = operatorRefusal(req, opts.operatorToken ?? null)
        if (refusal) return reply.status(refusal.status).send(fail(-refusal.status, refusal.text))
      })
      scope.get('/help', async () => ({
        code: 0,
        msg: 'ok',
        data: [...operatorRoutes].sort((a, b) => a.url.localeCompare(b.url) || a.method.localeCompare(b.method)),
      }))
      for (const mod of await modulesIn('operator')) await scope.register(async (sub) => mod.default(sub, ctx))
    },
    { prefix: '/market' },
  )
  return { app, ctx, routes }
}
