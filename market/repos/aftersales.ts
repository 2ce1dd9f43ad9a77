import type { Db } from '../db'
import { displayTime, parseImages } from './orders'
import { insertCharge, latestRefund, STEP_AFTER, STEP_BEFORE, takenRecord, type ChargeRow, type TakeRow } from './work'

interface AftersaleRow {
  id: number
  take_id: number
  nickname: string
  avatar: string
  text: string
  images: string
  upimgstep: number
  before_images: string
  before_text: string
  after_images: string
  after_text: string
  status: number
  close_text: string
  created_at: number
  closed_at: number | null
}

const CASE_OPEN = 1
const CASE_CLOSED = 2

interface CustomerRequest {
  nickname: string
  avatar: string
  text: string
  images: string[]
}

/** The case the worker is working on now, if one is open on this take. */
export function openAftersale(db: Db, takeId: number): AftersaleRow | undefined {
  return db.prepare('SELECT * FROM aftersales WHERE take_id = ? AND status = ?').get(takeId, CASE_OPEN) as AftersaleRow | undefined
}

/** The open case, else the newest closed one: what the after-sales detail shows. */
export function currentAftersale(db: Db, takeId: number): AftersaleRow | undefined {
  return db.prepare('SELECT * FROM aftersales WHERE take_id = ? ORDER BY status = ? DESC, id DESC LIMIT 1').get(takeId, CASE_OPEN) as
    AftersaleRow | undefined
}

/** Opens a case on a take; undefined while another case of the take is open. */
export function insertAftersale(db: Db, takeId: number, r: CustomerRequest, nowMs: number): AftersaleRow | undefined {
  if (openAftersale(db, takeId)) return undefined
  const info = db
    .prepare('INSERT INTO aftersales (take_id, nickname, avatar, text, images, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(takeId, r.nickname, r.avatar, r.text, JSON.stringify(r.images), nowMs)
  return db.prepare('SELECT * FROM aftersales WHERE id = ?').get(info.lastInsertRowid) as AftersaleRow
}

/** Records the photos of the case's due step; the step in the condition makes a repeat change nothing. */
export function advanceAftersaleStep(db: Db, c: AftersaleRow, step: number, images: string[], text: string): boolean {
  const cols = step === STEP_BEFORE ? 'before_images = ?, before_text = ?' : step === STEP_AFTER ? 'after_images = ?, after_text = ?' : null
  if (!cols) return false
  return (
    db
      .prepare(`UPDATE aftersales SET ${cols}, upimgstep = upimgstep + 1 WHERE id = ? AND upimgstep = ? AND status = ?`)
      .run(JSON.stringify(images), text, c.id, step, CASE_OPEN).changes === 1
  )
}

/** Seeds only: puts a case at a photo step with its pictures. */
export function seedAftersaleStep(db: Db, caseId: number, step: number, before: string[], after: string[]): void {
  db.prepare('UPDATE aftersales SET upimgstep = ?, before_images = ?, before_text = ?, after_images = ?, after_text = ? WHERE id = ?').run(
    step,
    JSON.stringify(before),
    before.length ? '售后上门，查看问题' : '',
    JSON.stringify(after),
    after.length ? '售后处理完成' : '',
    caseId,
  )
}

export function closeAftersale(db: Db, caseId: number, text: string, nowMs: number): boolean {
  return (
    db
      .prepare('UPDATE aftersales SET status = ?, close_text = ?, closed_at = ? WHERE id = ? AND status = ?')
      .run(CASE_CLOSED, text, nowMs, caseId, CASE_OPEN).changes === 1
  )
}

/** The service amount named on the case and not withdrawn. */
export function aftersaleCharge(db: Db, caseId: number): ChargeRow | undefined {
  return db
    .prepare("SELECT * FROM charges WHERE aftersale_id = ? AND kind = 'service' AND voided_at IS NULL ORDER BY id DESC LIMIT 1")
    .get(caseId) as ChargeRow | undefined
}

export function insertAftersaleCharge(db: Db, take: TakeRow, caseId: number, amount: number, nowMs: number): ChargeRow {
  return insertCharge(db, { orderId: take.order_id, takeId: take.id, kind: 'service', amount, nowMs, aftersaleId: caseId })
}

/**
 * The after-sales record: the order fee and its refund as the work detail has them, and the case's
 * own request, photo steps and service amount in place of the take's.
 */
export function aftersaleRecord(db: Db, take: TakeRow, c: AftersaleRow) {
  // The take's own service amount and codes belong to the work detail, not to the case.
  const { step2price: _takeAmount, cancelinfo2: _takeRefund, code_url2: _takeCode, ...order } = takenRecord(db, take)
  const charge = aftersaleCharge(db, c.id)
  const refund = charge ? latestRefund(db, charge.id) : undefined
  return {
    ...order,
    upimgstep: c.upimgstep,
    upimgstep3img: parseImages(c.before_images),
    upimgstep3txt: c.before_text,
    upimgstep4img: parseImages(c.after_images),
    upimgstep4txt: c.after_text,
    ...(charge ? { step2price: { id: charge.id, price: charge.amount, status: charge.status, cancelstatus: refund?.state ?? 0 } } : {}),
    cancelinfo2: { label: refund?.reason ?? 0, txt: refund?.text ?? '' },
    comment: { avatarurl: c.avatar, nickname: c.nickname, creattime: displayTime(c.created_at), comment: c.text, userimgout: parseImages(c.images) },
    shouhoustatus: c.status,
    // A closed case says why.
    closetext: c.close_text,
  }
}
