import type { Db } from '../db'
import { MY_TAKE_SELECT, myOrderItem, type MyTakeRow } from './work'

/** The takes this worker handed back to the pool, most recently handed off first. */
export function listHandedOff(db: Db, workerId: number, page: number, limit: number) {
  const rows = db
    .prepare(`${MY_TAKE_SELECT} WHERE t.worker_id = ? AND t.handed_off_at IS NOT NULL ORDER BY t.handed_off_at DESC, t.id DESC LIMIT ? OFFSET ?`)
    .all(workerId, limit, (page - 1) * limit) as MyTakeRow[]
  return rows.map((r) => myOrderItem(db, r))
}
