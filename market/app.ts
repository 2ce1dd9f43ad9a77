import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { createClock, type MarketClock } from './clock'
import { createEvents, type MarketContext, type MarketSettings } from './context'
import { openDb } from './db'
import { fail, Refusal } from './envelope'

export type RouteModule = { default: (app: FastifyInstance, ctx: MarketContext) => Promise<void> | void }

export interface BuildOptions extends Partial<MarketSettings> {
  dbPath: string
  clock?: MarketClock
  logger?: boolean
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

export async function buildApp(opts: BuildOptions): Promise<{ app: FastifyInstance; ctx: MarketContext }> {
  const ctx: MarketContext = {
    db: openDb(opts.dbPath),
    clock: opts.clock ?? createClock(),
    events: createEvents(),
    settings: {
      smsFixedCode: opts.smsFixedCode ?? null,
      distDir: opts.distDir ?? null,
      uploadDir: opts.uploadDir ?? join(here, 'data', 'uploads'),
      publicOrigin: opts.publicOrigin ?? 'http://127.0.0.1:8787',
      say: opts.say ?? ((line) => console.log(line)),
    },
  }

  // The app joins the API base and endpoint paths with two slashes; both forms must route.
  const app = Fastify({ logger: opts.logger ?? false, routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true }, bodyLimit: 1 << 20 })

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) return reply.status(err.httpStatus).send(fail(err.code, err.message))
    if ((err as FastifyError).validation) return reply.status(400).send(fail(-1, `参数错误: ${err.message}`))
    const status = (err as FastifyError).statusCode ?? 500
    if (status < 500) return reply.status(status).send(fail(-1, err.message))
    req.log.error(err)
    return reply.status(500).send(fail(-500, '服务器开小差了'))
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/sfapi') || req.url.startsWith('/market')) return reply.status(404).send(fail(-404, '接口不存在'))
    return reply.status(404).type('text/plain').send('Not found')
  })
  app.addHook('onClose', async () => ctx.db.close())

  for (const mod of await modulesIn('routes')) await app.register(async (scope) => mod.default(scope, ctx), { prefix: '/sfapi' })
  for (const mod of await modulesIn('operator')) await app.register(async (scope) => mod.default(scope, ctx), { prefix: '/market' })
  return { app, ctx }
}
