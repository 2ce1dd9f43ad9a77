import type { Alert } from './alert'
import { UnsupportedError } from './errors'

/** The parts of Web Audio the tone uses, so a test can stand in for them. */
export interface ToneContext {
  readonly state: string
  readonly currentTime: number
  readonly destination: unknown
  resume(): Promise<void>
  createOscillator(): {
    type: string
    frequency: { setValueAtTime(value: number, at: number): unknown }
    connect(node: unknown): unknown
    start(at: number): void
    stop(at: number): void
  }
  createGain(): {
    gain: { setValueAtTime(value: number, at: number): unknown; exponentialRampToValueAtTime(value: number, at: number): unknown }
    connect(node: unknown): unknown
  }
}

export interface AlertScope {
  AudioContext?: new () => ToneContext
  webkitAudioContext?: new () => ToneContext
  navigator?: { vibrate?: (pattern: number[]) => boolean }
}

/** Two rising beeps, seconds from the start: short enough not to talk over the worker. */
export const TONE = [
  { hz: 880, at: 0, length: 0.14 },
  { hz: 1320, at: 0.18, length: 0.2 },
] as const

const PEAK = 0.4
// An exponential ramp cannot reach 0: it fades to this and the oscillator stops there.
const SILENT = 0.0001

/**
 * Web Audio and the Vibration API. The tone is generated, so there is no sound file to fetch. One
 * audio context serves every alert: browsers cap how many a page may open.
 */
export function createWebAlert(scope: AlertScope = globalThis as AlertScope): Alert {
  let context: ToneContext | undefined
  let resuming: Promise<void> | undefined
  return {
    async playSound() {
      const Context = scope.AudioContext ?? scope.webkitAudioContext
      if (!Context) throw new UnsupportedError('the alert sound')
      const ctx = (context ??= new Context())
      // A context made before the first tap on the page starts suspended, and the browser holds
      // resume() until a tap comes. Alerts meanwhile are one tone then, not one waiting call each
      // (kept for good while the pool rings unattended, and played all at once at the tap).
      if (ctx.state !== 'running') {
        if (resuming) return
        resuming = ctx.resume().finally(() => (resuming = undefined))
        await resuming
      }
      const start = ctx.currentTime
      for (const beep of TONE) {
        const osc = ctx.createOscillator()
        const gain = ctx.createGain()
        const at = start + beep.at
        osc.type = 'sine'
        osc.frequency.setValueAtTime(beep.hz, at)
        // Rising in and fading out, so the beep does not click.
        gain.gain.setValueAtTime(SILENT, at)
        gain.gain.exponentialRampToValueAtTime(PEAK, at + 0.02)
        gain.gain.exponentialRampToValueAtTime(SILENT, at + beep.length)
        osc.connect(gain)
        gain.connect(ctx.destination)
        osc.start(at)
        osc.stop(at + beep.length)
      }
    },
    async vibrate(pattern) {
      const vibrate = scope.navigator?.vibrate
      return typeof vibrate === 'function' ? vibrate.call(scope.navigator, [...pattern]) : false
    },
  }
}
