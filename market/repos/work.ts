import type { Db } from '../db'
import { CANCELLED, displayTime, FINISHED, findOrder, parseImages, POOL, TAKEN, takeFromPool, type OrderRow } from './orders'

export interface TakeRow {
  id: number
  order_id: number
  worker_id: number
  taken_at: number
  upimgstep: number
  before_images: string
  before_text: string
  after_images: string
  after_text: string
  adminin: number
  handed_off_at: number | null
}

export type ChargeKind = 'fee' | 'service'
export type PayChannel = 'wechat' | 'alipay'

export interface ChargeRow {
  id: number
  order_id: number
  take_id: number | null
  kind: ChargeKind
  amount: number
  status: number
  channel: PayChannel | ''
  code_url: string
  created_at: number
  paid_at: number | null
  voided_at: number | null
  /** The after-sales case whose service amount this is; null for the order's own charges. */
  aftersale_id: number | null
}

export interface RefundRow {
  id: number
  charge_id: number
  reason: number
  text: string
  state: number
  answer: string
  created_at: number
  answered_at: number | null
}

/** Refund states as the app reads them. */
export const REFUND_ASKED = 1
export const REFUND_AGREED = 3
export const REFUND_REFUSED = 5

/** Photo steps: which submission is due. */
export const STEP_BEFORE = 3
export const STEP_AFTER = 4
export const STEP_DONE = 5

export const DEFAULT_HANDOFF_PERCENT = 20

export function findTake(db: Db, id: number): TakeRow | undefined {
  return db.prepare('SELECT * FROM takes WHERE id = ?').get(id) as TakeRow | undefined
}

/**
 * The take through which this worker holds the order now: theirs, not handed off, and the order
 * still in their hands (in service or finished). Everything a worker may change goes through this.
 */
export function heldTake(db: Db, workerId: number, orderId: number): TakeRow | undefined {
  return db
    .prepare(
      `SELECT t.* FROM takes t JOIN orders o ON o.id = t.order_id
       WHERE t.order_id = ? AND t.worker_id = ? AND t.handed_off_at IS NULL AND o.taker_id = t.worker_id
         AND o.status IN (?, ?)
       ORDER BY t.id DESC LIMIT 1`,
    )
    .get(orderId, workerId, TAKEN, FINISHED) as TakeRow | undefined
}

/** A held take named by its id, checked against the order id the app sends beside it. */
export function heldTakeById(db: Db, workerId: number, takeId: number, orderId: number): TakeRow | undefined {
  const t = heldTake(db, workerId, orderId)
  return t && t.id === takeId ? t : undefined
}

// ---- charges and refunds ----

/** The order fee as it stands: the newest fee charge of the order that was not voided. */
export function feeCharge(db: Db, orderId: number): ChargeRow | undefined {
  return db.prepare("SELECT * FROM charges WHERE order_id = ? AND kind = 'fee' AND voided_at IS NULL ORDER BY id DESC LIMIT 1").get(orderId) as
    ChargeRow | undefined
}

/** The service amount this take named and has not withdrawn (an after-sales case's amount is the case's own). */
export function serviceCharge(db: Db, takeId: number): ChargeRow | undefined {
  return db
    .prepare("SELECT * FROM charges WHERE take_id = ? AND kind = 'service' AND aftersale_id IS NULL AND voided_at IS NULL ORDER BY id DESC LIMIT 1")
    .get(takeId) as ChargeRow | undefined
}

export function findCharge(db: Db, id: number): ChargeRow | undefined {
  return db.prepare('SELECT * FROM charges WHERE id = ?').get(id) as ChargeRow | undefined
}

export function insertCharge(
  db: Db,
  c: { orderId: number; takeId: number | null; kind: ChargeKind; amount: number; nowMs: number; aftersaleId?: number },
): ChargeRow {
  const info = db
    .prepare('INSERT INTO charges (order_id, take_id, kind, amount, created_at, aftersale_id) VALUES (?, ?, ?, ?, ?, ?)')
    .run(c.orderId, c.takeId, c.kind, c.amount, c.nowMs, c.aftersaleId ?? null)
  return findCharge(db, Number(info.lastInsertRowid))!
}

/** The fee charge customers pay; made at the order's price the first time anyone asks for it. */
export function ensureFeeCharge(db: Db, order: OrderRow, nowMs: number): ChargeRow {
  return feeCharge(db, order.id) ?? insertCharge(db, { orderId: order.id, takeId: null, kind: 'fee', amount: order.price, nowMs })
}

export function setChargeCode(db: Db, chargeId: number, channel: PayChannel, codeUrl: string): void {
  db.prepare('UPDATE charges SET channel = ?, code_url = ? WHERE id = ?').run(channel, codeUrl, chargeId)
}

