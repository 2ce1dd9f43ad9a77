/*
 * Keeps workers' credit scores and points, and serves the lists around invitations: who signed up
 * with a code and which picture the card uses. A balance lives on the `workers` row, while a
 * history table records the changes made through here. Both are written in one transaction, so a
 * balance never moves without its history row. The lists read those rows back, format the times
 * with `displayTime` and rename the columns to the field names callers get.
 */
import type { Db } from '../db'
import { displayTime } from './orders'

/**
 * Credit and points use different codes: 1 is a loss here but a gain in `POINTS_GAIN`, so the two
 * pairs can't be swapped.
 */
export const CREDIT_GAIN = 0
export const CREDIT_LOSS = 1
export const POINTS_GAIN = 1
export const POINTS_SPEND = 2

export function creditOf(db: Db, workerId: number): number | undefined {
  return db.prepare('SELECT credit FROM workers WHERE id = ?').pluck().get(workerId) as number | undefined
}

/** A change of the credit score with its reason; false for an unknown worker. */
export function changeCredit(db: Db, workerId: number, direction: number, amount: number, content: string, nowMs: number): boolean {
  // If the history insert throws, the transaction rolls the score back too.
  return db.transaction(() => {
    // Any direction other than `CREDIT_GAIN` subtracts. The history keeps the unsigned amount
    // beside the direction: a loss of 5 turns 100 into 95 and is stored as direction 1, amount 5.
    const signed = direction === CREDIT_GAIN ? amount : -amount
    // Zero changed rows means no such worker, and leaving here keeps a history row from being
    // written for one.
    if (db.prepare('UPDATE workers SET credit = credit + ? WHERE id = ?').run(signed, workerId).changes === 0) return false
    db.prepare('INSERT INTO credit_changes (worker_id, direction, amount, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
      workerId,
      direction,
      amount,
      content,
      nowMs,
    )
    return true
  })()
}

/**
 * Pages count from 1: with a limit of 20, page 2 skips 20 rows. `listPointChanges` counts
 * differently.
 */
export function listCreditChanges(db: Db, workerId: number, page: number, limit: number) {
  const rows = db
    .prepare('SELECT direction, amount, content, created_at FROM credit_changes WHERE worker_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(workerId, limit, (page - 1) * limit) as { direction: number; amount: number; content: string; created_at: number }[]
  return rows.map((r) => ({ status: r.direction, credit: r.amount, content: r.content, createTime: displayTime(r.created_at) }))
}

export function pointsOf(db: Db, workerId: number): number | undefined {
  return db.prepare('SELECT points FROM workers WHERE id = ?').pluck().get(workerId) as number | undefined
}

export type PointsChange = 'done' | 'unknown-worker' | 'short'

/** Points gained or spent; a spend never takes the balance below zero. */
export function changePoints(db: Db, workerId: number, kind: number, amount: number, content: string, nowMs: number): PointsChange {
  return db.transaction((): PointsChange => {
    // Checked first because an update that changes no row could otherwise mean either an unknown
    // worker or too few points.
    if (pointsOf(db, workerId) === undefined) return 'unknown-worker'
    // The balance test sits inside the spending UPDATE. With 30 points, spending 40 matches no row
    // and gives 'short', while spending 30 leaves 0. Any kind other than `POINTS_GAIN` is a spend.
    const moved =
      kind === POINTS_GAIN
        ? db.prepare('UPDATE workers SET points = points + ? WHERE id = ?').run(amount, workerId).changes
        : db.prepare('UPDATE workers SET points = points - ? WHERE id = ? AND points >= ?').run(amount, workerId, amount).changes
    if (moved === 0) return 'short'
    db.prepare('INSERT INTO point_changes (worker_id, kind, amount, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
      workerId,
      kind,
      amount,
      content,
      nowMs,
    )
    return 'done'
  })()
}

/** Points pages are counted from 0. */
export function listPointChanges(db: Db, workerId: number, page: number, limit: number) {
  const rows = db
    .prepare('SELECT kind, amount, content, created_at FROM point_changes WHERE worker_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(workerId, limit, page * limit) as { kind: number; amount: number; content: string; created_at: number }[]
  return rows.map((r) => ({ type: r.kind, num: r.amount, content: r.content, createTime: displayTime(r.created_at) }))
}

/** Another worker's number as a promotion list shows it: enough to recognise, not to call. */
function maskedPhone(mobile: string | null): string {
  if (!mobile) return ''
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}

/** The people who signed up with this invitation code, newest first. */
export function listInvitees(db: Db, invitationCode: string, page: number, limit: number) {
  // Without this, an empty code would match every worker whose `invited_by` is an empty string.
  if (!invitationCode) return []
  const rows = db
    .prepare('SELECT mobile, created_at FROM workers WHERE invited_by = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(invitationCode, limit, (page - 1) * limit) as { mobile: string | null; created_at: number }[]
  return rows.map((r) => ({ phone: maskedPhone(r.mobile), createtime_date: displayTime(r.created_at) }))
}

/**
 * Replaces any earlier code; `listInvitees` matches this text exactly.
 */
export function setInvitedBy(db: Db, workerId: number, code: string): void {
  db.prepare('UPDATE workers SET invited_by = ? WHERE id = ?').run(code, workerId)
}

/** Banner spot of the picture behind the invitation card. */
const INVITATION_BACKGROUND = 20

/**
 * Of the active pictures in this spot, the lowest `sort` wins, then the lowest id; undefined when
 * there is none.
 */
export function invitationBackground(db: Db): string | undefined {
  return db.prepare('SELECT image FROM banners WHERE classify = ? AND state = 1 ORDER BY sort, id LIMIT 1').pluck().get(INVITATION_BACKGROUND) as
    string | undefined
}

export function putInvitationBackground(db: Db, image: string): void {
  db.transaction(() => {
    // Runs before the insert, so the old picture's id doesn't count towards the new one: if the
    // largest id left is 12, the new row gets 1012 however often the picture is replaced.
    db.prepare('DELETE FROM banners WHERE classify = ?').run(INVITATION_BACKGROUND)
    // Ids far above the home banners', which scenarios seed with fixed ids in any order.
    db.prepare(
      "INSERT INTO banners (id, image, whichpage, url, classify, state, sort) VALUES ((SELECT COALESCE(MAX(id), 0) + 1000 FROM banners), ?, 0, '', ?, 1, 0)",
    ).run(image, INVITATION_BACKGROUND)
  })()
}
