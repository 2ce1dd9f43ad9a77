import { describe, expect, it } from 'vitest'
import { ensureChineseFont } from './ensure-chromium.mjs'

describe('ensureChineseFont', () => {
  it.each([
    { name: 'a font is there: nothing to do', fonts: [true], isRoot: true, result: 'present', installs: [], warns: 0 },
    { name: 'root installs the font', fonts: [false, true], isRoot: true, result: 'installed', installs: ['fonts-noto-cjk'], warns: 0 },
    { name: 'not root: says how, installs nothing', fonts: [false], isRoot: false, result: 'missing', installs: [], warns: 1 },
  ])('$name', ({ fonts, isRoot, result, installs, warns }) => {
    const answers = [...fonts]
    const asked: string[] = []
    const warned: string[] = []
    const got = ensureChineseFont({ has: () => answers.shift()!, isRoot, install: (pkg) => void asked.push(pkg), warn: (m) => void warned.push(m) })
    expect({ got, asked, warned: warned.length }).toEqual({ got: result, asked: installs, warned: warns })
    expect(answers, 'the font was looked for again after an install').toEqual([])
    if (warns) expect(warned[0]).toContain('apt-get install fonts-noto-cjk')
  })

  it('fails when the install leaves no Chinese font', () => {
    expect(() => ensureChineseFont({ has: () => false, isRoot: true, install: () => {} })).toThrow(/fc-list :lang=zh/)
  })
})
