import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { Db } from './db'
import { Refusal } from './envelope'

export interface Worker {
  id: number
  mobile: string | null
  nickname: string
  avatar: string
  certified: number
  vip_until: number
  priority_grabs: number
  city: string
  invitation_code: string
}

export const NOT_SIGNED_IN = -100

export function issueSession(db: Db, workerId: number, nowMs: number): string {
  const token = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO sessions (token, worker_id, created_at) VALUES (?, ?, ?)').run(token, workerId, nowMs)
  return token
}

/**
 * The app sends "token,workerId" in `Authorization` and `token` ("0" / empty when signed out).
 * Both halves must match one session, so a guessed worker id alone opens nothing.
 */
export function workerOf(db: Db, req: FastifyRequest): Worker | null {
  const raw = String(req.headers.authorization ?? req.headers.token ?? '')
  const [token, id] = raw.split(',')
  if (!token || !id || !/^\d+$/.test(id)) return null
  const row = db
    .prepare('SELECT w.* FROM sessions s JOIN workers w ON w.id = s.worker_id WHERE s.token = ? AND s.worker_id = ?')
    .get(token, Number(id)) as Worker | undefined
  return row ?? null
}

export function requireWorker(db: Db, req: FastifyRequest): Worker {
  const w = workerOf(db, req)
  if (!w) throw new Refusal(NOT_SIGNED_IN, '请先登录')
  return w
}
