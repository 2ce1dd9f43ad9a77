import { shallowRef, type ShallowRef } from 'vue'

/**
 * A loader that shares one fetch while it runs and keeps what it brought, but forgets a failure,
 * so the next call fetches again. Chromium (and so the Android web view) fetches a module script
 * anew on every `import()` of a URL whose fetch failed: a plain second call is the retry, no
 * cache-busting URL (which would also leave a failed shared chunk behind) is needed.
 */
export function retryable<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= load().catch((err: unknown) => {
      pending = undefined
      throw err
    }))
}

export type ViewStatus<V> = { kind: 'loading' } | { kind: 'ready'; view: V } | { kind: 'failed' }

/** The part of `window` that tells when the network is back. */
export type OnlineEvents = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>

/** Timers, so tests can run them by hand. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void
}

/**
 * Waits before the further tries after the network came back: the browser can say it is online
 * before a request gets through (a link still coming up, a service worker not yet back on it).
 */
export const ONLINE_RETRY_MS = [1000, 2000, 4000] as const

export interface ViewLoad<V> {
  status: Readonly<ShallowRef<ViewStatus<V>>>
  /** Fetches again after a failure; does nothing while a fetch runs or once the view is there. */
  retry(): void
  /** The screen closed: no listener is left behind and a late reply changes nothing. */
  dispose(): void
}

/**
 * The code of one open screen, fetched on open. A failed fetch leaves the screen showing a failure
 * with a retry, and it is retried by itself when the browser reports that it is online again (a
 * few times more, `ONLINE_RETRY_MS` apart, while those tries fail).
 */
export function createViewLoad<V>(
  load: () => Promise<V>,
  options: { online?: OnlineEvents | null; onError?: (err: unknown) => void; timers?: Timers } = {},
): ViewLoad<V> {
  const status = shallowRef<ViewStatus<V>>({ kind: 'loading' })
  const online = options.online ?? null
  const timers = options.timers ?? globalThis
  let disposed = false
  let listening = false
  // Which of the tries after coming online is next; -1 when the network has not just come back.
  let onlineTry = -1
  let later: ReturnType<typeof setTimeout> | undefined

  function setStatus(next: ViewStatus<V>) {
    if (disposed) return
    status.value = next
    const wantListener = next.kind === 'failed'
    if (wantListener === listening || !online) return
    listening = wantListener
    if (wantListener) online.addEventListener('online', backOnline)
    else online.removeEventListener('online', backOnline)
  }

  function backOnline() {
    onlineTry = 0
    retry()
  }

  function start() {
    timers.clearTimeout(later)
    later = undefined
    setStatus({ kind: 'loading' })
    load().then(
      (view) => setStatus({ kind: 'ready', view }),
      (err: unknown) => {
        if (disposed) return
        options.onError?.(err)
        setStatus({ kind: 'failed' })
        if (onlineTry < 0 || onlineTry >= ONLINE_RETRY_MS.length) return void (onlineTry = -1)
        later = timers.setTimeout(() => {
          later = undefined
          retry()
        }, ONLINE_RETRY_MS[onlineTry++])
      },
    )
  }

  function retry() {
    if (status.value.kind === 'failed') start()
  }

  start()
  return {
    status,
    retry,
    dispose() {
      timers.clearTimeout(later)
      if (listening) online?.removeEventListener('online', backOnline)
      listening = false
      disposed = true
    },
  }
}
