import type { Db } from '../db'
import { creditWallet, debitWallet } from './money'
import { displayTime } from './orders'
import { findStanding, setStanding } from './workers'

interface VipPlan {
  price: number
  ios_price: number
  days: number
  ios_product: string
}

const DEFAULT_VIP_PLAN: VipPlan = { price: 36_500, ios_price: 39_800, days: 365, ios_product: 'quorvel002' }

/** The VIP year on sale; the default until the operator or a seed sets one. */
export function vipPlan(db: Db): VipPlan {
  return (db.prepare('SELECT price, ios_price, days, ios_product FROM vip_plan WHERE id = 1').get() as VipPlan | undefined) ?? DEFAULT_VIP_PLAN
}

export function putVipPlan(db: Db, p: VipPlan): void {
  db.prepare(
    `INSERT INTO vip_plan (id, price, ios_price, days, ios_product) VALUES (1, @price, @ios_price, @days, @ios_product)
     ON CONFLICT (id) DO UPDATE SET price = excluded.price, ios_price = excluded.ios_price, days = excluded.days, ios_product = excluded.ios_product`,
  ).run(p)
}

export interface GrabPackage {
  id: number
  grabs: number
  price: number
  ios_price: number
  ios_product: string | null
  sort: number
}

export function listGrabPackages(db: Db): GrabPackage[] {
  return db.prepare('SELECT * FROM grab_packages ORDER BY sort, id').all() as GrabPackage[]
}

export function findGrabPackage(db: Db, id: number): GrabPackage | undefined {
  return db.prepare('SELECT * FROM grab_packages WHERE id = ?').get(id) as GrabPackage | undefined
}

export function insertGrabPackage(db: Db, p: GrabPackage): void {
  db.prepare(
    'INSERT INTO grab_packages (id, grabs, price, ios_price, ios_product, sort) VALUES (@id, @grabs, @price, @ios_price, @ios_product, @sort)',
  ).run(p)
}

/** Membership expiry (seconds) after `days` more: counted from the present expiry while it lasts, else from now. */
function extendedUntil(currentUntilS: number, nowS: number, days: number): number {
  return Math.max(currentUntilS, nowS) + days * 86_400
}

type Provider = 'wxpay' | 'alipay' | 'appleiap'

export interface PurchaseRow {
  id: number
  worker_id: number
  kind: 'vip' | 'grabs'
  package_id: number | null
  days: number
  grabs: number
  price: number
  wallet_part: number
  provider_part: number
  provider: Provider | 'wallet'
  trade_no: string
  state: number
  created_at: number
  paid_at: number | null
}

const PURCHASE_WAITING = 0
const PURCHASE_PAID = 1
const PURCHASE_REFUSED = -1

export interface NewPurchase {
  workerId: number
  kind: 'vip' | 'grabs'
  packageId: number | null
  days: number
  grabs: number
  price: number
  walletPart: number
  provider: Provider | 'wallet'
  tradeNo: string
  nowMs: number
}

