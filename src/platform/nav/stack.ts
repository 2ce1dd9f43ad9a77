import { NavigationError, type PageObject, type PageQuery } from './types'
import { parseUrl } from './query'

/** What the stack needs from the page table. */
export interface ScreenTable<D extends ScreenDef = ScreenDef> {
  find(url: string): D | undefined
  /** Title-bar text of a screen that configures none. */
  defaultTitle: string
  /** Fetches the code of a screen before it is opened. */
  prefetch?(path: string): void
}

export interface ScreenDef {
  path: string
  title: string | null
  window: { tab?: boolean }
}

export interface StackEntry<D extends ScreenDef = ScreenDef> {
  readonly id: number
  readonly path: string
  readonly url: string
  readonly query: PageQuery
  readonly def: D
  readonly tab: boolean
  title: string
  page?: PageObject
  loaded: boolean
  /** onShow called and no onHide since. */
  shown: boolean
  closed: boolean
  /** Settles once the screen's onLoad (with the onShow that came with it) has settled, failed or not. */
  loadSettled?: Promise<void>
}

export type StackChangeKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack' | 'title'

export interface StackChange {
  kind: StackChangeKind
}

type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload'

export interface PageStack<D extends ScreenDef = ScreenDef> {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** Links a screen's page object to its entry; the stack then drives its lifecycle. */
  attach(entry: StackEntry<D>, page: PageObject): void
  setTitle(entry: StackEntry<D>, title: string): void
  top(): StackEntry<D> | undefined
  /** The navigation stack, bottom first. */
  entries(): readonly StackEntry<D>[]
  /** The tab screens alive (created on first show, kept until a relaunch). */
  tabs(): readonly StackEntry<D>[]
  subscribe(listener: (change: StackChange) => void): () => void
  /** The app went to the background: the top screen is hidden. */
  appHidden(): void
  /** The app came back to the front: the top screen is shown again and reads what it shows. */
  appShown(): void
}

export const logError = (err: unknown): void => console.error(err)

/**
 * Runs one of a screen's handlers. A throw or a rejection goes to `onError`, so a failing screen
 * never breaks the frame; `settled` runs once an async handler is done or any handler threw. The
 * returned promise settles with the handler (at once for one that returned a plain value) and never rejects.
 */
export function callHook(run: () => unknown, onError: (err: unknown) => void, settled?: () => void): Promise<void> {
  let result: unknown
  try {
    result = run()
  } catch (err) {
    settled?.()
    onError(err)
    return Promise.resolve()
  }
  if (!(result instanceof Promise)) return Promise.resolve()
  return result.then(
    () => void settled?.(),
    (err) => {
      settled?.()
      onError(err)
    },
  )
}

export interface StackOptions {
  /** Where a failing lifecycle handler is reported; it never breaks the stack. */
  onError?: (err: unknown) => void
}

/**
 * The page stack without a view: one instance per open screen, the tab screens as singletons.
 * Lifecycle follows the usual order: the leaving top gets onHide (or onUnload when it is
 * closed), then the new top gets onLoad once and onShow. A view mounts after its entry exists,
 * so hooks wait for `attach`.
 */
