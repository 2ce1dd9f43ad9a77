import type { RequestOptions, Yu } from './yu'
import type { Queue } from './queue'

/** One withdrawal request, as `/get_case_log` sends it. */
export interface WithdrawalRecord {
  status: number
  money: number
  bankname: string
  bankid: string
  addtime: string
  daozhangtime: string | number
}

const STATE_TEXT: Record<string, string> = { '-1': '已退款', 0: '提现中', 1: '提现成功' }
const ASKED = 0

export function stateText(status: unknown): string {
  return STATE_TEXT[String(status)] ?? ''
}

/** A card number as a worker reads it on screen: all but the last four hidden. */
export function maskCard(bankid: unknown): string {
  const digits = String(bankid ?? '').replace(/\s+/g, '')
  if (digits.length <= 4) return digits
  return `**** ${digits.slice(-4)}`
}

/** The first page of `/get_case_log`, as the withdrawal screens read it. */
export function readWithdrawals<T = WithdrawalRecord>(
  { yu, $queue }: { yu: Yu; $queue: Queue },
  page: number,
  limit: number,
  options?: RequestOptions,
) {
  return yu.request<{ list?: T[] }>('/get_case_log', 'GET', { page, limit, userId: $queue.getData('userId') }, undefined, false, options)
}

/** The requests still waiting to be paid out among the newest ones; null when they could not be read. */
export async function readPendingWithdrawals(services: { yu: Yu; $queue: Queue }): Promise<WithdrawalRecord[] | null> {
  const res = await readWithdrawals(services, 1, 10, { quiet: true }).catch(() => null)
  if (res?.code !== 0 || !Array.isArray(res.data?.list)) return null
  return res.data.list.filter((r) => Number(r.status) === ASKED)
}
