/*
 * Files workers' reports about run orders and lists them for the operator; `pictures` is stored
 * and returned as the text it came in, and descending ids put the latest report first.
 */
import type { Db } from '../db'

export interface NewReport {
  workerId: number
  runOrderId: number
  content: string
  pictures: string
}

export function insertReport(db: Db, r: NewReport, nowMs: number): number {
  const info = db
    .prepare('INSERT INTO reports (worker_id, run_order_id, content, pictures, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(r.workerId, r.runOrderId, r.content, r.pictures, nowMs)
  return Number(info.lastInsertRowid)
}

/** The reports filed, newest first, for the operator. */
export function listReports(db: Db): Record<string, unknown>[] {
  return db.prepare('SELECT * FROM reports ORDER BY id DESC').all() as Record<string, unknown>[]
}
