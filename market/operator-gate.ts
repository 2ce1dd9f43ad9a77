/**
 * Who may call an operator endpoint: the local operator's own tools, never a web page. A page in
 * the same browser can post a form to 127.0.0.1, so the loopback address alone proves nothing:
 * the call must also come from no other origin, carry JSON (a form cannot, without asking the
 * server first) and name the token the simulator wrote at start.
 */
import type { FastifyRequest } from 'fastify'
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const OPERATOR_TOKEN_HEADER = 'x-operator-token'

/** Where `npm start`'s simulator keeps its operator token (git-ignored), and where the CLI looks for it. */
export const DEFAULT_TOKEN_FILE = join(dirname(fileURLToPath(import.meta.url)), 'data', 'operator-token')

/** `MARKET_OPERATOR_TOKEN`, else the token file (`MARKET_TOKEN_FILE` names another); empty when there is none. */
export function localOperatorToken(env: NodeJS.ProcessEnv = process.env): string {
  if (env.MARKET_OPERATOR_TOKEN) return env.MARKET_OPERATOR_TOKEN.trim()
  const file = env.MARKET_TOKEN_FILE || DEFAULT_TOKEN_FILE
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : ''
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(req: FastifyRequest): boolean {
  return LOOPBACK.has(req.ip)
}

export function newOperatorToken(): string {
  return randomBytes(24).toString('hex')
}

export interface GateRefusal {
  status: number
  text: string
}

function sameToken(sent: string, token: string): boolean {
  const a = Buffer.from(sent)
  const b = Buffer.from(token)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Whether a browser sent this from a page of another origin than the server's own (as the request
 * names it) or one of `allowed`. A call without `Origin` and `Sec-Fetch-Site` comes from no page:
 * the phone, the CLI, a test.
 */
function foreignOrigin(req: FastifyRequest, allowed: readonly string[] = [], sameHostMustBeLocal = false): boolean {
  const origin = req.headers.origin
  const self = `${req.protocol}://${req.headers.host ?? ''}`
  const own = origin !== undefined && (allowed.includes(origin) || (origin === self && (!sameHostMustBeLocal || isLocalName(self))))
  if (own) return false
  const site = req.headers['sec-fetch-site']
  if (site && site !== 'same-origin' && site !== 'none') return true
  return origin !== undefined
}

/** A request that acts: any method but GET and HEAD, and a socket's opening. */
export function changesState(req: FastifyRequest): boolean {
  return (req.method !== 'GET' && req.method !== 'HEAD') || String(req.headers.upgrade ?? '').toLowerCase() === 'websocket'
}

const LOCAL_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]'])

function isLocalName(origin: string): boolean {
  try {
    return LOCAL_NAMES.has(new URL(origin).hostname)
  } catch {
    return false
  }
}

/** The app inside the native shell: Capacitor's page origins on Android and iOS. */
export const NATIVE_SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost']

/**
 * Why a development stand-in or a socket refuses this call, or null: only pages of the app's own
 * origins reach one (`allowed`, the native shell's, or this server's own under a local name). A
 * page whose host merely resolves here (rebinding) names its own host, which is none of these.
 */
export function standInRefusal(req: FastifyRequest, allowed: readonly string[]): GateRefusal | null {
  return foreignOrigin(req, [...allowed, ...NATIVE_SHELL_ORIGINS], true)
    ? { status: 403, text: 'development stand-ins refuse web pages of another origin' }
    : null
}

function carriesBody(req: FastifyRequest): boolean {
  const length = Number(req.headers['content-length'] ?? 0)
  return length > 0 || req.headers['transfer-encoding'] !== undefined || req.headers['content-type'] !== undefined
}

function isJson(req: FastifyRequest): boolean {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  return type === 'application/json'
}

/**
 * Why this operator call is refused, or null to let it through. `token` null asks for none: only
 * an app built in-process for `inject` has no token, `startServer` always makes one.
 */
export function operatorRefusal(req: FastifyRequest, token: string | null): GateRefusal | null {
  if (!isLoopback(req)) return { status: 403, text: 'operator endpoints answer only local requests' }
  if (foreignOrigin(req)) return { status: 403, text: 'operator endpoints refuse calls from web pages of another origin' }
  if (token !== null && !sameToken(String(req.headers[OPERATOR_TOKEN_HEADER] ?? ''), token)) {
    return { status: 401, text: `operator token missing or wrong: send the ${OPERATOR_TOKEN_HEADER} header` }
  }
  if (carriesBody(req) && !isJson(req)) return { status: 415, text: 'operator endpoints take JSON bodies only' }
  return null
}
