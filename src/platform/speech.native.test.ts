import { describe, expect, it } from 'vitest'
import { UnsupportedError } from './errors'
import { createNativeSpeech } from './speech.native'

function fakePlugin(supported: boolean | 'fails') {
  const calls: string[] = []
  return {
    calls,
    isLanguageSupported: async ({ lang }: { lang: string }) => {
      calls.push(`check ${lang}`)
      if (supported === 'fails') throw new Error('no engine')
      return { supported }
    },
    speak: async ({ text, lang }: { text: string; lang?: string }) => void calls.push(`speak ${lang} ${text}`),
  }
}

describe('speech in the shell', () => {
  it('speaks in Chinese through the engine, asking once whether it has Chinese', async () => {
    const plugin = fakePlugin(true)
    const speech = await createNativeSpeech(plugin)
    await speech.speak('新订单，空调安装，120 元')
    await speech.speak('新订单，热水器，80 元')
    expect(plugin.calls).toEqual(['check zh-CN', 'speak zh-CN 新订单，空调安装，120 元', 'speak zh-CN 新订单，热水器，80 元'])
  })

  it.each([
    { name: 'an engine without Chinese', supported: false },
    { name: 'no engine at all', supported: 'fails' as const },
  ])('$name: unsupported, and nothing is spoken', async ({ supported }) => {
    const plugin = fakePlugin(supported)
    const speech = await createNativeSpeech(plugin)
    await expect(speech.speak('新订单')).rejects.toBeInstanceOf(UnsupportedError)
    expect(plugin.calls).toEqual(['check zh-CN'])
  })
})
