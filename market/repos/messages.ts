import type { Db } from '../db'
import { displayTime } from './orders'

/** The box of the worker's message centre, as the app asks for it. */
export const WORKER_BOX = 6

/** How a message's link opens: push a screen, switch to a tab, an item by id. */
export type Tarbar = 0 | 1 | 2

export interface NewMessage {
  workerId: number
  box: number
  title: string
  content: string
  /** Absent: the message does not link on. */
  link?: { tarbar: Tarbar; nextpage: string }
}

/** A message as the message centre reads it. */
interface MessageRecord {
  id: number
  title: string
  content: string
  isread: number
  type: number
  nextpage: string
  tarbar: number
  createAt: string
}

interface MessageRow {
  id: number
  title: string
  content: string
  tarbar: number | null
  nextpage: string
  read_at: number | null
  created_at: number
}

function record(r: MessageRow): MessageRecord {
  return {
    id: r.id,
    title: r.title,
    content: r.content,
    isread: r.read_at === null ? 0 : 1,
    type: r.tarbar === null ? 0 : 1,
    nextpage: r.nextpage,
    tarbar: r.tarbar ?? 0,
    createAt: displayTime(r.created_at),
  }
}

export function insertMessage(db: Db, m: NewMessage, nowMs: number): number {
  const info = db
    .prepare('INSERT INTO messages (worker_id, box, title, content, tarbar, nextpage, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(m.workerId, m.box, m.title, m.content, m.link?.tarbar ?? null, m.link?.nextpage ?? '', nowMs)
  return Number(info.lastInsertRowid)
}

/** One page of a worker's box, newest first. */
export function listMessages(db: Db, workerId: number, box: number, page: number, limit: number): MessageRecord[] {
  const rows = db
    .prepare(
      'SELECT id, title, content, tarbar, nextpage, read_at, created_at FROM messages WHERE worker_id = ? AND box = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(workerId, box, limit, (page - 1) * limit) as MessageRow[]
  return rows.map(record)
}

/** Marks one of the worker's messages read (a first reading keeps its time); false when it is not theirs. */
export function markRead(db: Db, workerId: number, id: number, nowMs: number): boolean {
  const found = db.prepare('SELECT 1 FROM messages WHERE id = ? AND worker_id = ?').get(id, workerId)
  if (!found) return false
  db.prepare('UPDATE messages SET read_at = ? WHERE id = ? AND read_at IS NULL').run(nowMs, id)
  return true
}

export function unreadCount(db: Db, workerId: number, box: number): number {
  return db.prepare('SELECT COUNT(*) FROM messages WHERE worker_id = ? AND box = ? AND read_at IS NULL').pluck().get(workerId, box) as number
}

export function allWorkerIds(db: Db): number[] {
  return db.prepare('SELECT id FROM workers ORDER BY id').pluck().all() as number[]
}
