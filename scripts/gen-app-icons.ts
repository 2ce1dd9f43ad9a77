/**
 * Writes the installable web app's icons into src/static/img from the logo drawing
 * `app-icon.svg`: 192 and 512 px on a clear background, and a 512 px maskable one (the logo's
 * colour to every edge, the mark inside the safe zone a launcher may crop to). Run with
 * `npx tsx scripts/gen-app-icons.ts` after changing the drawing; the output is committed.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs } from './browser-profile'
import { findChromium } from './ensure-chromium.mjs'

const dir = resolve(import.meta.dirname, '../src/static/img')
const svg = readFileSync(join(dir, 'app-icon.svg'), 'utf8')
const fill = /<circle[^>]*fill="([^"]+)"/.exec(svg)?.[1] ?? '#000'

const ICONS = [
  { file: 'app-icon-192.png', size: 192, maskable: false },
  { file: 'app-icon-512.png', size: 512, maskable: false },
  { file: 'app-icon-maskable-512.png', size: 512, maskable: true },
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || findChromium() || undefined, args: chromiumArgs() })
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    // The maskable one: a full square of the logo's colour, the mark at 80 % (the safe zone's circle).
    const body = icon.maskable
      ? `<div style="width:100%;height:100%;background:${fill};display:grid;place-items:center">${svg.replace('<svg ', '<svg width="80%" height="80%" ')}</div>`
      : svg.replace('<svg ', '<svg width="100%" height="100%" ')
    await page.setContent(`<html><body style="margin:0;background:transparent">${body}</body></html>`)
    await page.screenshot({ path: join(dir, icon.file), omitBackground: true })
    await page.close()
  }
} finally {
  await browser.close()
}
