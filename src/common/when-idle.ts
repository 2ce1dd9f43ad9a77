type IdleCallbacks = {
  requestIdleCallback?: (fn: () => void, options: { timeout: number }) => number
  cancelIdleCallback?: (handle: number) => void
}

/**
 * Runs `fn` once the thread is idle, at the latest after `timeoutMs`; where the browser has no
 * idle callbacks, after `fallbackMs`. Returns a cancel.
 */
export function whenIdle(fn: () => void, timeoutMs: number, fallbackMs: number): () => void {
  const g = globalThis as IdleCallbacks
  if (g.requestIdleCallback) {
    const handle = g.requestIdleCallback(fn, { timeout: timeoutMs })
    return () => g.cancelIdleCallback?.(handle)
  }
  const timer = setTimeout(fn, fallbackMs)
  return () => clearTimeout(timer)
}