/** Pays an unpaid, live charge; false when there is none such (unknown, paid already, or voided). */
export function payCharge(db: Db, chargeId: number, nowMs: number): boolean {
  return db.prepare('UPDATE charges SET status = 1, paid_at = ? WHERE id = ? AND status = 0 AND voided_at IS NULL').run(nowMs, chargeId).changes === 1
}

/** Withdraws an unpaid service amount so the worker can name another; false when there is none. */
export function voidServiceCharge(db: Db, takeId: number, nowMs: number): boolean {
  return (
    db
      .prepare(
        "UPDATE charges SET voided_at = ? WHERE take_id = ? AND kind = 'service' AND aftersale_id IS NULL AND status = 0 AND voided_at IS NULL",
      )
      .run(nowMs, takeId).changes > 0
  )
}

export function latestRefund(db: Db, chargeId: number): RefundRow | undefined {
  return db.prepare('SELECT * FROM refunds WHERE charge_id = ? ORDER BY id DESC LIMIT 1').get(chargeId) as RefundRow | undefined
}

export type RefundOpening = 'opened' | 'unpaid' | 'open-already'

/** The customer asks for a refund of a paid charge; one request at a time. */
export function openRefund(db: Db, charge: ChargeRow, reason: number, text: string, nowMs: number): RefundOpening {
  if (charge.status !== 1) return 'unpaid'
  if (latestRefund(db, charge.id)?.state === REFUND_ASKED) return 'open-already'
  db.prepare('INSERT INTO refunds (charge_id, reason, text, created_at) VALUES (?, ?, ?, ?)').run(charge.id, reason, text, nowMs)
  return 'opened'
}

/** The worker's answer to the open request; false when no request waits for one. */
export function answerRefund(db: Db, chargeId: number, state: typeof REFUND_AGREED | typeof REFUND_REFUSED, answer: string, nowMs: number): boolean {
  const open = latestRefund(db, chargeId)
  if (!open || open.state !== REFUND_ASKED) return false
  return (
    db
      .prepare('UPDATE refunds SET state = ?, answer = ?, answered_at = ? WHERE id = ? AND state = ?')
      .run(state, answer, nowMs, open.id, REFUND_ASKED).changes === 1
  )
}

// ---- steps, hand-off, finishing ----

/**
 * Records the photos of the step that is due and moves to the next one. The step in the
 * condition makes a repeated or out-of-order submission change nothing.
 */
export function advanceStep(db: Db, take: TakeRow, step: number, images: string[], text: string): boolean {
  const cols = step === STEP_BEFORE ? 'before_images = ?, before_text = ?' : step === STEP_AFTER ? 'after_images = ?, after_text = ?' : null
  if (!cols) return false
  return (
    db
      .prepare(`UPDATE takes SET ${cols}, upimgstep = upimgstep + 1 WHERE id = ? AND upimgstep = ? AND handed_off_at IS NULL`)
      .run(JSON.stringify(images), text, take.id, step).changes === 1
  )
}

/** Whether this worker's submission under `key` to `path` was accepted already. */
export function acceptedKey(db: Db, workerId: number, key: string, path: string): boolean {
  return db.prepare('SELECT 1 FROM request_keys WHERE worker_id = ? AND key = ? AND path = ?').get(workerId, key, path) !== undefined
}

/** Remembers an accepted submission's key, so a repeat of it is answered without acting again. */
export function keepAcceptedKey(db: Db, workerId: number, key: string, path: string, nowMs: number): void {
  db.prepare('INSERT OR IGNORE INTO request_keys (worker_id, key, path, created_at) VALUES (?, ?, ?, ?)').run(workerId, key, path, nowMs)
}

/**
 * Hands the order back to the pool: the take ends, the order is open again, tagged as handed off
 * with the share, and published anew so grab delays count from now.
 */
export function handOff(db: Db, take: TakeRow, percent: number, nowMs: number): boolean {
  return db.transaction(() => {
    const moved = db
      .prepare(
        `UPDATE orders SET status = ?, taker_id = NULL, taken_at = NULL, handed_off_by = ?, handoff_percent = ?, published_at = ?
         WHERE id = ? AND status = ? AND taker_id = ? AND handed_off_by IS NULL`,
      )
      .run(POOL, take.worker_id, percent, nowMs, take.order_id, TAKEN, take.worker_id)
    if (moved.changes !== 1) return false
    db.prepare('UPDATE takes SET handed_off_at = ? WHERE id = ?').run(nowMs, take.id)
    return true
  })()
}

