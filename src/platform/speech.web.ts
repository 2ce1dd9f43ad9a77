import { UnsupportedError } from './errors'
import type { Speech } from './speech'

type Synth = Pick<SpeechSynthesis, 'speak' | 'cancel'>
type UtteranceCtor = new (text: string) => { lang: string }

export function createWebSpeech(
  synth: Synth | null = globalThis.speechSynthesis ?? null,
  Utterance: UtteranceCtor | null = (globalThis.SpeechSynthesisUtterance as UtteranceCtor | undefined) ?? null,
): Speech {
  return {
    async speak(text) {
      if (!synth || !Utterance) throw new UnsupportedError('speech synthesis')
      const u = new Utterance(text)
      u.lang = 'zh-CN'
      // A newer order takes the place of one still being read.
      synth.cancel()
      synth.speak(u as SpeechSynthesisUtterance)
    },
  }
}
