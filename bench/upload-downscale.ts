/**
 * Three 12-megapixel camera photos through the certification form's photo slots on the emulated
 * phone: the bytes the uploads send beside the originals', and how long the phone works on each
 * picture between the worker choosing it and its upload starting (decode, downscale, JPEG).
 * Also the own chunks of the account and profile screens.
 */
import type { Page } from 'playwright-core'
import { type BenchContext, expectScreen, type Figure, type ModuleReport, NotMeasured, openPhone, readPage, RUNS } from './lib'
import { measureScreenChunks } from './screen-chunks'

const PHOTOS = 3
/** The seeded worker who has not certified yet. */
const WORKER = 1
const WIDTH = 4000
const HEIGHT = 3000

/**
 * Pictures as a camera gives them: 4000×3000, shapes and sensor noise (so the JPEG is the size a
 * real photo is, about 4 MB), an EXIF segment. Drawn unthrottled, in a page of their own.
 */
function drawPhotos(n: number, size: { w: number; h: number }): Promise<string[]> {
  const one = async (k: number) => {
    const canvas = new OffscreenCanvas(size.w, size.h)
    const ctx = canvas.getContext('2d')!
    let seed = 7 + k
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    for (let i = 0; i < 1500; i++) {
      ctx.fillStyle = `hsl(${rnd() * 360},${30 + rnd() * 50}%,${20 + rnd() * 60}%)`
      ctx.beginPath()
      ctx.arc(rnd() * size.w, rnd() * size.h, 10 + rnd() * 300, 0, 7)
      ctx.fill()
    }
    const img = ctx.getImageData(0, 0, size.w, size.h)
    for (let i = 0; i < img.data.length; i += 4) {
      const noise = (rnd() - 0.5) * 24
      img.data[i] += noise
      img.data[i + 1] += noise
      img.data[i + 2] += noise
    }
    ctx.putImageData(img, 0, 0)
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer())
    const payload = [...new TextEncoder().encode('Exif\0\0MM\0*'), 0, 0, 0, 8, 0, 0, 0, 0, 0, 0, ...new TextEncoder().encode('GPS 30.27N 120.15E')]
    const head = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload])
    const bytes = new Uint8Array(head.length + jpeg.length - 2)
    bytes.set(head)
    bytes.set(jpeg.subarray(2), head.length)
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }
  return Promise.all(Array.from({ length: n }, (_, k) => one(k)))
}

async function cameraPhotos(ctx: BenchContext): Promise<Buffer[]> {
  const phone = await openPhone(ctx.browser, { throttle: false })
  try {
    await phone.page.goto('about:blank')
    const photos = await readPage<string[]>(phone.cdp, `(${drawPhotos.toString()})(${PHOTOS}, { w: ${WIDTH}, h: ${HEIGHT} })`)
    return photos.map((b) => Buffer.from(b, 'base64'))
  } finally {
    await phone.close()
  }
}

/** Stamps, in the page, each time a picture is chosen (the file input's change). */
function stampChoices() {
  const w = window as unknown as { __chosen: number[] }
  w.__chosen = []
  document.addEventListener(
    'change',
    (e) => void (e.target instanceof HTMLInputElement && e.target.type === 'file' && w.__chosen.push(e.timeStamp)),
    true,
  )
}

async function choose(page: Page, slot: number, photo: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((r) => r.url().includes('/uploadimg'), { timeout: 60_000 })
  await page.locator(`[data-testid="photo-${slot}"]`).click()
  await (await chooser).setFiles({ name: `IMG_000${slot}.jpg`, mimeType: 'image/jpeg', buffer: photo })
  const res = await uploaded
  if (!res.ok()) throw new NotMeasured(`the upload of photo ${slot} answered ${res.status()}`)
}

