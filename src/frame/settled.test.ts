/*
 * Checks that a deferred task runs exactly once, whether the settle time or the loss of the
 * network comes first. Fake timers move the clock by hand, and a bare event target with an
 * `onLine` flag takes the window's place, so each test decides when either happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SETTLE_MS, whenSettledOrOffline } from './settled'

class FakeWindow extends EventTarget {
  navigator = { onLine: true }
}

describe('work after the first load', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  function setUp(onLine = true) {
    const win = new FakeWindow()
    win.navigator.onLine = onLine
    const task = vi.fn()
    whenSettledOrOffline(task, win)
    return { win, task }
  }

  it('waits until the app has settled, then runs once', () => {
    const { win, task } = setUp()
    vi.advanceTimersByTime(SETTLE_MS - 1)
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The timer has just run the task and removed the listener, so this event must find nothing to
    // call.
    win.dispatchEvent(new Event('offline'))
    vi.advanceTimersByTime(SETTLE_MS * 3)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it.each([
    { name: 'opened offline: at once', onLine: false, goOffline: false },
    { name: 'gone offline before it settled: then', onLine: true, goOffline: true },
  ])('$name, and only once', ({ onLine, goOffline }) => {
    const { win, task } = setUp(onLine)
    if (goOffline) win.dispatchEvent(new Event('offline'))
    expect(task).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(SETTLE_MS * 3)
    win.dispatchEvent(new Event('offline'))
    expect(task).toHaveBeenCalledTimes(1)
  })
})
