import type { Speech } from '../speech'

/**
 * Speech driven by the test.
 *   fake.speech.spoken      every text asked to be spoken, in order
 */
export interface FakeSpeech extends Speech {
  spoken: string[]
}

/** Wraps real speech and records what it was asked; without it, the plain fake. */
export function scriptSpeech(inner?: Speech): FakeSpeech {
  const fake: FakeSpeech = {
    spoken: [],
    async speak(text) {
      fake.spoken.push(text)
      await inner?.speak(text)
    },
  }
  return fake
}

export const createFakeSpeech = () => scriptSpeech()