export function insertPurchase(db: Db, p: NewPurchase): PurchaseRow {
  const info = db
    .prepare(
      `INSERT INTO purchases (worker_id, kind, package_id, days, grabs, price, wallet_part, provider_part, provider, trade_no, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(p.workerId, p.kind, p.packageId, p.days, p.grabs, p.price, p.walletPart, p.price - p.walletPart, p.provider, p.tradeNo, p.nowMs)
  return findPurchase(db, Number(info.lastInsertRowid))!
}

function findPurchase(db: Db, id: number): PurchaseRow | undefined {
  return db.prepare('SELECT * FROM purchases WHERE id = ?').get(id) as PurchaseRow | undefined
}

export function findPurchaseByTrade(db: Db, tradeNo: string): PurchaseRow | undefined {
  return db.prepare('SELECT * FROM purchases WHERE trade_no = ?').get(tradeNo) as PurchaseRow | undefined
}

export type Delivery = 'delivered' | 'already' | 'short' | 'refused'

const PURCHASE_TITLE = { vip: '购买VIP会员', grabs: '购买优先抢单数' } as const
const PAID_BACK = '支付未完成，已付金额退回余额'

/**
 * The provider has been paid (or the wallet pays it all): take the wallet's part and deliver what
 * was bought, once. Only a waiting purchase moves, so a payment confirmed twice delivers once. When
 * the wallet no longer holds its part the purchase is refused, nothing is delivered, and what the
 * provider took is credited to the wallet with a record.
 */
export function deliverPurchase(db: Db, id: number, nowMs: number): Delivery {
  return db.transaction((): Delivery => {
    const p = findPurchase(db, id)
    if (!p) return 'refused'
    if (p.state === PURCHASE_PAID) return 'already'
    if (p.state !== PURCHASE_WAITING) return 'refused'
    if (p.wallet_part > 0 && !debitWallet(db, p.worker_id, p.wallet_part, { title: PURCHASE_TITLE[p.kind], content: '余额支付', nowMs })) {
      db.prepare('UPDATE purchases SET state = ? WHERE id = ?').run(PURCHASE_REFUSED, id)
      // The provider's part was paid: it goes to the wallet, on record, so no money is kept without one.
      if (p.provider_part > 0) creditWallet(db, p.worker_id, p.provider_part, { title: PAID_BACK, content: PURCHASE_TITLE[p.kind], nowMs })
      return 'short'
    }
    db.prepare('UPDATE purchases SET state = ?, paid_at = ? WHERE id = ? AND state = ?').run(PURCHASE_PAID, nowMs, id, PURCHASE_WAITING)
    const standing = findStanding(db, p.worker_id)!
    if (p.kind === 'vip') setStanding(db, p.worker_id, 'vip_until', extendedUntil(standing.vip_until, Math.floor(nowMs / 1000), p.days))
    else setStanding(db, p.worker_id, 'priority_grabs', standing.priority_grabs + p.grabs)
    return 'delivered'
  })()
}

/** Whole yuan and fen as text ("365.00"), from integer fen. */
export function yuanText(fen: number): string {
  return `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** A page of the paid purchases, newest first, as the recharge records read them. */
export function listPaidPurchases(db: Db, workerId: number, page: number, limit: number) {
  const rows = db
    .prepare('SELECT id, price, paid_at FROM purchases WHERE worker_id = ? AND state = ? ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(workerId, PURCHASE_PAID, limit, (page - 1) * limit) as { id: number; price: number; paid_at: number }[]
  // The records screen shows `money` as it comes, so it is sent as yuan text.
  return rows.map((r) => ({ id: r.id, createTime: displayTime(r.paid_at), money: yuanText(r.price) }))
}

// ---- in-app purchase receipts of the development store ----

interface ReceiptRow {
  receipt: string
  transaction_id: string
  product: string
  created_at: number
  purchase_id: number | null
}

export function insertReceipt(db: Db, r: { receipt: string; transactionId: string; product: string; nowMs: number }): void {
  db.prepare('INSERT INTO iap_receipts (receipt, transaction_id, product, created_at) VALUES (?, ?, ?, ?)').run(
    r.receipt,
    r.transactionId,
    r.product,
    r.nowMs,
  )
}

export function findReceipt(db: Db, receipt: string): ReceiptRow | undefined {
  return db.prepare('SELECT * FROM iap_receipts WHERE receipt = ?').get(receipt) as ReceiptRow | undefined
}

/** Ties a receipt to the purchase it delivers; false when another check got there first. */
export function claimReceipt(db: Db, receipt: string, purchaseId: number): boolean {
  return db.prepare('UPDATE iap_receipts SET purchase_id = ? WHERE receipt = ? AND purchase_id IS NULL').run(purchaseId, receipt).changes === 1
}
