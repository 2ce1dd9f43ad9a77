import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { realClock } from '../app/clock'
import { countdownText, createTicker } from './countdown'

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

describe('ticker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('ticks at once and then each second with the clock time while a countdown runs, and stops when none does', () => {
    let counting = 3
    const ticks: number[] = []
    const t = createTicker(
      realClock,
      () => counting > 0,
      (now) => {
        ticks.push(now)
        counting--
      },
    )
    const start = Date.now()
    t.start()
    t.start() // ticking already: no second tick or timer
    expect([ticks, vi.getTimerCount()]).toEqual([[start], 1])
    vi.advanceTimersByTime(5000)
    expect(ticks).toEqual([start, start + 1000, start + 2000])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not start with nothing counting, and a stopped ticker never ticks', () => {
    const onTick = vi.fn()
    let counting = false
    const t = createTicker(realClock, () => counting, onTick)
    t.start()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(onTick).not.toHaveBeenCalled()
    counting = true
    t.start()
    t.stop()
    vi.advanceTimersByTime(5000)
    expect(onTick).toHaveBeenCalledTimes(1)
  })
})
