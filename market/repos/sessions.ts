import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { Worker } from './workers'

/** Sessions are stored by digest, so a copy of the database opens no account. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Stores a session under a known token; seeds use it for their fixed tokens. */
export function addSession(db: Db, token: string, workerId: number, nowMs: number): void {
  db.prepare('INSERT INTO sessions (token, worker_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(tokenDigest(token), workerId, nowMs, nowMs)
}

export function issueSession(db: Db, workerId: number, nowMs: number): string {
  const token = randomBytes(24).toString('hex')
  addSession(db, token, workerId, nowMs)
  return token
}

/** The worker of a session known by its token alone (the screens that keep the token as the server gave it). */
export function sessionWorkerByToken(db: Db, token: string): Worker | undefined {
  return db.prepare('SELECT w.* FROM sessions s JOIN workers w ON w.id = s.worker_id WHERE s.token = ?').get(tokenDigest(token)) as Worker | undefined
}

/** Ends every session of a worker: after a number change or an account deletion the worker signs in again. */
export function endSessions(db: Db, workerId: number): void {
  db.prepare('DELETE FROM sessions WHERE worker_id = ?').run(workerId)
}

/** The worker of a session; both the token and the worker id must match it. */
export function sessionWorker(db: Db, token: string, workerId: number): Worker | undefined {
  return db
    .prepare('SELECT w.* FROM sessions s JOIN workers w ON w.id = s.worker_id WHERE s.token = ? AND s.worker_id = ?')
    .get(tokenDigest(token), workerId) as Worker | undefined
}

/** A session ends after this long unused. */
export const SESSION_IDLE_MS = 30 * 86_400_000
// Marking every request would be a write per request; a minute's precision is plenty for 30 days.
const MARK_USE_EVERY_MS = 60_000

/** False, and the session is gone, when it went unused too long; otherwise it counts as used now. */
export function keepSession(db: Db, token: string, nowMs: number): boolean {
  const digest = tokenDigest(token)
  const lastUsed = db.prepare('SELECT last_used_at FROM sessions WHERE token = ?').pluck().get(digest) as number | undefined
  if (lastUsed === undefined) return false
  if (nowMs - lastUsed > SESSION_IDLE_MS) {
    db.prepare('DELETE FROM sessions WHERE token = ?').run(digest)
    return false
  }
  if (nowMs - lastUsed > MARK_USE_EVERY_MS) db.prepare('UPDATE sessions SET last_used_at = ? WHERE token = ?').run(nowMs, digest)
  return true
}

// ---- SMS codes ----

/** What a code was sent for; a code is spent only on its own purpose. */
export type SmsPurpose = 'login' | 'forget' | 'bind' | 'change'

export interface SmsRow {
  token: string
  mobile: string
  purpose: SmsPurpose
  code: string
  sent_at: number
  used_at: number | null
  attempts: number
}

/** When the last code went to this number; null when none ever did. */
/** The last send to `mobile` for `purpose`: each purpose has its own resend window. */
export function lastSmsSentAt(db: Db, mobile: string, purpose: SmsPurpose): number | null {
  return db.prepare('SELECT MAX(sent_at) FROM sms_codes WHERE mobile = ? AND purpose = ?').pluck().get(mobile, purpose) as number | null
}

export interface NewSmsCode {
  token: string
  mobile: string
  code: string
  sentAt: number
  purpose?: SmsPurpose
  /** The send answered the SMS token (default); false for the calls that hand back none. */
  byToken?: boolean
}

export function insertSmsCode(db: Db, sms: NewSmsCode): void {
  db.prepare('INSERT INTO sms_codes (token, mobile, code, sent_at, purpose, by_token) VALUES (?, ?, ?, ?, ?, ?)').run(
    sms.token,
    sms.mobile,
    sms.code,
    sms.sentAt,
    sms.purpose ?? 'login',
    sms.byToken === false ? 0 : 1,
  )
}

/** The code an SMS token stands for, only when it was sent with that token to this number for this purpose. */
export function findSmsCode(db: Db, token: string, mobile: string, purpose: SmsPurpose = 'login'): SmsRow | undefined {
  return db.prepare('SELECT * FROM sms_codes WHERE token = ? AND mobile = ? AND purpose = ? AND by_token = 1').get(token, mobile, purpose) as
    SmsRow | undefined
}

/**
 * The latest code sent to this number for this purpose by a call that hands back no SMS token:
 * the calls that send none back. A code sent with a token is never found here.
 */
export function latestSmsCode(db: Db, mobile: string, purpose: SmsPurpose): SmsRow | undefined {
  return db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND purpose = ? AND by_token = 0 ORDER BY sent_at DESC, rowid DESC LIMIT 1')
    .get(mobile, purpose) as SmsRow | undefined
}

export function countWrongGuess(db: Db, token: string): void {
  db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE token = ?').run(token)
}

/** Marks the code used; false when it was used already, so of two sign-ins with one code only one wins. */
export function spendSmsCode(db: Db, token: string, nowMs: number): boolean {
  return db.prepare('UPDATE sms_codes SET used_at = ? WHERE token = ? AND used_at IS NULL').run(nowMs, token).changes === 1
}

export function lastSmsCode(db: Db, mobile: string): { code: string; token: string; sentAt: number } | undefined {
  return db.prepare('SELECT code, token, sent_at AS sentAt FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC, rowid DESC LIMIT 1').get(mobile) as
    { code: string; token: string; sentAt: number } | undefined
}

// ---- one-time codes of the development WeChat and Apple authorizers ----

export type AuthProvider = 'wechat' | 'apple'

export function insertAuthCode(db: Db, code: string, provider: AuthProvider, openid: string, nowMs: number): void {
  db.prepare('INSERT INTO dev_auth_codes (code, provider, openid, created_at) VALUES (?, ?, ?, ?)').run(code, provider, openid, nowMs)
}

/** An unused code of this provider. */
export function findAuthCode(db: Db, code: string, provider: AuthProvider): { openid: string; created_at: number } | undefined {
  return db.prepare('SELECT openid, created_at FROM dev_auth_codes WHERE code = ? AND provider = ? AND used_at IS NULL').get(code, provider) as
    { openid: string; created_at: number } | undefined
}

/** Marks the code used; false when it was used already. */
export function spendAuthCode(db: Db, code: string, nowMs: number): boolean {
  return db.prepare('UPDATE dev_auth_codes SET used_at = ? WHERE code = ? AND used_at IS NULL').run(nowMs, code).changes === 1
}

// ---- push client ids ----

export interface ClientReport {
  clientid: string
  /** Null: the phone is signed out and belongs to nobody. */
  workerId: number | null
  clientinfo: string
  /** Left as it was when not given (a sign-in carries none). */
  deviceInfo?: string
  nowMs: number
}

export const NOT_YOUR_CLIENT = '推送设备不属于当前账号'

/** Whose a push client id is: undefined when it was never reported, null when nobody's. */
export function clientOwner(db: Db, clientid: string): number | null | undefined {
  const row = db.prepare('SELECT worker_id FROM client_ids WHERE clientid = ?').get(clientid) as { worker_id: number | null } | undefined
  return row?.worker_id
}

/** Whether `workerId` (null: a signed-out caller) may report this client id: it is nobody's or already its own. */
export function mayReportClient(db: Db, clientid: string, workerId: number | null): boolean {
  const owner = clientOwner(db, clientid)
  return owner === undefined || owner === null || owner === workerId
}

/** The push client id now belongs to this worker (or to nobody). */
export function putClientId(db: Db, r: ClientReport): void {
  if (r.deviceInfo === undefined) {
    db.prepare(
      `INSERT INTO client_ids (clientid, worker_id, clientinfo, reported_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (clientid) DO UPDATE SET worker_id = excluded.worker_id, clientinfo = excluded.clientinfo, reported_at = excluded.reported_at`,
    ).run(r.clientid, r.workerId, r.clientinfo, r.nowMs)
    return
  }
  db.prepare(
    `INSERT INTO client_ids (clientid, worker_id, clientinfo, device_info, reported_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (clientid) DO UPDATE SET worker_id = excluded.worker_id, clientinfo = excluded.clientinfo,
       device_info = excluded.device_info, reported_at = excluded.reported_at`,
  ).run(r.clientid, r.workerId, r.clientinfo, r.deviceInfo, r.nowMs)
}