/** Seeds only: gives a take a fixed id and puts it at a photo step with its pictures. */
export function seedTakeState(
  db: Db,
  takeId: number,
  s: { id: number; step: number; before: { images: string[]; text: string }; after: { images: string[]; text: string } },
): void {
  db.prepare('UPDATE takes SET id = ?, upimgstep = ?, before_images = ?, before_text = ?, after_images = ?, after_text = ? WHERE id = ?').run(
    s.id,
    s.step,
    JSON.stringify(s.before.images),
    s.before.text,
    JSON.stringify(s.after.images),
    s.after.text,
    takeId,
  )
}

/** Takes an order of the pool for a worker and answers the take it made. */
export function takeOrder(db: Db, orderId: number, workerId: number, nowMs: number): TakeRow | undefined {
  if (!takeFromPool(db, orderId, workerId, nowMs)) return undefined
  return db.prepare('SELECT * FROM takes WHERE order_id = ? AND worker_id = ? ORDER BY id DESC LIMIT 1').get(orderId, workerId) as TakeRow
}

/** Refund states after which a charge's money went back to the customer: agreed, agreed by an administrator (101), paid out (1000). */
const REFUNDED = new Set([REFUND_AGREED, 101, 1000])

/**
 * What the worker earns on a finished take: the paid charges not refunded; the order fee of a
 * handed-off order less the share the hand-off gave up.
 */
export function orderIncome(db: Db, order: OrderRow, take: TakeRow): number {
  const kept = (c: ChargeRow | undefined) => (c && c.status === 1 && !REFUNDED.has(latestRefund(db, c.id)?.state ?? 0) ? c.amount : 0)
  const fee = kept(feeCharge(db, order.id))
  const share = order.handed_off_by === null ? 100 : 100 - order.handoff_percent
  return Math.round((fee * share) / 100) + kept(serviceCharge(db, take.id))
}

export function finishOrder(db: Db, orderId: number, nowMs: number): boolean {
  return db.prepare('UPDATE orders SET status = ?, finished_at = ? WHERE id = ? AND status = ?').run(FINISHED, nowMs, orderId, TAKEN).changes === 1
}

// ---- what the app reads ----

/** My-order item `step`: 0 in service (also while handed off and waiting in the pool), 1 finished. */
function stepOf(status: number): number {
  if (status === FINISHED) return 1
  if (status === CANCELLED) return 2
  return 0
}

const refundInfo = (r: RefundRow | undefined) => ({ label: r?.reason ?? 0, txt: r?.text ?? '' })
const refundState = (r: RefundRow | undefined) => r?.state ?? 0

export interface MyOrdersQuery {
  workerId: number
  /** 0 in service, 1 completed (finished or cancelled). */
  status: 0 | 1
  page: number
  limit: number
}

export type MyTakeRow = TakeRow &
  Pick<
    OrderRow,
    | 'price'
    | 'highquality'
    | 'handed_off_by'
    | 'handoff_percent'
    | 'address'
    | 'address_site'
    | 'user_name'
    | 'user_phone'
    | 'created_at'
    | 'content'
    | 'fee_waived'
    | 'service_from'
    | 'service_to'
    | 'lat'
    | 'lng'
  > & {
    order_status: number
    cate_name: string | null
    has_comment: number
    open_complaint: number
    open_aftersale: number
  }

/** A take with what its my-order item shows; callers add the WHERE, order and paging. */
export const MY_TAKE_SELECT = `SELECT t.*, o.status AS order_status, o.price, o.highquality, o.handed_off_by, o.handoff_percent, o.address, o.address_site,
         o.user_name, o.user_phone, o.created_at, o.content, o.fee_waived, o.service_from, o.service_to, o.lat, o.lng, c.name AS cate_name,
         EXISTS (SELECT 1 FROM comments cm WHERE cm.take_id = t.id) AS has_comment,
         EXISTS (SELECT 1 FROM complaints cp WHERE cp.take_id = t.id AND cp.status = 1) AS open_complaint,
         EXISTS (SELECT 1 FROM aftersales af WHERE af.take_id = t.id AND af.status = 1) AS open_aftersale
       FROM takes t JOIN orders o ON o.id = t.order_id LEFT JOIN categories c ON c.id = o.category_id`

/** The worker's takes, newest first, in the my-order item shape. */
export function listMyOrders(db: Db, q: MyOrdersQuery) {
  const statuses = q.status === 0 ? [POOL, TAKEN] : [FINISHED, CANCELLED]
  const rows = db
    .prepare(`${MY_TAKE_SELECT} WHERE t.worker_id = ? AND o.status IN (?, ?) ORDER BY t.taken_at DESC, t.id DESC LIMIT ? OFFSET ?`)
    .all(q.workerId, ...statuses, q.limit, (q.page - 1) * q.limit) as MyTakeRow[]
  return rows.map((r) => myOrderItem(db, r))
}

