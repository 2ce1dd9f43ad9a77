import type { Db } from '../db'
import { displayTime } from './orders'

const FUND_IN = 0
const FUND_OUT = 1

export const WITHDRAWAL_REFUNDED = -1
const WITHDRAWAL_ASKED = 0
export const WITHDRAWAL_PAID = 1

export function balanceOf(db: Db, workerId: number): number {
  return (db.prepare('SELECT balance FROM workers WHERE id = ?').pluck().get(workerId) as number | undefined) ?? 0
}

export interface FundMovement {
  title: string
  content?: string
  nowMs: number
  /** The take whose income this is. */
  takeId?: number
}

function addEntry(db: Db, workerId: number, direction: number, amount: number, m: FundMovement): void {
  db.prepare('INSERT INTO fund_entries (worker_id, direction, amount, title, content, created_at, take_id) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    workerId,
    direction,
    amount,
    m.title,
    m.content ?? '',
    m.nowMs,
    m.takeId ?? null,
  )
}

/** Money into the wallet, with its line in the fund history; false for an unknown worker. */
export function creditWallet(db: Db, workerId: number, amount: number, m: FundMovement): boolean {
  return db.transaction(() => {
    if (db.prepare('UPDATE workers SET balance = balance + ? WHERE id = ?').run(amount, workerId).changes === 0) return false
    addEntry(db, workerId, FUND_IN, amount, m)
    return true
  })()
}

/**
 * Money out of the wallet. The update only applies while the balance covers it, so of two debits
 * at once that together exceed it, the second finds too little and takes nothing.
 */
export function debitWallet(db: Db, workerId: number, amount: number, m: FundMovement): boolean {
  return db.transaction(() => {
    const taken = db.prepare('UPDATE workers SET balance = balance - ? WHERE id = ? AND balance >= ?').run(amount, workerId, amount).changes === 1
    if (taken) addEntry(db, workerId, FUND_OUT, amount, m)
    return taken
  })()
}

interface FundRow {
  direction: number
  amount: number
  title: string
  content: string
  created_at: number
  take_id: number | null
}

