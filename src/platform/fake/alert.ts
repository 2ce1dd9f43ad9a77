import type { Alert } from '../alert'

export type AlertCall = { kind: 'sound' } | { kind: 'vibrate'; pattern: number[] }

/**
 * A recording alert.
 *   fake.alert.calls                  every sound and vibration asked for, in order
 *   fake.alert.setSound(false)        playSound rejects, as where no sound can be made
 *   fake.alert.setVibrator(false)     vibrate answers false, as a phone without one
 */
export interface FakeAlert extends Alert {
  calls: AlertCall[]
  setSound(works: boolean): void
  setVibrator(works: boolean): void
}

export function createFakeAlert(): FakeAlert {
  return scriptAlert()
}

/** Records every call; over a real alert the calls go on to it (unless a failure is scripted). */
export function scriptAlert(inner?: Alert): FakeAlert {
  let sound = true
  let vibrator = true
  const fake: FakeAlert = {
    calls: [],
    setSound: (works) => void (sound = works),
    setVibrator: (works) => void (vibrator = works),
    async playSound() {
      fake.calls.push({ kind: 'sound' })
      if (!sound) throw new Error('no sound')
      await inner?.playSound()
    },
    async vibrate(pattern) {
      fake.calls.push({ kind: 'vibrate', pattern: [...pattern] })
      if (!vibrator) return false
      return inner ? inner.vibrate(pattern) : true
    },
  }
  return fake
}
