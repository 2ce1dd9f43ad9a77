import { num } from './price-text'

export type StatusTable = Readonly<Record<number, string>>

/** The order card's status tag by `jiedanstatus`. */
export const CARD_STATUS: StatusTable = Object.freeze({ 0: '待接单', 1: '已接单', 3: '已接单', 4: '已完成' })

/** The order detail's tag: a finished order shows none there. */
export const DETAIL_STATUS: StatusTable = Object.freeze({ 0: '待接单', 1: '已接单', 3: '已接单' })

/** Anything outside the table (also a missing or non-numeric status) has an empty tag. */
export function statusTag(jiedanstatus: unknown, table: StatusTable = CARD_STATUS): string {
  if (jiedanstatus === undefined || jiedanstatus === null || jiedanstatus === '') return ''
  return table[num(jiedanstatus)] ?? ''
}