/** A page of the fund history, newest first, as the app reads it. */
export function listFundEntries(db: Db, workerId: number, page: number, limit: number) {
  const rows = db
    .prepare('SELECT direction, amount, title, content, created_at, take_id FROM fund_entries WHERE worker_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(workerId, limit, (page - 1) * limit) as FundRow[]
  return rows.map((r) => ({
    status: r.direction,
    money: r.amount,
    title: r.title,
    content: r.content,
    createTime: displayTime(r.created_at),
    // The worker's order entry (as in My orders) an order's income belongs to.
    ...(r.take_id !== null ? { jiedanid: r.take_id } : {}),
  }))
}

// ---- accounts paid to ----

interface BankAccount {
  holder: string
  bank_name: string
  card_number: string
}

export function findBankAccount(db: Db, workerId: number): BankAccount | undefined {
  return db.prepare('SELECT holder, bank_name, card_number FROM bank_accounts WHERE worker_id = ?').get(workerId) as BankAccount | undefined
}

export function putBankAccount(db: Db, workerId: number, a: BankAccount): void {
  db.prepare(
    `INSERT INTO bank_accounts (worker_id, holder, bank_name, card_number) VALUES (?, ?, ?, ?)
     ON CONFLICT (worker_id) DO UPDATE SET holder = excluded.holder, bank_name = excluded.bank_name, card_number = excluded.card_number`,
  ).run(workerId, a.holder, a.bank_name, a.card_number)
}

/** The recorded Alipay account as the profile reply carries it (`zhifubao`, `zhifubaoName`). */
export function alipayFields(db: Db, workerId: number): { zhifubao: string; zhifubaoName: string } {
  const row = db.prepare('SELECT alipay_account AS zhifubao, alipay_name AS zhifubaoName FROM workers WHERE id = ?').get(workerId) as
    { zhifubao: string; zhifubaoName: string } | undefined
  return row ?? { zhifubao: '', zhifubaoName: '' }
}

export function putAlipayAccount(db: Db, workerId: number, account: string, name: string): void {
  db.prepare('UPDATE workers SET alipay_account = ?, alipay_name = ? WHERE id = ?').run(account, name, workerId)
}

// ---- withdrawals ----

interface WithdrawalRow {
  id: number
  worker_id: number
  amount: number
  bank_name: string
  card_number: string
  status: number
  request_key: string | null
  created_at: number
  settled_at: number | null
}

export function findWithdrawal(db: Db, id: number): WithdrawalRow | undefined {
  return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
}

type WithdrawalAsk =
  | { kind: 'asked'; withdrawal: WithdrawalRow }
  /** The same request key came again, for the same amount and account: the row it made the first time. */
  | { kind: 'repeated'; withdrawal: WithdrawalRow }
  /** The key made a record for another amount or account: answering that record would confirm what was not asked. */
  | { kind: 'key-reused' }
  | { kind: 'no-account' }
  | { kind: 'short' }

/**
 * A withdrawal request: the amount leaves the wallet and waits in a record of state 0 until the
 * operator pays it out or refunds it. One transaction, so a repeated key or a concurrent request
 * never takes the money twice.
 */
export function askWithdrawal(db: Db, workerId: number, amount: number, requestKey: string | null, nowMs: number): WithdrawalAsk {
  return db.transaction((): WithdrawalAsk => {
    if (requestKey !== null) {
      const earlier = db.prepare('SELECT * FROM withdrawals WHERE worker_id = ? AND request_key = ?').get(workerId, requestKey) as
        WithdrawalRow | undefined
      if (earlier) {
        const account = findBankAccount(db, workerId)
        const same = earlier.amount === amount && account?.card_number === earlier.card_number
        return same ? { kind: 'repeated', withdrawal: earlier } : { kind: 'key-reused' }
      }
    }
    const account = findBankAccount(db, workerId)
    if (!account) return { kind: 'no-account' }
    if (!debitWallet(db, workerId, amount, { title: '提现', content: `提现至${account.bank_name}`, nowMs })) return { kind: 'short' }
    const info = db
      .prepare('INSERT INTO withdrawals (worker_id, amount, bank_name, card_number, request_key, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(workerId, amount, account.bank_name, account.card_number, requestKey, nowMs)
    return { kind: 'asked', withdrawal: findWithdrawal(db, Number(info.lastInsertRowid))! }
  })()
}

/**
 * Settles an asked withdrawal: paid out, or refunded to the wallet. Only a record still in state 0
 * moves, so settling twice refunds once. False when there is nothing to settle.
 */
export function settleWithdrawal(db: Db, id: number, outcome: typeof WITHDRAWAL_PAID | typeof WITHDRAWAL_REFUNDED, nowMs: number): boolean {
  return db.transaction(() => {
    const moved =
      db.prepare('UPDATE withdrawals SET status = ?, settled_at = ? WHERE id = ? AND status = ?').run(outcome, nowMs, id, WITHDRAWAL_ASKED)
        .changes === 1
    if (moved && outcome === WITHDRAWAL_REFUNDED) {
      const w = findWithdrawal(db, id)!
      creditWallet(db, w.worker_id, w.amount, { title: '提现退回', content: `提现至${w.bank_name}未成功`, nowMs })
    }
    return moved
  })()
}

/** A page of withdrawal records, newest first, as the app reads them. */
export function listWithdrawals(db: Db, workerId: number, page: number, limit: number) {
  const rows = db
    .prepare('SELECT * FROM withdrawals WHERE worker_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(workerId, limit, (page - 1) * limit) as WithdrawalRow[]
  return rows.map((w) => ({
    id: w.id,
    status: w.status,
    money: w.amount,
    bankname: w.bank_name,
    bankid: w.card_number,
    addtime: displayTime(w.created_at),
    // The app reads 0 as "not paid out yet".
    daozhangtime: w.status === WITHDRAWAL_PAID && w.settled_at !== null ? displayTime(w.settled_at) : 0,
  }))
}
