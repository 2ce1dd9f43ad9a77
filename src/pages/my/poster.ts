/** The poster in logical pixels. */
const POSTER_WIDTH = 375
const POSTER_HEIGHT = 673

/** The part of a 2D context the poster draws with, so a test can record what it drew. */
export interface PosterContext {
  fillStyle: string | CanvasGradient | CanvasPattern
  font: string
  textBaseline: CanvasTextBaseline
  fillRect(x: number, y: number, w: number, h: number): void
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
}

interface PosterPictures {
  background: CanvasImageSource | null
  qr: CanvasImageSource
}

/** The layout: white ground, the background over the top 500, the hint and the QR code at the foot. */
export function layOutPoster(ctx: PosterContext, p: PosterPictures): void {
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  if (p.background) ctx.drawImage(p.background, 0, 0, POSTER_WIDTH, 500)
  ctx.fillStyle = '#333'
  ctx.font = '19px sans-serif'
  ctx.textBaseline = 'alphabetic'
  ctx.fillText('长按识别图中二维码', 17, 590)
  ctx.drawImage(p.qr, 238, 526, 120, 120)
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // A picture from another origin must allow it, or the drawn canvas cannot be exported.
    if (!src.startsWith('data:') && !src.startsWith('blob:')) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture did not load'))
    img.src = src
  })
}

/** Draws and exports a poster; the draw step's dependency on the page's canvas, for its page object. */
export type PosterDrawer = (input: { background: string; qrSrc: string }) => Promise<string>

/**
 * The poster as a temporary picture (an object URL), drawn on a canvas of the phone's pixel
 * density. Rejects when a picture fails to load or the canvas cannot be exported.
 */
export const drawPosterFile: PosterDrawer = async ({ background, qrSrc }) => {
  const [bg, qr] = await Promise.all([background ? loadImage(background) : Promise.resolve(null), loadImage(qrSrc)])
  const scale = Math.min(3, Math.max(1, Math.round(globalThis.devicePixelRatio || 1)))
  const canvas = document.createElement('canvas')
  canvas.width = POSTER_WIDTH * scale
  canvas.height = POSTER_HEIGHT * scale
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  ctx.scale(scale, scale)
  layOutPoster(ctx, { background: bg, qr })
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!blob) throw new Error('poster export failed')
  return URL.createObjectURL(blob)
}
