import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { displayTime, parseImages } from './orders'

const RUN_WAITING = 1
export const RUN_DELIVERING = 3
const RUN_DELIVERED = 4

interface RunOrderRow {
  id: number
  content: string
  site: string
  delivery_time: string
  order_no: string
  images: string
  customer_phone: string
  receipt_code: string
  pay: number
  status: number
  created_at: number
}

interface RunTakeRow {
  id: number
  run_order_id: number
  worker_id: number
  taken_at: number
  cancelled_at: number | null
  delivered_at: number | null
}

interface NewRunOrder {
  content: string
  site: string
  deliveryTime: string
  images: string[]
  customerPhone: string
  /** Given by the operator, or six random digits. */
  receiptCode?: string
  pay: number
  id?: number
}

function newReceiptCode(): string {
  return String(randomInt(1_000_000)).padStart(6, '0')
}

export function insertRunOrder(db: Db, r: NewRunOrder, nowMs: number): RunOrderRow {
  const info = db
    .prepare(
      'INSERT INTO run_orders (id, content, site, delivery_time, images, customer_phone, receipt_code, pay, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(r.id ?? null, r.content, r.site, r.deliveryTime, JSON.stringify(r.images), r.customerPhone, r.receiptCode ?? newReceiptCode(), r.pay, nowMs)
  const id = Number(info.lastInsertRowid)
  db.prepare('UPDATE run_orders SET order_no = ? WHERE id = ?').run(`RUN${String(id).padStart(10, '0')}`, id)
  return findRunOrder(db, id)!
}

export function findRunOrder(db: Db, id: number): RunOrderRow | undefined {
  return db.prepare('SELECT * FROM run_orders WHERE id = ?').get(id) as RunOrderRow | undefined
}

/** Gives a waiting run order to a worker; undefined when it is not waiting. */
export function takeRunOrder(db: Db, runOrderId: number, workerId: number, nowMs: number): RunTakeRow | undefined {
  return db.transaction(() => {
    const moved = db.prepare('UPDATE run_orders SET status = ? WHERE id = ? AND status = ?').run(RUN_DELIVERING, runOrderId, RUN_WAITING)
    if (moved.changes !== 1) return undefined
    const info = db.prepare('INSERT INTO run_takes (run_order_id, worker_id, taken_at) VALUES (?, ?, ?)').run(runOrderId, workerId, nowMs)
    return db.prepare('SELECT * FROM run_takes WHERE id = ?').get(info.lastInsertRowid) as RunTakeRow
  })()
}

/** The worker's take of the run order that is not given up: being delivered or delivered. */
export function liveRunTake(db: Db, runOrderId: number, workerId: number): RunTakeRow | undefined {
  return db.prepare('SELECT * FROM run_takes WHERE run_order_id = ? AND worker_id = ? AND cancelled_at IS NULL').get(runOrderId, workerId) as
    RunTakeRow | undefined
}

export function findRunTake(db: Db, id: number): RunTakeRow | undefined {
  return db.prepare('SELECT * FROM run_takes WHERE id = ?').get(id) as RunTakeRow | undefined
}

/** Whether the worker ever held the run order, given up or not. */
export function everTookRun(db: Db, runOrderId: number, workerId: number): boolean {
  return db.prepare('SELECT 1 FROM run_takes WHERE run_order_id = ? AND worker_id = ?').get(runOrderId, workerId) !== undefined
}

/** The worker gives a run order up while delivering it: it waits for another worker. */
export function cancelRunTake(db: Db, take: RunTakeRow, nowMs: number): boolean {
  return db.transaction(() => {
    const moved = db.prepare('UPDATE run_orders SET status = ? WHERE id = ? AND status = ?').run(RUN_WAITING, take.run_order_id, RUN_DELIVERING)
    if (moved.changes !== 1) return false
    db.prepare('UPDATE run_takes SET cancelled_at = ? WHERE id = ?').run(nowMs, take.id)
    return true
  })()
}

/** Closes a run order being delivered through this take; the receipt code was checked by the caller. */
export function deliverRun(db: Db, take: RunTakeRow, nowMs: number): boolean {
  return db.transaction(() => {
    const moved = db.prepare('UPDATE run_orders SET status = ? WHERE id = ? AND status = ?').run(RUN_DELIVERED, take.run_order_id, RUN_DELIVERING)
    if (moved.changes !== 1) return false
    db.prepare('UPDATE run_takes SET delivered_at = ? WHERE id = ?').run(nowMs, take.id)
    return true
  })()
}

/** The run record as the run detail reads it. */
export function runRecord(r: RunOrderRow, take: RunTakeRow) {
  return {
    status: r.status,
    image: parseImages(r.images).join(','),
    deliveryTime: r.delivery_time,
    content: r.content,
    site: r.site,
    orderNo: r.order_no,
    // The pay is kept in fen and shown in yuan.
    helpTake: { money: r.pay / 100, createTime: displayTime(take.taken_at) },
    helpTakeId: take.id,
    ...(r.customer_phone ? { user: { phone: r.customer_phone } } : {}),
  }
}
