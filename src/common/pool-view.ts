import type { Cards, OrderCard } from './orders'
import { num } from './price-text'

/** How the pool orders its cards: the server's order (pushed ones on top), nearest first, best paid first. */
export type PoolSort = 'newest' | 'nearest' | 'price'

export const POOL_SORTS: readonly { value: PoolSort; text: string }[] = [
  { value: 'newest', text: '最新' },
  { value: 'nearest', text: '最近' },
  { value: 'price', text: '价格最高' },
]

export const poolSortOf = (stored: unknown): PoolSort => POOL_SORTS.find((s) => s.value === stored)?.value ?? 'newest'

/** Metres in a card's distance text ("850米", "3.20公里"); a card without one goes after every other. */
export function metresOf(distance: string): number {
  const m = /^([\d.]+)(米|公里)$/.exec(distance.trim())
  if (!m) return Infinity
  return Number(m[1]) * (m[2] === '公里' ? 1000 : 1)
}

const SORT_KEYS: Record<Exclude<PoolSort, 'newest'>, (c: OrderCard) => number> = {
  nearest: (c) => metresOf(c.getdistance),
  // Highest first; a price to be agreed (0) goes last.
  price: (c) => -num(c.price),
}

/**
 * The cards the pool shows: only the categories named in `mine` when it is given, in the chosen
 * order. Equal keys keep the list's order (stable sort), so ties stay newest first.
 */
export function poolView(cards: Cards, sort: PoolSort, mine: ReadonlySet<string> | null): Cards {
  const kept = mine ? cards.filter((c) => mine.has(c.cate_name ?? '')) : cards
  if (sort === 'newest') return kept
  const key = SORT_KEYS[sort]
  return kept
    .map((card, i) => ({ card, i, k: key(card) }))
    .sort((a, b) => a.k - b.k || a.i - b.i)
    .map((e) => e.card)
}
