import { describe, expect, it } from 'vitest'
import { hasApp1Segment, uploadSize } from './media.downscale'

describe('uploadSize: what a picture becomes before upload', () => {
  it.each([
    { name: 'a 12-megapixel landscape photo', w: 4000, h: 3000, type: 'image/jpeg', meta: true, out: { width: 1600, height: 1200 } },
    { name: 'a portrait photo scales by its height', w: 3000, h: 4000, type: 'image/jpeg', meta: true, out: { width: 1200, height: 1600 } },
    { name: 'one pixel over the limit', w: 1601, h: 1200, type: 'image/jpeg', meta: false, out: { width: 1600, height: 1199 } },
    { name: 'a fitting JPEG without metadata goes as it is', w: 1600, h: 1200, type: 'image/jpeg', meta: false, out: null },
    { name: 'a fitting JPEG with EXIF is re-encoded at its size', w: 800, h: 600, type: 'image/jpeg', meta: true, out: { width: 800, height: 600 } },
    { name: 'a fitting PNG becomes a JPEG at its size', w: 640, h: 480, type: 'image/png', meta: false, out: { width: 640, height: 480 } },
    { name: 'a file of no known type is re-encoded', w: 640, h: 480, type: '', meta: false, out: { width: 640, height: 480 } },
    { name: 'a thin strip keeps at least one pixel', w: 8000, h: 3, type: 'image/jpeg', meta: true, out: { width: 1600, height: 1 } },
    { name: 'an empty picture is left alone', w: 0, h: 0, type: 'image/jpeg', meta: true, out: null },
  ])('$name', ({ w, h, type, meta, out }) => {
    expect(uploadSize(w, h, type, meta)).toEqual(out)
  })
})

// SOI, then segments (marker, two length bytes counting themselves, payload), then SOS.
const seg = (marker: number, payload: number[]) => [0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload]
const jpeg = (...segments: number[][]) => new Uint8Array([0xff, 0xd8, ...segments.flat(), ...seg(0xda, [0, 0, 0]), 0x12, 0x34])
const EXIF = [0x45, 0x78, 0x69, 0x66, 0, 0, 1, 2, 3]
const JFIF = [0x4a, 0x46, 0x49, 0x46, 0, 1, 1]

describe('hasApp1Segment: where position data would be', () => {
  it.each([
    { name: 'JFIF only', bytes: jpeg(seg(0xe0, JFIF)), has: false },
    { name: 'EXIF right after the start', bytes: jpeg(seg(0xe1, EXIF)), has: true },
    { name: 'EXIF after JFIF and a colour profile', bytes: jpeg(seg(0xe0, JFIF), seg(0xe2, new Array(300).fill(7)), seg(0xe1, EXIF)), has: true },
    { name: 'fill bytes before a marker', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xff, ...seg(0xe0, JFIF), ...seg(0xda, [0])]), has: false },
    {
      name: 'an APP1 byte pattern inside the picture data does not count',
      bytes: new Uint8Array([...jpeg(seg(0xe0, JFIF)), 0xff, 0xe1, 0, 4]),
      has: false,
    },
    { name: 'a head cut before the picture data counts as carrying some', bytes: jpeg(seg(0xe0, JFIF)).slice(0, 10), has: true },
    { name: 'bytes that are no JPEG', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), has: true },
  ])('$name: $has', ({ bytes, has }) => {
    expect(hasApp1Segment(bytes)).toBe(has)
  })
})
