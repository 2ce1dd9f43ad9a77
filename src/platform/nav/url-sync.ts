import type { PageStack, ScreenDef, ScreenTable } from './stack'

/** The parts of `window` the url sync touches, so it runs against a fake in tests. */
export interface UrlWindow {
  location: { hash: string }
  history: {
    readonly state: unknown
    pushState(state: unknown, unused: string, url: string): void
    replaceState(state: unknown, unused: string, url: string): void
    back(): void
  }
  addEventListener(type: 'popstate', listener: (ev: { state: unknown }) => void): void
}

export interface UrlSyncOptions {
  entryPath: string
  /** Back on the root screen: the native shell leaves the app; the browser leaves the page when this is absent. */
  leaveApp?: () => void
}

// History holds two entries of ours: a base and a guard above it. Back lands on the base, we pop
// the stack and push the guard again; so the stack, not the browser, owns the order of screens.
const BASE = 'varrow-base'
const GUARD = 'varrow-guard'

function marker(state: unknown): string | undefined {
  return typeof state === 'object' && state !== null ? (state as { vr?: string }).vr : undefined
}

/** The screen url a location hash names: `#/pages/index/index?x=1` → `/pages/index/index?x=1`. */
export function urlFromHash(hash: string): string {
  const raw = hash.replace(/^#/, '')
  return raw.startsWith('/') ? raw : `/${raw}`
}

/**
 * Opens the stack at the screen the address names (the entry screen when it names none of the
 * table's), keeps `#/<path>?<query>` in step with the top screen, and turns the browser's back
 * button into `navigateBack`.
 */
export function startUrlSync<D extends ScreenDef>(stack: PageStack<D>, table: ScreenTable<D>, win: UrlWindow, opts: UrlSyncOptions): void {
  const entryUrl = `/${opts.entryPath}`
  const hashOf = () => `#${stack.top()?.url ?? entryUrl}`
  const arm = () => {
    win.history.replaceState({ vr: BASE }, '', hashOf())
    win.history.pushState({ vr: GUARD }, '', hashOf())
  }
  const open = (url: string) => stack.reLaunch(table.find(url) ? url : entryUrl).catch(() => stack.reLaunch(entryUrl))

  void open(urlFromHash(win.location.hash))
  arm()

  stack.subscribe((change) => {
    if (change.kind === 'title') return
    if (marker(win.history.state) === GUARD) win.history.replaceState({ vr: GUARD }, '', hashOf())
    else arm()
  })

  win.addEventListener('popstate', (ev) => {
    const m = marker(ev.state)
    if (m === GUARD) {
      // Forward onto our own guard: only the address needs to follow the stack.
      win.history.replaceState({ vr: GUARD }, '', hashOf())
      return
    }
    if (m === BASE) {
      // A screen may take the press for itself (closing a panel it shows) and stay.
      if (stack.top()?.page?.onBackPress?.({ from: 'backbutton' }) === true) {
        arm()
        return
      }
      if (stack.entries().length > 1) {
        void stack.navigateBack(1)
        return
      }
      if (opts.leaveApp) {
        opts.leaveApp()
        arm()
      } else win.history.back()
      return
    }
    // An address typed or linked from outside: open it as a relaunch, like a cold start there.
    void open(urlFromHash(win.location.hash))
  })
}
