import type { FastifyRequest } from 'fastify'
import { createHash, randomBytes, randomInt } from 'node:crypto'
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
  invited_by: string
  real_name: string
  wx_openid: string | null
  apple_openid: string | null
  created_at: number
}

export const NOT_SIGNED_IN = -100

/** Sessions are stored by digest, so a copy of the database opens no account. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Stores a session under a known token; seeds use it for their fixed tokens. */
export function addSession(db: Db, token: string, workerId: number, nowMs: number): void {
  db.prepare('INSERT INTO sessions (token, worker_id, created_at) VALUES (?, ?, ?)').run(tokenDigest(token), workerId, nowMs)
}

export function issueSession(db: Db, workerId: number, nowMs: number): string {
  const token = randomBytes(24).toString('hex')
  addSession(db, token, workerId, nowMs)
  return token
}

/** The app sends "token,workerId" in `Authorization` and `token` ("0" / empty when signed out). */
export function workerOf(db: Db, req: FastifyRequest): Worker | null {
  return workerByAuthorization(db, String(req.headers.authorization ?? req.headers.token ?? ''))
}

/**
 * A "token,workerId" value, from the headers or a form field. Both halves must match one session,
 * so a guessed worker id alone opens nothing.
 */
export function workerByAuthorization(db: Db, raw: string): Worker | null {
  const [token, id] = raw.split(',')
  if (!token || !id || !/^\d+$/.test(id)) return null
  const row = db
    .prepare('SELECT w.* FROM sessions s JOIN workers w ON w.id = s.worker_id WHERE s.token = ? AND s.worker_id = ?')
    .get(tokenDigest(token), Number(id)) as Worker | undefined
  return row ?? null
}

export function requireWorker(db: Db, req: FastifyRequest): Worker {
  const w = workerOf(db, req)
  if (!w) throw new Refusal(NOT_SIGNED_IN, '请先登录')
  return w
}

const INVITATION_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newInvitationCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM workers WHERE invitation_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += INVITATION_ALPHABET[randomInt(INVITATION_ALPHABET.length)]
    if (!taken.get(code)) return code
  }
}

/** A new, uncertified worker known by one of its sign-in identities. */
export function createWorker(
  db: Db,
  identity: { mobile?: string; wxOpenid?: string; appleOpenid?: string },
  invitedBy: string,
  nowMs: number,
): Worker {
  const info = db
    .prepare(
      `INSERT INTO workers (mobile, wx_openid, apple_openid, invitation_code, invited_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(identity.mobile ?? null, identity.wxOpenid ?? null, identity.appleOpenid ?? null, newInvitationCode(db), invitedBy, nowMs)
  return db.prepare('SELECT * FROM workers WHERE id = ?').get(info.lastInsertRowid) as Worker
}
