import { describe, expect, it } from 'vitest'
import { icoOfPng } from '../vite-static'

describe('favicon', () => {
  it('wraps the PNG in an icon file: one picture of the given size, starting right after the header', () => {
    const png = Buffer.from('\x89PNG\r\n\x1a\nrest of the picture', 'latin1')
    const ico = icoOfPng(png, 192)
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 1])
    expect([ico[6], ico[7]]).toEqual([192, 192])
    expect([ico.readUInt32LE(14), ico.readUInt32LE(18)]).toEqual([png.length, 22])
    expect(ico.subarray(22)).toEqual(png)
  })
})