/** One row of `MY_TAKE_SELECT` as a my-order item. */
export function myOrderItem(db: Db, r: MyTakeRow) {
  const step = stepOf(r.order_status)
  const fee = feeCharge(db, r.order_id)
  const service = serviceCharge(db, r.id)
  const refundOpen = [fee, service].some((c) => c && refundState(latestRefund(db, c.id)) === REFUND_ASKED)
  return {
    id: r.id,
    step,
    stepstatus: step,
    createTime: displayTime(r.taken_at),
    pinfo: { name: r.cate_name || r.content, highquality: r.highquality },
    address: { site: r.address_site || r.address },
    orderinfo: {
      id: r.order_id,
      createTime: displayTime(r.created_at),
      price: r.price,
      shuaidan: r.handed_off_by === null ? 0 : 1,
      shuaidanpercent: r.handoff_percent,
      user_name: r.user_name,
      user_phone: r.user_phone,
      iscomment: r.has_comment ? 1 : 0,
      tousustatus: r.open_complaint ? 1 : 0,
      shouhou: r.open_aftersale ? 1 : 0,
      cancelstatusint: refundOpen ? 1 : 0,
      // How far the work is, as the work detail's record says it, so the card can show it.
      upimgstep: r.upimgstep,
      status: fee?.status === 1 ? 1 : 0,
      noneedpay: r.fee_waived,
      ...(service ? { step2price: { price: service.amount, status: service.status } } : {}),
      // The booking and the place, as the record has them, for the card's reminder and 导航.
      fwstarttime: r.service_from,
      fwendtime: r.service_to,
      nlat: r.lat,
      nlong: r.lng,
      nowaddress: r.address,
    },
  }
}

/** One of this worker's takes, held or not; a worker reads only their own. */
export function ownTake(db: Db, workerId: number, takeId: number): TakeRow | undefined {
  return db.prepare('SELECT * FROM takes WHERE id = ? AND worker_id = ?').get(takeId, workerId) as TakeRow | undefined
}

/** The taken order's record as the work detail reads it. */
export function takenRecord(db: Db, take: TakeRow) {
  const o = findOrder(db, take.order_id)!
  const fee = feeCharge(db, o.id)
  const feeRefund = fee ? latestRefund(db, fee.id) : undefined
  const service = serviceCharge(db, take.id)
  const serviceRefund = service ? latestRefund(db, service.id) : undefined
  const liveCode = (c: ChargeRow | undefined) => (c && c.status === 0 && c.code_url ? c.code_url : 0)
  return {
    id: o.id,
    jiedanid: take.id,
    upimgstep: take.upimgstep,
    // 1 once the platform finished the order: the screen then says so rather than "waiting".
    step: stepOf(o.status),
    nlat: o.lat,
    nlong: o.lng,
    cate_name: o.cate_name ?? '',
    content: o.content,
    price: o.price,
    discount_price: o.discount_price,
    highquality: o.highquality,
    shuaidan: o.handed_off_by === null ? 0 : 1,
    shuaidanpercent: o.handoff_percent,
    // This take handed the order off: 1 while it waits in the pool, 2 once taken again.
    handoffstate: take.handed_off_at === null ? 0 : o.taker_id === null ? 1 : 2,
    user_name: o.user_name,
    user_phone: o.user_phone,
    nowaddress: o.address,
    address_site: o.address_site,
    address_doorplate: o.address_doorplate,
    createtime_date: displayTime(o.created_at),
    out_trade_no: o.out_trade_no,
    fwstarttime: o.service_from,
    fwendtime: o.service_to,
    remark: o.remark,
    userimgout: parseImages(o.user_images),
    upimgstep3img: parseImages(take.before_images),
    upimgstep3txt: take.before_text,
    upimgstep4img: parseImages(take.after_images),
    upimgstep4txt: take.after_text,
    code_url: liveCode(fee),
    code_url2: liveCode(service),
    // The labels under the codes name their channel.
    code_url_channel: liveCode(fee) === 0 ? '' : fee!.channel,
    code_url2_channel: liveCode(service) === 0 ? '' : service!.channel,
    status: fee?.status === 1 ? 1 : 0,
    noneedpay: o.fee_waived,
    cancelstatus: refundState(feeRefund),
    cancelinfo1: refundInfo(feeRefund),
    // Absent while no service amount is named: the screen offers the amount form then.
    ...(service ? { step2price: { id: service.id, price: service.amount, status: service.status, cancelstatus: refundState(serviceRefund) } } : {}),
    cancelinfo2: refundInfo(serviceRefund),
    adminin: take.adminin,
  }
}
