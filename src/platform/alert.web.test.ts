import { describe, expect, it } from 'vitest'
import { createWebAlert, TONE, type AlertScope, type ToneContext } from './alert.web'
import { UnsupportedError } from './errors'

/** An audio context that records what was scheduled on it. */
function recordingAudio(initial = 'suspended') {
  const made: FakeContext[] = []
  class FakeContext implements ToneContext {
    state = initial
    currentTime = 10
    destination = 'speaker'
    resumes = 0
    beeps: { hz: number; start: number; stop: number; to: unknown }[] = []
    constructor() {
      made.push(this)
    }
    async resume() {
      this.resumes++
      this.state = 'running'
    }
    createOscillator() {
      const beep = { hz: 0, start: NaN, stop: NaN, to: null as unknown }
      this.beeps.push(beep)
      return {
        type: '',
        frequency: { setValueAtTime: (v: number) => void (beep.hz = v) },
        connect: (node: unknown) => void (beep.to = node),
        start: (at: number) => void (beep.start = at),
        stop: (at: number) => void (beep.stop = at),
      }
    }
    createGain() {
      return { gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined }, connect: () => undefined }
    }
  }
  return { scope: { AudioContext: FakeContext } as AlertScope, made }
}

describe('web alert tone', () => {
  it('one audio context serves every alert, resumed once from its suspended start', async () => {
    const { scope, made } = recordingAudio()
    const alert = createWebAlert(scope)
    await alert.playSound()
    await alert.playSound()
    expect(made).toHaveLength(1)
    expect(made[0].resumes).toBe(1)
  })

  it('schedules each beep of the tone from now, and stops it', async () => {
    const { scope, made } = recordingAudio('running')
    await createWebAlert(scope).playSound()
    expect(made[0].beeps.map(({ hz, start, stop }) => ({ hz, start, stop }))).toEqual(
      TONE.map((b) => ({ hz: b.hz, start: 10 + b.at, stop: 10 + b.at + b.length })),
    )
    expect(made[0].beeps.every((b) => b.to !== null)).toBe(true)
  })

  it('before the first tap the browser holds resume(): alerts meanwhile wait on one resume, and one tone plays once it is let start', async () => {
    const { scope, made } = recordingAudio()
    const alert = createWebAlert(scope)
    let letStart = () => {}
    const held = new Promise<void>((resolve) => (letStart = resolve))
    // Alerts ringing unattended in the page: each would otherwise leave a call waiting for good.
    await alert.playSound().catch(() => {}) // makes the context
    const ctx = made[0]
    ctx.state = 'suspended'
    ctx.beeps = []
    ctx.resumes = 0
    ctx.resume = async () => {
      ctx.resumes++
      await held
      ctx.state = 'running'
    }
    const rings = [alert.playSound(), alert.playSound(), alert.playSound()]
    expect(ctx.resumes).toBe(1)
    letStart()
    await Promise.all(rings)
    expect(ctx.beeps).toHaveLength(TONE.length)
  })

  it('a browser without Web Audio says so by name', async () => {
    await expect(createWebAlert({}).playSound()).rejects.toBeInstanceOf(UnsupportedError)
  })
})

describe('web alert vibration', () => {
  it.each([
    { name: 'a phone that vibrates', navigator: { vibrate: (p: number[]) => p.length > 0 }, want: true },
    { name: 'a browser that refuses', navigator: { vibrate: () => false }, want: false },
    { name: 'no Vibration API', navigator: {}, want: false },
  ])('$name', async ({ navigator, want }) => {
    await expect(createWebAlert({ navigator }).vibrate([200, 100, 200])).resolves.toBe(want)
  })

  it('hands the pattern to the browser, called on the navigator', async () => {
    const seen: { self: unknown; pattern: number[] }[] = []
    const navigator = {
      vibrate(this: unknown, pattern: number[]) {
        seen.push({ self: this, pattern })
        return true
      },
    }
    await createWebAlert({ navigator }).vibrate([200, 100, 200])
    expect(seen).toEqual([{ self: navigator, pattern: [200, 100, 200] }])
  })
})
