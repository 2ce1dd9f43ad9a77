/*
 * Checks the shared loader and the loading of one open screen with fetches that the tests settle
 * by hand. Each call to a scripted fetch adds an entry to `calls`, so its length tells how many
 * fetches began and an index picks the one to settle. The fake window counts its listeners, which
 * shows whether a screen listens for the network only while it is failed.
 */
import { describe, expect, it, vi } from 'vitest'
import { createViewLoad, ONLINE_RETRY_MS, retryable } from './view-load'

/** A fetch whose every call waits until the test settles it. */
function scriptedFetch() {
  const calls: { resolve(v: string): void; reject(e: Error): void }[] = []
  const load = () => new Promise<string>((resolve, reject) => void calls.push({ resolve, reject }))
  return { load, calls }
}

/**
 * A timer callback runs after the promise callbacks already queued, so a settled fetch has reached
 * the status by then. This needs real timers; tests on fake ones advance the clock instead.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

class FakeWindow extends EventTarget {
  /**
   * Adds minus removes: a listener added twice would show as 2, and a removal too many as -1.
   */
  listeners = 0
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>) {
    this.listeners++
    super.addEventListener(...args)
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>) {
    this.listeners--
    super.removeEventListener(...args)
  }
  goOnline() {
    this.dispatchEvent(new Event('online'))
  }
}

describe('retryable', () => {
  it('shares a running fetch and keeps a success', async () => {
    const f = scriptedFetch()
    const load = retryable(f.load)
    const a = load()
    const b = load()
    f.calls[0].resolve('view')
    expect([await a, await b, await load(), f.calls.length]).toEqual(['view', 'view', 'view', 1])
  })

  it('forgets a failure: the next call fetches again', async () => {
    const f = scriptedFetch()
    const load = retryable(f.load)
    const first = load()
    f.calls[0].reject(new Error('offline'))
    await expect(first).rejects.toThrow('offline')
    const second = load()
    expect(f.calls).toHaveLength(2)
    f.calls[1].resolve('view')
    expect(await second).toBe('view')
  })
})

describe('screen view load', () => {
  function open() {
    const f = scriptedFetch()
    const win = new FakeWindow()
    const errors: unknown[] = []
    // The first fetch starts inside this call, so `calls[0]` exists as soon as `open` returns.
    const v = createViewLoad(f.load, { online: win, onError: (e) => errors.push(e) })
    return { f, win, errors, v }
  }

  async function failFirst() {
    const o = open()
    o.f.calls[0].reject(new Error('offline'))
    await tick()
    return o
  }

  it('shows the view once fetched', async () => {
    const { f, v } = open()
    expect(v.status.value).toEqual({ kind: 'loading' })
    f.calls[0].resolve('view')
    await tick()
    expect(v.status.value).toEqual({ kind: 'ready', view: 'view' })
  })

  it('a failed fetch is a failure, reported, and retried by a tap', async () => {
    const { f, errors, v } = await failFirst()
    expect([v.status.value, errors.length]).toEqual([{ kind: 'failed' }, 1])
    v.retry()
    expect([v.status.value, f.calls.length]).toEqual([{ kind: 'loading' }, 2])
    f.calls[1].resolve('view')
    await tick()
    expect(v.status.value).toEqual({ kind: 'ready', view: 'view' })
  })

  it('taps while a fetch runs or after success start no other fetch', async () => {
    const { f, v } = await failFirst()
    v.retry()
    v.retry()
    f.calls[1].resolve('view')
    await tick()
    v.retry()
    expect(f.calls).toHaveLength(2)
  })

  it('the network coming back retries by itself, and only while failed', async () => {
    const { f, win, v } = await failFirst()
    expect(win.listeners).toBe(1)
    win.goOnline()
    expect(f.calls).toHaveLength(2)
    // While fetching, another online event starts nothing more.
    win.goOnline()
    // The retry left `failed` and so removed the listener; the second event reaches nobody and the
    // count stays at 2.
    expect([f.calls.length, win.listeners]).toEqual([2, 0])
    f.calls[1].reject(new Error('still offline'))
    await tick()
    expect([v.status.value.kind, win.listeners]).toEqual(['failed', 1])
    // The failure above also set a timer for a further try. Coming online again starts the count
    // afresh and clears that timer, so `calls[2]` belongs to this event.
    win.goOnline()
    f.calls[2].resolve('view')
    await tick()
    expect([v.status.value.kind, win.listeners]).toEqual(['ready', 0])
  })

  it('tries coming online that fail are tried again a few times, further apart, then wait for a tap', async () => {
    const { f, win, v } = await failFirst()
    // Switched on only after `failFirst`, whose `tick` would never end on a fake clock. The view
    // load looks up `setTimeout` on `globalThis` at each use, so it gets the fake one from here
    // on.
    vi.useFakeTimers()
    try {
      win.goOnline()
      for (const wait of ONLINE_RETRY_MS) {
        f.calls[f.calls.length - 1].reject(new Error('not through yet'))
        await vi.advanceTimersByTimeAsync(wait - 1)
        // Counted 1 ms before the wait is over: a try that came too early would already be
        // included, and the check for one more would fail.
        const tries = f.calls.length
        await vi.advanceTimersByTimeAsync(1)
        expect(f.calls).toHaveLength(tries + 1)
      }
      f.calls[f.calls.length - 1].reject(new Error('still not through'))
      await vi.advanceTimersByTimeAsync(60_000)
      // Five fetches: the one on open, the one on coming online, and one after each of the three
      // waits.
      expect([f.calls.length, v.status.value.kind]).toEqual([2 + ONLINE_RETRY_MS.length, 'failed'])
      // A failure that did not follow the network coming back waits for a tap.
      v.retry()
      f.calls[f.calls.length - 1].reject(new Error('offline'))
      await vi.advanceTimersByTimeAsync(60_000)
      expect(f.calls).toHaveLength(3 + ONLINE_RETRY_MS.length)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a try after coming online that succeeds, or a closed screen, ends the tries', async () => {
    const a = await failFirst()
    const b = await failFirst()
    vi.useFakeTimers()
    try {
      a.win.goOnline()
      a.f.calls[1].reject(new Error('not through yet'))
      await vi.advanceTimersByTimeAsync(ONLINE_RETRY_MS[0])
      a.f.calls[2].resolve('view')
      await vi.advanceTimersByTimeAsync(60_000)
      expect([a.f.calls.length, a.v.status.value.kind]).toEqual([3, 'ready'])

      b.win.goOnline()
      b.f.calls[1].reject(new Error('not through yet'))
      // Lets the rejection be handled first, so a retry timer is really pending when `dispose` has
      // to clear it.
      await vi.advanceTimersByTimeAsync(0)
      b.v.dispose()
      await vi.advanceTimersByTimeAsync(60_000)
      expect(b.f.calls).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a closed screen leaves no listener and ignores a late reply', async () => {
    const { f, win, v } = await failFirst()
    v.retry()
    v.dispose()
    f.calls[1].reject(new Error('offline'))
    await tick()
    win.goOnline()
    // The status stays at `loading` because a disposed load drops the late failure before it is
    // reported or shown.
    expect([v.status.value.kind, win.listeners, f.calls.length]).toEqual(['loading', 0, 2])
  })

  it('a closed failed screen drops its online listener', async () => {
    const { win, v } = await failFirst()
    v.dispose()
    expect(win.listeners).toBe(0)
  })
})
