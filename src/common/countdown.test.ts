import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { realClock } from '../app/services'
import { countdownText, createCountdowns } from './countdown'

describe('countdown text', () => {
  it.each([
    { seconds: 90, text: '00时01分30秒' },
    { seconds: 0, text: '00时00分00秒' },
    { seconds: 3661, text: '01时01分01秒' },
    { seconds: 90000, text: '25时00分00秒' },
    { seconds: -5, text: '00时00分00秒' },
  ])('$seconds s', ({ seconds, text }) => {
    expect(countdownText(seconds)).toBe(text)
  })
})

describe('countdowns', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('each ends once at its own deadline and the ticker stops when none is left', () => {
    const ended: string[] = []
    const a = { id: 'a' }
    const b = { id: 'b' }
    const c = createCountdowns<{ id: string }>(realClock, { onZero: (k) => ended.push(k.id) })
    c.track(a, 2)
    c.track(b, 90)
    c.track(a, 500) // already running: not restarted
    vi.advanceTimersByTime(1000)
    expect(c.left(a)).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(ended).toEqual(['a'])
    vi.advanceTimersByTime(87_000)
    expect([ended, c.left(b)]).toEqual([['a'], 1])
    vi.advanceTimersByTime(1000)
    expect(ended).toEqual(['a', 'b'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a forgotten or stopped countdown never ends', () => {
    const onZero = vi.fn()
    const c = createCountdowns<object>(realClock, { onZero })
    const k = {}
    c.track(k, 1)
    c.forget(k)
    c.track({}, 1)
    c.stop()
    vi.advanceTimersByTime(5000)
    expect(onZero).not.toHaveBeenCalled()
  })

  it('retain drops only the keys it refuses, and the ticker stops once none is left', () => {
    const ended: string[] = []
    const c = createCountdowns<{ name: string }>(realClock, { onZero: (k) => void ended.push(k.name) })
    const kept = { name: 'kept' }
    const gone = { name: 'gone' }
    c.track(kept, 2)
    c.track(gone, 1)
    c.retain((k) => k === kept)
    expect([c.has(kept), c.has(gone)]).toEqual([true, false])
    vi.advanceTimersByTime(2000)
    expect(ended).toEqual(['kept'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
