import type { Db } from '../db'

interface SupportContact {
  weixin: string
  /** '' when the simulator draws the QR of the id itself. */
  weixinimg: string
  /** The service telephone; '' for none. */
  phone: string
}

export function findContact(db: Db): SupportContact | undefined {
  return db.prepare('SELECT weixin, weixinimg, phone FROM support_contact WHERE id = 1').get() as SupportContact | undefined
}

export function putContact(db: Db, c: SupportContact): void {
  db.prepare(
    `INSERT INTO support_contact (id, weixin, weixinimg, phone) VALUES (1, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET weixin = excluded.weixin, weixinimg = excluded.weixinimg, phone = excluded.phone`,
  ).run(c.weixin, c.weixinimg, c.phone)
}

interface NewFeedback {
  /**
   * Null when the feedback is tied to no worker.
   */
  workerId: number | null
  state: number
  contact: string
  content: string
  /** The rest of the feedback record (device, app and network), as JSON text. */
  device: string
}

interface FeedbackRow {
  id: number
  worker_id: number | null
  state: number
  contact: string
  content: string
  device: string
  created_at: number
}

export function insertFeedback(db: Db, f: NewFeedback, nowMs: number): number {
  const info = db
    .prepare('INSERT INTO feedback (worker_id, state, contact, content, device, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(f.workerId, f.state, f.contact, f.content, f.device, nowMs)
  // The driver may give the row id as a number or a bigint; callers get a plain number.
  return Number(info.lastInsertRowid)
}

/** The newest feedback first. */
export function listFeedback(db: Db, limit: number): FeedbackRow[] {
  // Ordered by id rather than `created_at`, so entries with the same time still have a fixed
  // order.
  return db.prepare('SELECT * FROM feedback ORDER BY id DESC LIMIT ?').all(limit) as FeedbackRow[]
}
