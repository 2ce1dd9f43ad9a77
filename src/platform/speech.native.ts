import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech'
import { UnsupportedError } from './errors'
import type { Speech } from './speech'

type Plugin = Pick<TextToSpeechPlugin, 'speak' | 'isLanguageSupported'>

const LANG = 'zh-CN'

/** The shell's speech: the system's text-to-speech engine, which Android's web view cannot reach. */
export async function createNativeSpeech(plugin?: Plugin): Promise<Speech> {
  const p: Plugin = plugin ?? (await import('@capacitor-community/text-to-speech')).TextToSpeech
  // Asked once: an engine without Chinese stays without it while the app runs.
  let chinese: Promise<boolean> | undefined
  return {
    async speak(text) {
      chinese ??= p.isLanguageSupported({ lang: LANG }).then(
        (r) => r.supported,
        () => false,
      )
      if (!(await chinese)) throw new UnsupportedError('speech synthesis')
      // The engine's default queue flushes: a newer order takes the place of one still being read.
      await p.speak({ text, lang: LANG })
    },
  }
}