async function certifyOnce(ctx: BenchContext, photos: Buffer[]): Promise<{ sent: number[]; work: number[] }> {
  const phone = await openPhone(ctx.browser, { workerId: WORKER })
  try {
    // The browser keeps no copy of a file body; the request's own Content-Length says what it sent.
    // The two events of a request come in either order.
    const uploads = new Set<string>()
    const lengths = new Map<string, number>()
    phone.cdp.on('Network.requestWillBeSent', (e) => void (e.request.url.includes('/uploadimg') && uploads.add(e.requestId)))
    phone.cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
      const length = Object.entries(e.headers).find(([k]) => k.toLowerCase() === 'content-length')?.[1]
      if (length) lengths.set(e.requestId, Number(length))
    })
    await phone.page.goto(`${ctx.market.url}/#/pages/my/sfinfoadd`, { timeout: 60_000 })
    await expectScreen(phone.page, '[data-testid="photo-1"]', 'the certification screen shows no [data-testid=photo-1]', 30_000)
    await readPage(phone.cdp, `(${stampChoices.toString()})()`)
    for (let i = 0; i < photos.length; i++) await choose(phone.page, i + 1, photos[i])
    const sent = [...uploads].map((id) => lengths.get(id)).filter((n) => n !== undefined)
    const chosen = await readPage<number[]>(phone.cdp, 'window.__chosen')
    const started = await readPage<number[]>(
      phone.cdp,
      `performance.getEntriesByType('resource').filter((e) => e.name.includes('/uploadimg')).map((e) => e.startTime)`,
    )
    if (chosen.length !== photos.length || started.length !== photos.length || sent.length !== photos.length) {
      throw new NotMeasured(`${photos.length} photos gave ${chosen.length} choices, ${started.length} uploads timed, ${sent.length} bodies seen`)
    }
    return { sent, work: started.map((t, i) => t - chosen[i]) }
  } finally {
    await phone.close()
  }
}

export async function measureUploadDownscale(ctx: BenchContext): Promise<ModuleReport> {
  await ctx.market.reset(['demo', 'demo-accounts'])
  const photos = await cameraPhotos(ctx)
  await certifyOnce(ctx, photos)
  const runs: { sent: number[]; work: number[] }[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await certifyOnce(ctx, photos))
  const original = photos.reduce((sum, p) => sum + p.length, 0)
  const sent = runs.map((r) => r.sent.reduce((a, b) => a + b, 0))
  const work = runs.flatMap((r) => r.work)
  const figures: Figure[] = [
    { name: `${PHOTOS} originals (${WIDTH}×${HEIGHT} JPEG)`, values: [original], unit: 'MiB' },
    { name: `${PHOTOS} uploads sent (multipart bodies)`, values: sent, unit: 'KiB' },
    { name: 'sent ÷ originals', values: sent.map((s) => s / original), unit: '×' },
    { name: 'chosen → upload starts, per photo', values: work, unit: 'ms' },
  ]
  const notes = [
    'The CPU slowdown reaches the page thread only: the browser decodes and encodes JPEG on threads of its own, so on a slow phone the time is longer.',
  ]
  return { title: `Identity photos: ${PHOTOS} photos of 12 megapixels downscaled before upload`, figures, notes }
}

/** The account and profile screens: registration, passwords, the phone bindings, certification, skills, settings. */
export const ACCOUNT_SCREENS = [
  'pages/public/register',
  'pages/public/pwd',
  'pages/public/forgetPwd',
  'pages/member/bindphone',
  'pages/member/changephone',
  'pages/member/changephonebind',
  'pages/public/bind',
  'pages/public/mobile',
  'pages/public/tbmobile',
  'pages/public/wxmobile',
  'pages/my/sfinfoadd',
  'pages/my/sfinfoedit',
  'pages/task/artile',
  'pages/task/artile-sc',
  'pages/my/setting',
  'pages/my/account',
  'pages/my/updataNickName',
]

export function measureAccountChunks(dist: string): ModuleReport {
  return { ...measureScreenChunks(dist, ACCOUNT_SCREENS), title: 'Own chunk of each account and profile screen' }
}
