/*
 * Drives `createSeenWatch` with a scripted observer, fake timers and a switchable screen, so that
 * visibility and time move only when a test says so. `setUp` returns the handles: `io.move`
 * reports a card entering or leaving view, `hide` changes what the watch learns about the screen,
 * and `seen` collects reported ids in order. A card must be tracked before it is moved, since the
 * observer ignores elements it does not hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { realClock } from '../app/clock'
import { createSeenWatch, SEEN_AFTER_MS } from './seen-watch'

/** An intersection observer the test moves by hand. */
function scriptedObserver() {
  const observed = new Set<Element>()
  let report: IntersectionObserverCallback = () => {}
  class Observer {
    constructor(callback: IntersectionObserverCallback) {
      report = callback
    }
    observe(el: Element) {
      observed.add(el)
    }
    unobserve(el: Element) {
      observed.delete(el)
    }
    disconnect() {
      observed.clear()
    }
  }
  const move = (el: Element, inView: boolean) => {
    if (observed.has(el)) report([{ target: el, isIntersecting: inView } as IntersectionObserverEntry], {} as IntersectionObserver)
  }
  return { Observer, observed, move }
}

/**
 * A bare object is enough, because elements serve here as map keys and the `shown` check is
 * replaced too.
 */
const el = (name: string) => ({ name }) as unknown as Element

describe('seen watch', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  function setUp() {
    const io = scriptedObserver()
    const seen: number[] = []
    let screenShown = true
    const watch = createSeenWatch((id) => seen.push(id), { clock: realClock, Observer: io.Observer, shown: () => screenShown })
    return { io, seen, watch, hide: (hidden: boolean) => void (screenShown = !hidden) }
  }

  it('in view for the whole wait: seen, once', () => {
    const { io, seen, watch } = setUp()
    const card = el('a')
    watch.track(card, 7)
    io.move(card, true)
    vi.advanceTimersByTime(SEEN_AFTER_MS - 1)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(SEEN_AFTER_MS * 3)
    expect(seen).toEqual([7])
  })

  it('out of view before the wait ends: not seen, and the wait starts over when it comes back', () => {
    const { io, seen, watch } = setUp()
    const card = el('a')
    watch.track(card, 7)
    io.move(card, true)
    // 1500 ms pass, the exit cancels that wait, and 1500 more pass in a new one: 3000 ms in total,
    // yet no stretch of 2000.
    vi.advanceTimersByTime(SEEN_AFTER_MS - 500)
    io.move(card, false)
    io.move(card, true)
    vi.advanceTimersByTime(SEEN_AFTER_MS - 500)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(500)
    expect(seen).toEqual([7])
  })

  it('re-renders hand the same element again without restarting the wait', () => {
    const { io, seen, watch } = setUp()
    const card = el('a')
    watch.track(card, 7)
    io.move(card, true)
    // Four steps of 500 ms make exactly one wait; if `track` restarted it for the same element,
    // nothing would be seen yet.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(SEEN_AFTER_MS / 4)
      watch.track(card, 7)
    }
    expect(seen).toEqual([7])
  })

  it('on a hidden screen nothing is seen; once it shows, the next wait counts', () => {
    const { io, seen, watch, hide } = setUp()
    const card = el('a')
    hide(true)
    watch.track(card, 7)
    io.move(card, true)
    // Five waits end on the hidden screen, and the fifth starts a sixth at 10,000 ms, so one more
    // full wait is needed after showing.
    vi.advanceTimersByTime(SEEN_AFTER_MS * 5)
    expect(seen).toEqual([])
    hide(false)
    vi.advanceTimersByTime(SEEN_AFTER_MS)
    expect(seen).toEqual([7])
  })

  it('an element that goes, or a stopped watch, is no longer observed or waited for', () => {
    const { io, seen, watch } = setUp()
    const [a, b] = [el('a'), el('b')]
    watch.track(a, 1)
    watch.track(b, 2)
    io.move(a, true)
    io.move(b, true)
    // `null` drops card 1 and its running wait; card 2 stays observed until `stop`.
    watch.track(null, 1)
    expect([...io.observed]).toEqual([b])
    watch.stop()
    vi.advanceTimersByTime(SEEN_AFTER_MS)
    expect([seen, io.observed.size]).toEqual([[], 0])
  })
})
