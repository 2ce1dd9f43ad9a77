import { randomInt } from 'node:crypto'
import type { Db } from '../db'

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
  gender: number
  /** Set once the account was deleted. */
  deleted_at: number | null
}

/** What decides whether and how soon a worker may grab. */
export interface Standing {
  id: number
  certified: number
  /** Seconds since the epoch. */
  vip_until: number
  priority_grabs: number
}

export type StandingField = Exclude<keyof Standing, 'id'>

/** The sign-in identities a worker can be found by, and the column that keeps each. */
const IDENTITY_COLUMN = { mobile: 'mobile', wechat: 'wx_openid', apple: 'apple_openid' } as const
export type Identity = keyof typeof IDENTITY_COLUMN

// Column names cannot be bound as parameters; only these fixed ones ever reach the SQL text.
const STANDING_COLUMN: Record<StandingField, string> = { certified: 'certified', vip_until: 'vip_until', priority_grabs: 'priority_grabs' }

export function findWorker(db: Db, id: number): Worker | undefined {
  return db.prepare('SELECT * FROM workers WHERE id = ?').get(id) as Worker | undefined
}

export function findWorkerBy(db: Db, identity: Identity, value: string): Worker | undefined {
  return db.prepare(`SELECT * FROM workers WHERE ${IDENTITY_COLUMN[identity]} = ?`).get(value) as Worker | undefined
}

export function countWorkers(db: Db): number {
  return db.prepare('SELECT COUNT(*) FROM workers').pluck().get() as number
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
export function createWorker(db: Db, identity: Identity, value: string, invitedBy: string, nowMs: number): Worker {
  const given = (k: Identity) => (k === identity ? value : null)
  const info = db
    .prepare(
      `INSERT INTO workers (mobile, wx_openid, apple_openid, invitation_code, invited_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(given('mobile'), given('wechat'), given('apple'), newInvitationCode(db), invitedBy, nowMs)
  return findWorker(db, Number(info.lastInsertRowid))!
}

export interface SeedWorker {
  id: number
  mobile: string
  nickname: string
  certified: number
  vipUntil: number
  priorityGrabs: number
  city: string
  invitationCode: string
}

/** A worker with a fixed id and standing, for seeds. */
export function insertWorker(db: Db, w: SeedWorker, nowMs: number): void {
  db.prepare(
    `INSERT INTO workers (id, mobile, nickname, certified, vip_until, priority_grabs, city, invitation_code, created_at)
     VALUES (@id, @mobile, @nickname, @certified, @vipUntil, @priorityGrabs, @city, @invitationCode, @now)`,
  ).run({ ...w, now: nowMs })
}

export function findStanding(db: Db, id: number): Standing | undefined {
  return db.prepare('SELECT id, certified, vip_until, priority_grabs FROM workers WHERE id = ?').get(id) as Standing | undefined
}

/** Sets one standing field; the standing after it, or undefined for an unknown worker. */
export function setStanding(db: Db, id: number, field: StandingField, value: number): Standing | undefined {
  if (db.prepare(`UPDATE workers SET ${STANDING_COLUMN[field]} = ? WHERE id = ?`).run(value, id).changes === 0) return undefined
  return findStanding(db, id)
}

/** Spends one priority grab; never below none. */
export function spendPriorityGrab(db: Db, id: number): void {
  db.prepare('UPDATE workers SET priority_grabs = priority_grabs - 1 WHERE id = ? AND priority_grabs > 0').run(id)
}

export interface TakerRow {
  avatar: string
  nickname: string
  mobile: string | null
}

export function findTaker(db: Db, workerId: number): TakerRow | undefined {
  return db.prepare('SELECT avatar, nickname, mobile FROM workers WHERE id = ?').get(workerId) as TakerRow | undefined
}
