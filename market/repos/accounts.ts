import type { Db } from '../db'
import { endSessions, tokenDigest } from './sessions'

export function passwordHashOf(db: Db, workerId: number): string | null {
  return (db.prepare('SELECT password_hash FROM workers WHERE id = ?').pluck().get(workerId) as string | null | undefined) ?? null
}

export function setPasswordHash(db: Db, workerId: number, hash: string): void {
  db.prepare('UPDATE workers SET password_hash = ? WHERE id = ?').run(hash, workerId)
}

/** The worker who holds this number, when any does. */
export function holderOf(db: Db, mobile: string): number | undefined {
  return db.prepare('SELECT id FROM workers WHERE mobile = ?').pluck().get(mobile) as number | undefined
}

/** Gives the worker this number; false when another worker holds it. */
export function setMobile(db: Db, workerId: number, mobile: string): boolean {
  const holder = holderOf(db, mobile)
  if (holder !== undefined && holder !== workerId) return false
  db.prepare('UPDATE workers SET mobile = ? WHERE id = ?').run(mobile, workerId)
  return true
}

/** Links a WeChat identity to the worker; false when another worker has it. */
export function linkWechat(db: Db, workerId: number, openid: string): boolean {
  const holder = db.prepare('SELECT id FROM workers WHERE wx_openid = ?').pluck().get(openid) as number | undefined
  if (holder !== undefined && holder !== workerId) return false
  db.prepare('UPDATE workers SET wx_openid = ? WHERE id = ?').run(openid, workerId)
  return true
}

export function setNickname(db: Db, workerId: number, nickname: string): void {
  db.prepare('UPDATE workers SET nickname = ? WHERE id = ?').run(nickname, workerId)
}

/** The profile fields the older binding calls answer with. */
export interface ProfileRow {
  id: number
  mobile: string | null
  nickname: string
  avatar: string
  invitation_code: string
  invited_by: string
  vip_until: number
  gender: number
}

export function findProfile(db: Db, workerId: number): ProfileRow | undefined {
  return db
    .prepare('SELECT id, mobile, nickname, avatar, invitation_code, invited_by, vip_until, gender FROM workers WHERE id = ? AND deleted_at IS NULL')
    .get(workerId) as ProfileRow | undefined
}

// ---- the proof of the old number during a change ----

export function insertPhoneChange(db: Db, oldtoken: string, workerId: number, oldMobile: string, nowMs: number): void {
  db.prepare('INSERT INTO phone_changes (token, worker_id, old_mobile, created_at) VALUES (?, ?, ?, ?)').run(
    tokenDigest(oldtoken),
    workerId,
    oldMobile,
    nowMs,
  )
}

export interface PhoneChangeRow {
  worker_id: number
  old_mobile: string
  created_at: number
  used_at: number | null
}

export function findPhoneChange(db: Db, oldtoken: string): PhoneChangeRow | undefined {
  return db.prepare('SELECT worker_id, old_mobile, created_at, used_at FROM phone_changes WHERE token = ?').get(tokenDigest(oldtoken)) as
    PhoneChangeRow | undefined
}

/** Marks the proof used; false when it was used already. */
export function spendPhoneChange(db: Db, oldtoken: string, nowMs: number): boolean {
  return db.prepare('UPDATE phone_changes SET used_at = ? WHERE token = ? AND used_at IS NULL').run(nowMs, tokenDigest(oldtoken)).changes === 1
}

// ---- push switch per push client ----

export interface PushRow {
  worker_id: number | null
  push_on: number
}

export function findPushStatus(db: Db, clientid: string): PushRow | undefined {
  return db.prepare('SELECT worker_id, push_on FROM client_ids WHERE clientid = ?').get(clientid) as PushRow | undefined
}

/** Sets the switch of a push client, which then belongs to the worker. */
export function putPushStatus(db: Db, clientid: string, workerId: number, on: boolean, nowMs: number): void {
  db.prepare(
    `INSERT INTO client_ids (clientid, worker_id, reported_at, push_on) VALUES (?, ?, ?, ?)
     ON CONFLICT (clientid) DO UPDATE SET worker_id = excluded.worker_id, push_on = excluded.push_on`,
  ).run(clientid, workerId, nowMs, on ? 1 : 0)
}

// ---- account deletion ----

/**
 * Deletes an account: its identities, password, certification, identity photos and payee accounts go, its
 * sessions end and its push clients belong to nobody. The row stays for the orders it worked.
 */
export function deleteAccount(db: Db, workerId: number, nowMs: number): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE workers SET mobile = NULL, wx_openid = NULL, apple_openid = NULL, password_hash = NULL, nickname = '', avatar = '',
         real_name = '', certified = 0, alipay_account = '', alipay_name = '', deleted_at = ? WHERE id = ?`,
    ).run(nowMs, workerId)
    db.prepare('DELETE FROM certifications WHERE worker_id = ?').run(workerId)
    db.prepare('DELETE FROM bank_accounts WHERE worker_id = ?').run(workerId)
    db.prepare('DELETE FROM identity_photos WHERE worker_id = ?').run(workerId)
    db.prepare('UPDATE client_ids SET worker_id = NULL WHERE worker_id = ?').run(workerId)
    endSessions(db, workerId)
  })()
}
