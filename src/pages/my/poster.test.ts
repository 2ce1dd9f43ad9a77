import { expect, it } from 'vitest'
import { layOutPoster, type PosterContext } from './poster'

it('lays the poster out: white ground, background, hint and QR code where they belong', () => {
  const drawn: unknown[] = []
  const ctx: PosterContext = {
    fillStyle: '',
    font: '',
    textBaseline: 'top',
    fillRect: (...a) => void drawn.push(['fillRect', ctx.fillStyle, ...a]),
    drawImage: (img, ...a) => void drawn.push(['drawImage', img, ...a]),
    fillText: (t, ...a) => void drawn.push(['fillText', ctx.fillStyle, ctx.font, t, ...a]),
  }
  const background = { name: 'bg' } as unknown as CanvasImageSource
  const qr = { name: 'qr' } as unknown as CanvasImageSource
  layOutPoster(ctx, { background, qr })
  expect(drawn).toEqual([
    ['fillRect', '#ffffff', 0, 0, 375, 673],
    ['drawImage', background, 0, 0, 375, 500],
    ['fillText', '#333', '19px sans-serif', '长按识别图中二维码', 17, 590],
    ['drawImage', qr, 238, 526, 120, 120],
  ])
})