export function createPageStack<D extends ScreenDef>(table: ScreenTable<D>, options: StackOptions = {}): PageStack<D> {
  const onError = options.onError ?? logError
  let stack: StackEntry<D>[] = []
  const tabs = new Map<string, StackEntry<D>>()
  const listeners = new Set<(change: StackChange) => void>()
  let nextId = 1

  function call(entry: StackEntry<D>, hook: Hook): Promise<void> {
    const page = entry.page
    if (!page) return Promise.resolve()
    return callHook(() => (hook === 'onLoad' ? page.onLoad?.({ ...entry.query }) : page[hook]?.()), onError)
  }

  function emit(kind: StackChangeKind) {
    for (const l of [...listeners]) l({ kind })
  }

  function resolve(url: string, want: 'tab' | 'page' | 'any'): { def: D; parsed: ReturnType<typeof parseUrl> } {
    if (typeof url !== 'string') throw new NavigationError('not a screen path')
    const parsed = parseUrl(url)
    const def = table.find(parsed.path)
    if (!def) throw new NavigationError(`no such screen: ${parsed.path}`)
    const isTab = def.window.tab === true
    if (want === 'tab' && !isTab) throw new NavigationError(`not a tab screen: ${parsed.path}`)
    if (want === 'page' && isTab) throw new NavigationError(`a tab screen cannot be pushed: ${parsed.path}`)
    return { def, parsed }
  }

  function makeEntry(def: D, parsed: ReturnType<typeof parseUrl>): StackEntry<D> {
    const tab = def.window.tab === true
    return {
      id: nextId++,
      path: def.path,
      url: tab ? `/${def.path}` : parsed.url,
      query: parsed.query,
      def,
      tab,
      title: def.title ?? table.defaultTitle,
      loaded: false,
      shown: false,
      closed: false,
    }
  }

  function hide(entry: StackEntry<D> | undefined) {
    if (!entry || !entry.shown) return
    entry.shown = false
    call(entry, 'onHide')
  }

  function close(entry: StackEntry<D>) {
    if (entry.closed) return
    entry.closed = true
    entry.shown = false
    if (entry.loaded) call(entry, 'onUnload')
  }

  function show(entry: StackEntry<D>) {
    if (!entry.page || entry.shown || entry.closed) return
    const loading = entry.loaded ? null : ((entry.loaded = true), call(entry, 'onLoad'))
    entry.shown = true
    const showing = call(entry, 'onShow')
    if (loading) entry.loadSettled = Promise.all([loading, showing]).then(() => {})
  }

  function top() {
    return stack[stack.length - 1]
  }

  // Each verb validates first, so a refused call changes nothing.
  function run(kind: StackChangeKind, change: () => void): Promise<void> {
    try {
      change()
    } catch (err) {
      return Promise.reject(err)
    }
    emit(kind)
    return Promise.resolve()
  }

  return {
    appHidden: () => hide(top()),
    appShown: () => {
      const t = top()
      if (t) show(t)
    },

    navigateTo: (url) =>
      run('navigateTo', () => {
        const { def, parsed } = resolve(url, 'page')
        const entry = makeEntry(def, parsed)
        hide(top())
        stack.push(entry)
      }),

    redirectTo: (url) =>
      run('redirectTo', () => {
        const { def, parsed } = resolve(url, 'page')
        const entry = makeEntry(def, parsed)
        const old = stack.pop()
        if (old?.tab) hide(old)
        else if (old) close(old)
        stack.push(entry)
      }),

    switchTab: (url) =>
      run('switchTab', () => {
        const { def, parsed } = resolve(url, 'tab')
        const old = top()
        for (const e of stack.slice().reverse()) {
          if (e.tab) {
            if (e.path !== def.path) hide(e)
          } else close(e)
        }
        let entry = tabs.get(def.path)
        if (!entry) {
          entry = makeEntry(def, parsed)
          tabs.set(def.path, entry)
        }
        stack = [entry]
        if (old === entry) return
        show(entry)
      }),

    reLaunch: (url) =>
      run('reLaunch', () => {
        const { def, parsed } = resolve(url, 'any')
        for (const e of stack.slice().reverse()) if (!e.tab) close(e)
        for (const e of tabs.values()) close(e)
        tabs.clear()
        const entry = makeEntry(def, parsed)
        if (entry.tab) tabs.set(def.path, entry)
        stack = [entry]
      }),

    navigateBack: (delta = 1) =>
      run('navigateBack', () => {
        const n = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), stack.length - 1)
        if (n <= 0) return
        const closing = stack.splice(stack.length - n, n)
        for (const e of closing.reverse()) {
          if (e.tab) hide(e)
          else close(e)
        }
        const now = top()
        if (now) show(now)
      }),

    attach(entry, page) {
      if (entry.closed || entry.page) return
      entry.page = page
      const alive = entry === top()
      if (alive) show(entry)
      else {
        entry.loaded = true
        entry.loadSettled = call(entry, 'onLoad')
      }
    },

    setTitle(entry, title) {
      entry.title = String(title)
      emit('title')
    },

    top,
    entries: () => stack,
    tabs: () => [...tabs.values()],
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
