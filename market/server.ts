import type { FastifyInstance } from 'fastify'
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import type { MarketClock } from './clock'
import type { MarketContext } from './context'
import { DEFAULT_TOKEN_FILE, newOperatorToken, OPERATOR_TOKEN_HEADER } from './operator-gate'
import { SEED_CITY } from './scenarios/core'
import { countWorkers } from './repos/workers'
import { loadScenarios, resetAndSeed } from './scenarios'

const here = dirname(fileURLToPath(import.meta.url))
const DEMO_EVERY_MS = 30_000

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  dbPath?: string
  /** Delete the database first and seed it again. */
  fresh?: boolean
  /** Built app to serve at `/`; null serves none. */
  distDir?: string | null
  uploadDir?: string
  smsFixedCode?: string | null
  /** Publish a new order every 30 s. */
  demo?: boolean
  /** Origin the app reaches this server at; defaults to the listening address. */
  publicOrigin?: string
  /** Other origins the app is served from (Vite's development server), allowed on the stand-ins and sockets. */
  appOrigins?: string[]
  updatePrivateKey?: string | null
  clock?: MarketClock
  say?: (line: string) => void
  logger?: boolean
  /** File the operator token is written to; defaults to `operator-token` beside the database. */
  tokenFile?: string
}

export interface RunningServer {
  url: string
  app: FastifyInstance
  ctx: MarketContext
  /** Operator calls send it in the `x-operator-token` header. */
  operatorToken: string
  tokenFile: string
  close(): Promise<void>
}

/** Written whole or not at all, readable by this user only. */
function writeToken(file: string, token: string): void {
  mkdirSync(dirname(file), { recursive: true })
  const staged = `${file}.${process.pid}.tmp`
  writeFileSync(staged, `${token}\n`, { mode: 0o600 })
  renameSync(staged, file)
}

/** `demo` plus every `demo-*` scenario the other route files contribute. */
export function demoSet(names: string[]): string[] {
  return ['demo', ...names.filter((n) => n.startsWith('demo-')).sort()]
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const say = opts.say ?? ((line: string) => console.log(line))
  const dbPath = opts.dbPath ?? join(here, 'data', 'market.db')
  if (opts.fresh && dbPath !== ':memory:') for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true })

  // A new token every start: a page that once learnt one cannot keep using it.
  const operatorToken = newOperatorToken()
  const tokenFile = opts.tokenFile ?? (dbPath === ':memory:' ? DEFAULT_TOKEN_FILE : join(dirname(dbPath), 'operator-token'))
  const { app, ctx } = await buildApp({
    dbPath,
    operatorToken,
    clock: opts.clock,
    smsFixedCode: opts.smsFixedCode ?? null,
    distDir: opts.distDir === undefined ? resolve('dist') : opts.distDir,
    uploadDir: opts.uploadDir ?? join(here, 'data', 'uploads'),
    publicOrigin: opts.publicOrigin,
    appOrigins: opts.appOrigins,
    updatePrivateKey: opts.updatePrivateKey,
    say,
    logger: opts.logger,
  })

  const empty = countWorkers(ctx.db) === 0
  if (empty) {
    const all = await loadScenarios()
    const names = demoSet(Object.keys(all))
    resetAndSeed(ctx, all, names)
    say(`Seeded scenarios: ${names.join(', ')}`)
  }

  const host = opts.host ?? '127.0.0.1'
  const address = await app.listen({ port: opts.port ?? 8787, host })
  const url = address.replace('[::1]', '127.0.0.1')
  if (!opts.publicOrigin) ctx.settings.publicOrigin = url
  writeToken(tokenFile, operatorToken)
  say(`Operator token (also in ${tokenFile}): ${operatorToken}`)

  let timer: NodeJS.Timeout | null = null
  if (opts.demo) {
    if (app.hasRoute({ method: 'POST', url: '/market/publish' })) {
      let n = 0
      timer = setInterval(() => {
        n += 1
        void app
          .inject({
            method: 'POST',
            url: '/market/publish',
            headers: { [OPERATOR_TOKEN_HEADER]: operatorToken },
            payload: { city: SEED_CITY, title: `演示订单 ${n}` },
          })
          .then((res) => say(`Demo order published: ${res.body}`))
          .catch((err: unknown) => say(`Demo publishing failed: ${String(err)}`))
      }, DEMO_EVERY_MS)
    } else {
      say('Demo publishing is unavailable: the server has no /market/publish route.')
    }
  }

  return {
    url,
    app,
    ctx,
    operatorToken,
    tokenFile,
    async close() {
      if (timer) clearInterval(timer)
      await app.close()
    },
  }
}

interface CliFlags {
  port: number
  dbPath: string
  uploadDir?: string
  fresh: boolean
  distDir: string
  demo: boolean
}

export function parseFlags(argv: string[], env: NodeJS.ProcessEnv): CliFlags {
  const flags: CliFlags = {
    port: Number(env.PORT ?? 8787),
    dbPath: env.MARKET_DB ?? join(here, 'data', 'market.db'),
    fresh: false,
    distDir: resolve('dist'),
    demo: false,
  }
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = argv[i].split(/=(.*)/s, 2)
    const value = () => inline ?? argv[++i]
    switch (name) {
      case '--port':
        flags.port = Number(value())
        break
      case '--db':
        flags.dbPath = value()
        break
      case '--dist':
        flags.distDir = resolve(value())
        break
      case '--uploads':
        flags.uploadDir = resolve(value())
        break
      case '--fresh':
        flags.fresh = true
        break
      case '--demo':
        flags.demo = true
        break
      default:
        throw new Error(`unknown flag: ${argv[i]}`)
    }
  }
  if (!Number.isInteger(flags.port) || flags.port < 0 || flags.port > 65535) throw new Error(`bad port: ${flags.port}`)
  return flags
}

async function main(): Promise<void> {
  const flags = parseFlags(process.argv.slice(2), process.env)
  const appOrigins = (process.env.MARKET_APP_ORIGINS ?? '').split(',').filter(Boolean)
  const server = await startServer({ ...flags, smsFixedCode: process.env.SMS_FIXED_CODE || null, appOrigins })
  console.log(`Marketplace simulator at ${server.url}/  (app: ${server.url}/#/pages/index/index)`)
  console.log('SMS codes are printed here.')
  const stop = () => void server.close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
