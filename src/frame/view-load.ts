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

export interface ViewLoad<V> {
  status: Readonly<ShallowRef<ViewStatus<V>>>
  /** Fetches again after a failure; does nothing while a fetch runs or once the view is there. */
  retry(): void
  /** The screen closed: no listener is left behind and a late reply changes nothing. */
  dispose(): void
}

/**
 * The code of one open screen, fetched on open. A failed fetch leaves the screen showing a failure
 * with a retry, and it is retried by itself when the browser reports that it is online again.
 */
export function createViewLoad<V>(
  load: () => Promise<V>,
  options: { online?: OnlineEvents | null; onError?: (err: unknown) => void } = {},
): ViewLoad<V> {
  const status = shallowRef<ViewStatus<V>>({ kind: 'loading' })
  const online = options.online ?? null
  let disposed = false
  let listening = false

  function setStatus(next: ViewStatus<V>) {
    if (disposed) return
    status.value = next
    const wantListener = next.kind === 'failed'
    if (wantListener === listening || !online) return
    listening = wantListener
    if (wantListener) online.addEventListener('online', retry)
    else online.removeEventListener('online', retry)
  }

  function start() {
    setStatus({ kind: 'loading' })
    load().then(
      (view) => setStatus({ kind: 'ready', view }),
      (err: unknown) => {
        if (disposed) return
        options.onError?.(err)
        setStatus({ kind: 'failed' })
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
      if (listening) online?.removeEventListener('online', retry)
      listening = false
      disposed = true
    },
  }
}
