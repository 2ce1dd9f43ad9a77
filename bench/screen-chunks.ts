/** Each screen's own chunk (script and style sheet) in a build, gzip: what opening it fetches beyond the shared pieces. */
import { readdirSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { type Figure, type ModuleReport, NotMeasured } from './lib'

const BUDGET = 10 * 1024

/** The message centre, article, web page and support screens. */
export const SUPPORT_SCREENS = [
  'pages/task/renwu',
  'pages/index/detail',
  'pages/public/webview',
  'pages/my/customer',
  'pages/member/feedback',
  'pages/member/xieyi',
  'pages/member/mimi',
]

export function measureScreenChunks(dist: string, screens: string[]): ModuleReport {
  const dir = join(dist, 'assets')
  let files: string[]
  try {
    files = readdirSync(dir)
  } catch {
    throw new NotMeasured(`no build in ${dist}`)
  }
  const figures: Figure[] = screens.map((screen) => {
    const name = basename(screen)
    // Chunks are named after the view's file: "renwu-<hash>.js", never "taskDetail-…" for "detail".
    const own = files.filter((f) => new RegExp(`^${name}-[A-Za-z0-9_-]{8}\\.(js|css)$`).test(f))
    if (!own.some((f) => f.endsWith('.js'))) throw new NotMeasured(`no chunk of ${screen} in ${dir}`)
    const bytes = own.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0)
    return { name: `${screen} (JS+CSS, gzip)`, values: [bytes], unit: 'KiB', budget: { text: '≤ 10 KiB', pass: bytes <= BUDGET } }
  })
  return { title: 'Own chunk of each message and support screen', figures }
}
