import type { Envelope } from './yu'

/** 0 more can be loaded, 1 loading, 2 failed, 3 nothing more. */
export type LoadingType = 0 | 1 | 2 | 3

export interface ContentText {
  contentdown: string
  contentrefresh: string
  contentnomore: string
}

/** The footer texts most lists share. */
export const MORE_TEXTS: Readonly<ContentText> = Object.freeze({
  contentdown: '上拉显示更多',
  contentrefresh: '正在加载...',
  contentnomore: '没有更多数据了',
})

export interface PagedLoad<T> {
  state: { loadingType: LoadingType }
  /** Page 1 replaces the list; later pages append. */
  firstPage: boolean
  pageSize: number
  fetch: () => Promise<Envelope<{ list?: T[] } | null>>
  clear: () => void
  /** Receives the page's items in order; may be async (per-item checks before a card shows). */
  append: (items: T[]) => unknown
  /** False once a newer load has replaced this one: its reply is then dropped. */
  isCurrent?: () => boolean
}

/**
 * One page of a paged list: loading, then 0 when the page was full, 3 when it was short,
 * 2 on a refusal (the shown items stay). A transport failure rejects and leaves it loading.
 */
export async function loadPage<T>(load: PagedLoad<T>): Promise<void> {
  load.state.loadingType = 1
  const res = await load.fetch()
  if (load.isCurrent && !load.isCurrent()) return
  if (res?.code !== 0) {
    load.state.loadingType = 2
    return
  }
  const items = Array.isArray(res.data?.list) ? res.data.list : []
  if (load.firstPage) load.clear()
  load.state.loadingType = items.length === load.pageSize ? 0 : 3
  await load.append(items)
}

/** A generation counter: each `next()` abandons the loads started before it. */
export function createGenerations() {
  let current = 0
  return {
    next(): () => boolean {
      const mine = ++current
      return () => mine === current
    },
  }
}
