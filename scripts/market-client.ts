/** The simulator as the bench and the browser journeys drive it: its operator calls, and a throwaway instance. */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import type { Envelope } from '../contract/envelope'
import { localOperatorToken, OPERATOR_TOKEN_HEADER } from '../market/operator-gate'
import { type RunningServer, type ServerOptions, startServer } from '../market/server'

export type { Envelope }

/** A well-formed reply whose `code` is not 0; callers tell it apart from a broken simulator. */
export class MarketRefused extends Error {
  readonly envelope: Envelope
  constructor(message: string, envelope: Envelope) {
    super(message)
    this.envelope = envelope
  }
}

export interface MarketClient {
  url: string
  /** POST `path` with a JSON body; resolves to the envelope, whatever its code. */
  post<T = unknown>(path: string, body?: unknown): Promise<Envelope<T>>
  /** Reseeds the named scenarios; `now` (ms since the epoch) fixes the clock, leaving it out returns to real time. */
  reset(scenarios: string[], now?: number): Promise<void>
  /** POST `/market/<endpoint>`; resolves to the envelope's `data`. */
  operator<T = unknown>(endpoint: string, body?: unknown): Promise<T>
  operatorRaw<T = unknown>(endpoint: string, body?: unknown): Promise<Envelope<T>>
}

/** Tokens of the simulators this process started, by address. */
const startedHere = new Map<string, string>()

/**
 * The operator token of the simulator at `url`: one this process started, else
 * `MARKET_OPERATOR_TOKEN`, else the file `npm start`'s simulator writes (`MARKET_TOKEN_FILE` names
 * another). Empty when there is none; the simulator then refuses operator calls.
 */
export function operatorTokenFor(url: string, env: NodeJS.ProcessEnv = process.env): string {
  return startedHere.get(url) ?? localOperatorToken(env)
}

/** Every method stands alone (no `this`), so each can be handed out as a plain function. */
export function marketClient(url: string, token: string = operatorTokenFor(url)): MarketClient {
  const post = async <T>(path: string, body?: unknown): Promise<Envelope<T>> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    // Only operator calls carry the token; the app's own calls never need it.
    if (path.startsWith('/market/') && token) headers[OPERATOR_TOKEN_HEADER] = token
    const res = await fetch(`${url}${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body ?? {}),
    })
    const text = await res.text()
    try {
      return JSON.parse(text) as Envelope<T>
    } catch {
      throw new Error(`POST ${path} answered HTTP ${res.status} with no envelope: ${text.slice(0, 200)}`)
    }
  }
  const operatorRaw = <T>(endpoint: string, body?: unknown) => post<T>(`/market/${endpoint.replace(/^\/+/, '')}`, body)
  return {
    url,
    post,
    operatorRaw,
    async reset(scenarios, now) {
      const res = await post('/market/reset', now === undefined ? { scenarios } : { scenarios, now })
      if (res.code !== 0) throw new MarketRefused(`reset ${scenarios.join(', ')} refused: ${res.msg ?? res.code}`, res)
    },
    async operator<T>(endpoint: string, body?: unknown) {
      const res = await operatorRaw<T>(endpoint, body)
      if (res.code !== 0) throw new MarketRefused(`operator ${endpoint} refused (${res.code}): ${res.msg ?? ''}`, res)
      return res.data as T
    },
  }
}

/** A simulator on a fresh database in its own temporary folder, which `close` removes. */
export async function startTempMarket(prefix: string, opts: Omit<ServerOptions, 'port' | 'dbPath' | 'uploadDir' | 'fresh'>): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  const drop = () => rmSync(dir, { recursive: true, force: true })
  let server: RunningServer
  try {
    server = await startServer({ ...opts, port: 0, dbPath: join(dir, 'market.db'), uploadDir: join(dir, 'uploads') })
  } catch (err) {
    drop()
    throw err
  }
  startedHere.set(server.url, server.operatorToken)
  return {
    ...server,
    async close() {
      startedHere.delete(server.url)
      try {
        await server.close()
      } finally {
        drop()
      }
    },
  }
}

export interface SimulatorProcess {
  child: ChildProcess
  url: string
  operatorToken: string
  /** Everything it printed. */
  output(): string
}

/**
 * The simulator in a process of its own, on an existing database (one that already holds workers
 * seeds nothing): for load that must not share the caller's event loop, and for a kill. One process,
 * no wrapper in between, so a signal lands on the server itself.
 */
export function spawnSimulator(dbPath: string, uploadDir: string, timeoutMs = 30_000): Promise<SimulatorProcess> {
  const server = resolve(dirname(new URL(import.meta.url).pathname), '../market/server.ts')
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', server, '--port', '0', '--db', dbPath, '--uploads', uploadDir, '--dist', join(uploadDir, 'no-app')],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let out = ''
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the simulator did not start: ${out}`)), timeoutMs)
    child.on('exit', (code) => fail(new Error(`the simulator exited (${code}): ${out}`)))
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /Marketplace simulator at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
      if (!m) return
      clearTimeout(timer)
      const operatorToken = readFileSync(join(dirname(dbPath), 'operator-token'), 'utf8').trim()
      done({ child, url: m[1], operatorToken, output: () => out })
    })
  })
}
