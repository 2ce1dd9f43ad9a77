/*
 * Drives the pull-down state machine with plain event objects, so no DOM or view is involved.
 * `run` passes a list of touches through `stepPull`, each step receiving the state the one before
 * returned, and notes which steps asked for a refresh. The first group follows touches from start
 * to release; the second sends the `refreshing` event, with which the screen itself turns loading
 * on or off.
 */
import { describe, expect, it } from 'vitest'
import { damp, holdsScroll, initialPull, PULL_HEAD, stepPull, type PullEvent, type PullState } from './pull-refresh'

/**
 * Touches begin at (100, 100) by default, so a pull is `y - 100`: `move(130)` pulls 30 and
 * `move(200)` pulls 100, which `damp` draws as 75.
 */
const start = (y = 100, atTop = true, x = 100): PullEvent => ({ type: 'start', x, y, atTop })
const move = (y: number, x = 100): PullEvent => ({ type: 'move', x, y })
const end: PullEvent = { type: 'end' }

/** Runs the touches from rest; returns the final state and every step that fired a refresh. */
function run(events: PullEvent[], from: PullState = initialPull) {
  let state = from
  const fired: number[] = []
  events.forEach((e, i) => {
    const r = stepPull(state, e)
    state = r.state
    // Keeping the event's index rather than a count shows which step fired: `[2]` is the first
    // `end`, and a repeated one would add 3.
    if (r.refresh) fired.push(i)
  })
  return { state, fired }
}

describe('pull-down refresh gesture', () => {
  // In the sideways case the first move is 60 across and 4 down, which marks the touch; the later
  // 200 down is then ignored until a new start.
  it.each([
    { name: 'a short pull shows the hint and springs back', events: [start(), move(130)], status: 'pulling', fired: [] },
    { name: 'a pull past the threshold asks to let go', events: [start(), move(100 + PULL_HEAD + 10)], status: 'loosing', fired: [] },
    { name: 'letting go of a short pull refreshes nothing', events: [start(), move(130), end], status: 'normal', fired: [] },
    { name: 'letting go past the threshold refreshes once', events: [start(), move(200), end, end], status: 'loading', fired: [2] },
    { name: 'pulling back under the threshold disarms it', events: [start(), move(200), move(120), end], status: 'normal', fired: [] },
    { name: 'a push upwards is a scroll, not a pull', events: [start(), move(40), end], status: 'normal', fired: [] },
    { name: 'a screen scrolled down does not pull', events: [start(100, false), move(300), end], status: 'normal', fired: [] },
    { name: 'a sideways swipe (a banner) does not pull', events: [start(), move(104, 160), move(300, 160), end], status: 'normal', fired: [] },
    { name: 'a touch during a refresh changes nothing', events: [start(), move(200), end, start(), move(300), end], status: 'loading', fired: [2] },
  ])('$name', ({ events, status, fired }) => {
    const r = run(events)
    expect(r.state.status).toBe(status)
    expect(r.fired).toEqual(fired)
  })

  it('holds the page in place while pulled, and lets it scroll otherwise', () => {
    expect(holdsScroll(run([start(), move(130)]).state)).toBe(true)
    expect(holdsScroll(run([start(), move(60)]).state)).toBe(false)
    expect(holdsScroll(run([start(), move(104, 160), move(300, 160)]).state)).toBe(false)
    // Loading still draws the content 50 down, but the release cleared `origin`, so the page may
    // scroll again.
    expect(holdsScroll(run([start(), move(200), end]).state)).toBe(false)
  })

  it('keeps the same state while a move changes nothing it draws', () => {
    const touched = run([start()]).state
    const pulled = run([start(), move(130)]).state
    // `toBe` compares identity, which is what lets a view skip a redraw. Moves of -60 and 0 both
    // damp to 0, the distance the touch already has.
    expect(stepPull(touched, move(40)).state).toBe(touched)
    expect(stepPull(touched, move(100)).state).toBe(touched)
    expect(stepPull(pulled, move(130, 90)).state).toBe(pulled)
    expect(stepPull(pulled, move(131)).state).not.toBe(pulled)
  })

  it('follows the finger up to the threshold, then ever more slowly, never upwards', () => {
    const xs = [-20, 0, 20, PULL_HEAD, 80, 100, 150, 300]
    const ds = xs.map(damp)
    expect(ds.slice(0, 4)).toEqual([0, 0, 20, PULL_HEAD])
    for (let i = 1; i < ds.length; i++) expect(ds[i]).toBeGreaterThanOrEqual(ds[i - 1])
    // 150 is drawn at 88 and 300 at 125, so 150 of finger travel moves the content 37.
    expect(ds[7] - ds[6]).toBeLessThan(300 - 150)
  })
})

describe('pull-down refresh state from the screen', () => {
  const loading = run([start(), move(200), end]).state

  it.each([
    { name: 'the screen ends its refresh', from: loading, on: false, status: 'normal', distance: 0 },
    { name: 'a refresh started by the screen shows the indicator', from: initialPull, on: true, status: 'loading', distance: PULL_HEAD },
    {
      name: 'an end without a refresh leaves a pull in progress alone',
      from: run([start(), move(130)]).state,
      on: false,
      status: 'pulling',
      distance: 30,
    },
  ])('$name', ({ from, on, status, distance }) => {
    // `refresh` stays false even for `on: true`, since the screen has already begun that refresh
    // and must not be asked for another.
    const { state, refresh } = stepPull(from, { type: 'refreshing', on })
    expect(refresh).toBe(false)
    expect(state).toMatchObject({ status, distance })
  })

  it('after the end a new pull works again', () => {
    const after = stepPull(loading, { type: 'refreshing', on: false }).state
    expect(run([start(), move(200), end], after).fired).toEqual([2])
  })
})
