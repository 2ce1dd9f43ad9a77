import { describe, expect, it } from 'vitest'
import type { ChosenImage } from './media'
import { downscaleForUpload, hasApp1Segment } from './media.downscale'

const POSITION = 'GPS 30.2741N 120.1551E'

/** A picture of that size (a gradient, so the encoder has something to keep) as a blob of that type. */
async function picture(width: number, height: number, type: 'image/jpeg' | 'image/png'): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')!
  const g = ctx.createLinearGradient(0, 0, width, height)
  g.addColorStop(0, '#2a6')
  g.addColorStop(1, '#f60')
  ctx.fillStyle = g
  ctx.fillRect(0, 0, width, height)
  return canvas.convertToBlob({ type, quality: 0.95 })
}

/** The JPEG with an APP1 segment right after its start: an EXIF header, an empty first IFD and a position text. */
async function withExif(jpeg: Blob): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer())
  const payload = [...new TextEncoder().encode('Exif\0\0MM\0*'), 0, 0, 0, 8, 0, 0, 0, 0, 0, 0, ...new TextEncoder().encode(POSITION)]
  const app1 = [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload]
  return new Blob([bytes.slice(0, 2), new Uint8Array(app1), bytes.slice(2)], { type: 'image/jpeg' })
}

const chosen = (file: Blob, name: string): ChosenImage => ({ file, name, path: `blob:test/${name}` })

async function read(file: Blob) {
  const bytes = new Uint8Array(await file.arrayBuffer())
  const bitmap = await createImageBitmap(file)
  const out = {
    width: bitmap.width,
    height: bitmap.height,
    type: file.type,
    app1: hasApp1Segment(bytes),
    position: new TextDecoder('latin1').decode(bytes).includes(POSITION),
  }
  bitmap.close()
  return out
}

describe('downscaling before upload, in the browser', () => {
  it('the fixture carries its position where a phone puts it', async () => {
    expect(await read(await withExif(await picture(64, 48, 'image/jpeg')))).toMatchObject({ app1: true, position: true })
  })

  it.each([
    { name: 'a 12-megapixel landscape photo with EXIF', w: 4000, h: 3000, type: 'image/jpeg', exif: true, out: { width: 1600, height: 1200 } },
    { name: 'a portrait photo with EXIF', w: 3000, h: 4000, type: 'image/jpeg', exif: true, out: { width: 1200, height: 1600 } },
    { name: 'a small JPEG with EXIF keeps its size', w: 800, h: 600, type: 'image/jpeg', exif: true, out: { width: 800, height: 600 } },
    { name: 'a large PNG', w: 2400, h: 1200, type: 'image/png', exif: false, out: { width: 1600, height: 800 } },
  ] as const)('$name becomes a JPEG of $out.width×$out.height without APP1', async ({ w, h, type, exif, out }) => {
    const plain = await picture(w, h, type)
    const file = exif ? await withExif(plain) : plain
    const picked = chosen(file, type === 'image/png' ? 'shot.png' : 'shot.jpeg')
    const ready = await downscaleForUpload(picked)
    expect(await read(ready.file)).toEqual({ ...out, type: 'image/jpeg', app1: false, position: false })
    // The slot still shows the picture chosen; the upload is named for what it now is.
    expect(ready).toMatchObject({ name: 'shot.jpg', path: picked.path })
    expect(ready.file.size).toBeLessThan(file.size)
  })

  it('a small JPEG without metadata goes as it is', async () => {
    const image = chosen(await picture(1600, 1200, 'image/jpeg'), 'small.jpg')
    expect(await downscaleForUpload(image)).toBe(image)
  })

  it('bytes that are no picture go as they are, for the server to judge', async () => {
    const image = chosen(new Blob(['not a picture'], { type: 'image/jpeg' }), 'x.jpg')
    expect(await downscaleForUpload(image)).toBe(image)
  })
})
