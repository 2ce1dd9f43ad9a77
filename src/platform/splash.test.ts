/*
 * Checks when the splash gets hidden, with a clock that moves on demand. A case plays its steps
 * against the two routes that `hideSplashWhenDrawn` arms, a pair of nested frames and one wait,
 * then lets pending promises settle and counts the hides.
 */
import { describe, expect, it } from 'vitest'
import { createFakeSplash } from './fake/splash'
import { FRAME_WAIT_MS, hideSplashWhenDrawn, type DrawnClock } from './splash'

/** Frames and timers that run only when the test says. */
function scriptedClock() {
  const frames: (() => void)[] = []
  const timers: { ms: number; run: () => void }[] = []
  const clock: DrawnClock = {
    frame: (run) => void frames.push(run),
    after: (ms, run) => void timers.push({ ms, run }),
  }
  return {
    clock,
    // `splice(0)` empties the queue before the callbacks run, so a frame requested inside a
    // callback waits for the next call. That is why it takes two 'frame' steps to reach the hide.
    frame: () => frames.splice(0).forEach((run) => run()),
    // A timer asked for with another delay is discarded unrun, so the time-out cases also pin
    // FRAME_WAIT_MS.
    timeout: () => timers.splice(0).forEach((t) => t.ms === FRAME_WAIT_MS && t.run()),
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('hideSplashWhenDrawn', () => {
  it.each([
    { name: 'one frame has run: the DOM is not painted yet', steps: ['frame'], hides: 0 },
    { name: 'the frame after the paint has run', steps: ['frame', 'frame'], hides: 1 },
    { name: 'frames are held behind the splash, the wait runs out', steps: ['timeout'], hides: 1 },
    { name: 'both the frames and the wait come', steps: ['frame', 'frame', 'timeout'], hides: 1 },
  ])('$name → hidden $hides time(s)', async ({ steps, hides }) => {
    const splash = createFakeSplash()
    const c = scriptedClock()
    void hideSplashWhenDrawn(splash, c.clock)
    for (const step of steps) (step === 'frame' ? c.frame : c.timeout)()
    await settle()
    expect(splash.hides).toBe(hides)
  })

  it('resolves when the shell cannot hide the splash, so the boot goes on', async () => {
    const splash = createFakeSplash()
    splash.failing = true
    const c = scriptedClock()
    const done = hideSplashWhenDrawn(splash, c.clock)
    c.timeout()
    await expect(done).resolves.toBeUndefined()
  })
})
