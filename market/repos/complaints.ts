import type { Db } from '../db'
import { displayTime, parseImages } from './orders'
import type { Worker } from './workers'

interface ComplaintRow {
  id: number
  take_id: number
  title: string
  status: number
  turn: 'worker' | 'customer'
  created_at: number
  closed_at: number | null
}

interface MessageRow {
  usertype: number
  nickname: string
  avatar: string
  worker_nickname: string | null
  worker_avatar: string | null
  text: string
  images: string
  created_at: number
}

export const COMPLAINT_OPEN = 1
const COMPLAINT_CLOSED = 2

/** Who wrote a message, as `usertype` says. */
export const FROM_CUSTOMER = 0
const FROM_WORKER = 1
export const FROM_PLATFORM = 2
type Author = typeof FROM_CUSTOMER | typeof FROM_WORKER | typeof FROM_PLATFORM

export interface NewMessage {
  usertype: Author
  workerId?: number
  nickname?: string
  avatar?: string
  text: string
  images: string[]
}

const THREAD_PAGE = 100

export function openComplaint(db: Db, takeId: number): ComplaintRow | undefined {
  return db.prepare('SELECT * FROM complaints WHERE take_id = ? AND status = ?').get(takeId, COMPLAINT_OPEN) as ComplaintRow | undefined
}

/** The open thread of the order held through one of `takeIds`, else the newest closed one. */
export function currentComplaint(db: Db, takeIds: number[]): ComplaintRow | undefined {
  if (!takeIds.length) return undefined
  const marks = takeIds.map(() => '?').join(', ')
  return db
    .prepare(`SELECT * FROM complaints WHERE take_id IN (${marks}) ORDER BY status = ? DESC, id DESC LIMIT 1`)
    .get(...takeIds, COMPLAINT_OPEN) as ComplaintRow | undefined
}

function insertMessage(db: Db, complaintId: number, m: NewMessage, nowMs: number): void {
  db.prepare(
    'INSERT INTO complaint_messages (complaint_id, usertype, worker_id, nickname, avatar, text, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(complaintId, m.usertype, m.workerId ?? null, m.nickname ?? '', m.avatar ?? '', m.text, JSON.stringify(m.images), nowMs)
}

/**
 * A message from the customer's side (the customer or the platform's staff): opens a thread when
 * none is open on the take and hands the turn to the worker.
 */
export function postCustomerMessage(db: Db, takeId: number, title: string, m: NewMessage, nowMs: number): ComplaintRow {
  return db.transaction(() => {
    const thread = openComplaint(db, takeId) ?? insertComplaint(db, takeId, title, nowMs)
    insertMessage(db, thread.id, m, nowMs)
    db.prepare("UPDATE complaints SET turn = 'worker' WHERE id = ?").run(thread.id)
    return openComplaint(db, takeId)!
  })()
}

function insertComplaint(db: Db, takeId: number, title: string, nowMs: number): ComplaintRow {
  const info = db.prepare('INSERT INTO complaints (take_id, title, created_at) VALUES (?, ?, ?)').run(takeId, title, nowMs)
  return db.prepare('SELECT * FROM complaints WHERE id = ?').get(info.lastInsertRowid) as ComplaintRow
}

/** The worker's reply, only on their turn of an open thread; the turn passes to the customer. */
export function postWorkerReply(db: Db, thread: ComplaintRow, worker: Worker, text: string, images: string[], nowMs: number): boolean {
  return db.transaction(() => {
    const moved = db.prepare("UPDATE complaints SET turn = 'customer' WHERE id = ? AND status = ? AND turn = 'worker'").run(thread.id, COMPLAINT_OPEN)
    if (moved.changes !== 1) return false
    insertMessage(db, thread.id, { usertype: FROM_WORKER, workerId: worker.id, text, images }, nowMs)
    return true
  })()
}

export function closeComplaint(db: Db, complaintId: number, nowMs: number): boolean {
  return (
    db
      .prepare('UPDATE complaints SET status = ?, closed_at = ? WHERE id = ? AND status = ?')
      .run(COMPLAINT_CLOSED, nowMs, complaintId, COMPLAINT_OPEN).changes === 1
  )
}

/** The thread as the complaint screen reads it, oldest message first. */
export function complaintThread(db: Db, c: ComplaintRow, page: number) {
  const rows = db
    .prepare(
      `SELECT m.usertype, m.nickname, m.avatar, w.nickname AS worker_nickname, w.avatar AS worker_avatar, m.text, m.images, m.created_at
       FROM complaint_messages m LEFT JOIN workers w ON w.id = m.worker_id
       WHERE m.complaint_id = ? ORDER BY m.id LIMIT ? OFFSET ?`,
    )
    .all(c.id, THREAD_PAGE, (page - 1) * THREAD_PAGE) as MessageRow[]
  return {
    name: c.title,
    tousustatus: c.status,
    tousunowuser: c.status === COMPLAINT_OPEN && c.turn === 'worker' ? 1 : 0,
    comment: rows.map((m) => ({
      usertype: m.usertype,
      avatarurl: m.worker_avatar ?? m.avatar,
      nickname: m.worker_nickname ?? m.nickname,
      creattime: displayTime(m.created_at),
      txt: m.text,
      userimgout: parseImages(m.images),
    })),
  }
}

/** The worker's takes of an order, newest first: a complaint names the order, not the take. */
export function takeIdsOf(db: Db, workerId: number, orderId: number): number[] {
  return db.prepare('SELECT id FROM takes WHERE worker_id = ? AND order_id = ? ORDER BY id DESC').pluck().all(workerId, orderId) as number[]
}
