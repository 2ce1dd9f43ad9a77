import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { Refusal } from './envelope'
import type { MarketClock } from './clock'
import { keepSession, sessionWorker, sessionWorkerByToken } from './repos/sessions'
import type { Worker } from './repos/workers'

export const NOT_SIGNED_IN = -100

/** The app sends "token,workerId" in `Authorization` and `token` ("0" / empty when signed out). */
export function workerOf(db: Db, req: FastifyRequest): Worker | null {
  return workerByAuthorization(db, String(req.headers.authorization ?? req.headers.token ?? ''))
}

/**
 * A "token,workerId" value, from the headers or a form field. Both halves must match one session,
 * so a guessed worker id alone opens nothing. The registration and binding screens keep the token
 * as the server gave it, without the id; that token alone names its session.
 */
export function workerByAuthorization(db: Db, raw: string): Worker | null {
  const [token, id] = raw.split(',')
  if (token && id === undefined && SESSION_TOKEN.test(token)) return live(db, token, sessionWorkerByToken(db, token))
  if (!token || !id || !/^\d{1,10}$/.test(id)) return null
  return live(db, token, sessionWorker(db, token, Number(id)))
}

const clocks = new WeakMap<Db, MarketClock>()

/** Sessions age by the simulator's clock (fixed in tests), which the app registers for its database. */
export function ageSessionsBy(db: Db, clock: MarketClock): void {
  clocks.set(db, clock)
}

/** The session's worker while it is in use; one unused for 30 days has ended. */
function live(db: Db, token: string, w: Worker | undefined): Worker | null {
  return w && keepSession(db, token, clocks.get(db)?.now() ?? Date.now()) ? w : null
}

/** Issued tokens are long random hex; seeds use short "tok-<id>" ones, which always travel with their id. */
const SESSION_TOKEN = /^[0-9a-f]{48}$/

export function requireWorker(db: Db, req: FastifyRequest): Worker {
  const w = workerOf(db, req)
  if (!w) throw new Refusal(NOT_SIGNED_IN, '请先登录')
  return w
}
