import { shallowRef, type ShallowRef } from 'vue'
import { QUIET, type Envelope, type RequestOptions } from './yu'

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

/**
 * An empty list for an owner's reactive state. Lists never change in place (a change is a new
 * array), so the list is held shallow: reading it gives the plain array, and a list of thousands
 * makes no proxy or dependency per item. Its items are readonly, so a `push` that would not
 * re-render does not compile.
 */
export function shallowList<T>(): ShallowRef<readonly T[]> {
  return shallowRef<readonly T[]>([])
}

/** The state type `reactive` takes for `S` whose fields `K` are shallow refs; it reads them unwrapped as `S`. */
export type WithShallow<S, K extends keyof S> = Omit<S, K> & { [P in K]: ShallowRef<S[P]> }

/** The fields of `S` whose values are `V`. */
type FieldsOf<S, V> = { [K in keyof S]-?: S[K] extends V ? K : never }[keyof S] & string

/** Which of the screen's own state fields the list keeps its page, size, items and state in. */
export interface PagedFields<S, T> {
  page: FieldsOf<S, number>
  pageSize: FieldsOf<S, number>
  list: FieldsOf<S, readonly T[]>
  loadingType: FieldsOf<S, LoadingType>
}

export interface LoadContext {
  page: number
  firstPage: boolean
  /** Started by a pull-down refresh. */
  refresh: boolean
  /** The request options of this load: quiet when the worker did not start it. */
  options: RequestOptions | undefined
  /** False once a newer first page has replaced this load. */
  isCurrent: () => boolean
}

export type ListReply<T> = Envelope<{ list?: T[] } | null>

export interface PagedListOptions<S, T> {
  fields: PagedFields<S, T>
  fetch(ctx: LoadContext): Promise<ListReply<T>>
  /** Shows a page's items, by default at the end; may be async (a check per item before it shows). */
  append?(items: T[], ctx: LoadContext): unknown
  stopRefresh(): void
  /** False: the list shows its first page only and never asks for the next by itself. */
  pages: boolean
  /** The number of the first page; 1 unless the server counts pages from 0. */
  firstPage?: number
  /**
   * Items the owner set aside (cut from the list) that come back at the end before the next page
   * is asked: their reply, or null when none wait.
   */
  setAside?(): Promise<ListReply<T>> | null
}

export interface LoadOptions {
  refresh?: boolean
  /** A load the worker did not start: a transport failure shows no toast. */
  quiet?: boolean
}

const noop = () => {}

/** What stands where the items are: the items, or, when there are none, why. */
export type ListBody = 'items' | 'loading' | 'error' | 'empty'

/**
 * The body of a list with `count` items. `answered`: some load has settled. `busy`: items of
 * an answered page are still on their way in. An empty list reads as empty only once the
 * server said so.
 */
export function listBody(count: number, loadingType: LoadingType, answered: boolean, busy: boolean): ListBody {
  if (count > 0) return 'items'
  if (loadingType === 2) return 'error'
  return !answered || busy || loadingType === 1 ? 'loading' : 'empty'
}

/**
 * The paging of a list kept in a screen's own state fields. A load of page 1 abandons the loads
 * before it (their replies are dropped); later pages ride on the load that was current when they
 * started. Each load: `loadingType` 1; on `code` 0 page 1 empties the list, then 0 for a full
 * page and 3 for a short one, and the items are appended; a refusal or no reply at all is 2 and
 * the shown items stay. A refresh's animation stops whatever the outcome.
 */
export function createPagedList<S extends object, T>(state: S, o: PagedListOptions<S, T>) {
  const { fields } = o
  const first = o.firstPage ?? 1
  const slots = state as Record<string, unknown>
  const read = <V>(field: string) => slots[field] as V
  const write = (field: string, value: unknown) => void (slots[field] = value)
  const loadingType = () => read<LoadingType>(fields.loadingType)
  const items = () => read<readonly T[]>(fields.list)

  let generation = 0
  // The page of the current generation whose reply is still out: pages are asked one at a time,
  // so each lands in its order and none is asked before page 1 has answered.
  let asking: Promise<unknown> | null = null
  const answered = shallowRef(false)
  // Pages of the current generation whose items are still being appended.
  const appending = shallowRef(0)

  /** Loads the page the state names; `aside`: the reply is the items set aside, not that page. */
  async function run({ refresh = false, quiet = false }: LoadOptions = {}, aside?: Promise<ListReply<T>>): Promise<void> {
    const page = read<number>(fields.page)
    const firstPage = !aside && page === first
    if (firstPage) {
      generation++
      appending.value = 0
    }
    const mine = generation
    const ctx: LoadContext = { page, firstPage, refresh, options: quiet ? QUIET : undefined, isCurrent: () => mine === generation }
    write(fields.loadingType, 1)
    const reply = (asking = aside ?? o.fetch(ctx))
    try {
      let res: ListReply<T>
      try {
        res = await reply
      } catch {
        if (ctx.isCurrent()) write(fields.loadingType, 2)
        return
      } finally {
        if (asking === reply) asking = null
      }
      if (!ctx.isCurrent()) return
      if (res?.code !== 0) return write(fields.loadingType, 2)
      // Every item the server sent is kept, however many: the lists draw only what is in view,
      // and the checks a page's items go through run a few at a time.
      const pageSize = read<number>(fields.pageSize)
      const got = Array.isArray(res.data?.list) ? res.data.list : []
      if (firstPage) write(fields.list, [])
      // Pages follow what was set aside.
      write(fields.loadingType, aside || got.length === pageSize ? 0 : 3)
      appending.value++
      try {
        await (o.append ? o.append(got, ctx) : write(fields.list, [...items(), ...got]))
      } finally {
        if (ctx.isCurrent()) {
          appending.value--
          answered.value = true
        }
      }
    } finally {
      if (refresh) o.stopRefresh()
    }
  }

  /** The following page; while a page is still on its way, nothing more is asked. */
  function next(options?: LoadOptions): Promise<void> {
    if (asking) return asking.then(noop, noop)
    const aside = o.setAside?.()
    if (aside) return run(options, aside)
    write(fields.page, read<number>(fields.page) + 1)
    return run(options)
  }
  const load = (options?: LoadOptions) => run(options)

  /** True when the list has answered, shows all it got, and the server has more. */
  const canFill = () => o.pages && answered.value && appending.value === 0 && loadingType() === 0

  return {
    /** Loads the page the state names. */
    load,
    first(options?: LoadOptions) {
      write(fields.page, first)
      return load(options)
    },
    next,
    /** Asks again for the page that failed. */
    retry: () => load(),
    canFill,
    /** The next page, when the shown items end above the fold and the server has more. */
    fillScreen: () => (canFill() ? next() : Promise.resolve()),
    body: () => listBody(items().length, loadingType(), answered.value, appending.value > 0),
    items,
    loadingType,
    pages: o.pages,
  }
}

export type PagedList = ReturnType<typeof createPagedList<object, unknown>>
