/** The earnings screens' own chunks, and the pieces only they share (the QR code library among them). */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { type Figure, type ModuleReport, NotMeasured } from './lib'

/**
 * The last segment of each path picks the chunk to measure, so it must match the built file's name
 * and stay unique in this list.
 */
export const MONEY_SCREENS = [
  'pages/my/wallet',
  'pages/my/moneydetails',
  'pages/member/cash',
  'pages/member/cashList',
  'pages/member/zhifubao',
  'pages/member/chongzhi',
  'pages/member/chongzhinum',
  'pages/member/chongzhiios',
  'pages/member/chongzhiiosnum',
  'pages/task/rechargeDetail',
  'pages/my/prestige',
  'pages/my/prestigeDetail',
  'pages/member/jifen',
  'pages/my/ranking',
  'pages/my/invitationUser',
  'pages/my/shareFriends',
]

/** Chunks the build names after a file: the my tab's view is `my/index.vue`, so its chunk is "my-…". */
const SHARED = [
  { chunk: 'my', what: 'pages/my/index (JS+CSS, gzip)', budget: true },
  { chunk: 'purchase', what: 'purchase screens: shared logic (loaded by the four purchase screens)', budget: false },
  { chunk: 'purchase-options', what: 'purchase screens: methods and balance option', budget: false },
  {
    chunk: 'invitation',
    what: 'invitation screens: inviter, share and the QR code library (only the two invitation screens load it)',
    budget: false,
  },
  { chunk: 'share-panel', what: 'share panel (my page and invitation card)', budget: false },
]

function chunkBytes(dir: string, files: string[], name: string): number {
  // The hash must be exactly eight characters, which keeps prefixes apart: `purchase` skips
  // `purchase-options-AbCd1234.js`, since `options-AbCd1234` is sixteen long.
  const own = files.filter((f) => new RegExp(`^${name}-[A-Za-z0-9_-]{8}\\.(js|css)$`).test(f))
  // An empty match would otherwise sum to 0 bytes and pass the budget.
  if (!own.length) throw new NotMeasured(`no chunk ${name} in ${dir}`)
  // Each file is compressed on its own and the sizes are added, so a screen's JS and CSS count
  // together.
  return own.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0)
}

/**
 * In bytes and inclusive: 10,240 passes, 10,241 does not.
 */
const BUDGET = 10 * 1024

export function measureMoneyChunks(dist: string): ModuleReport {
  const dir = join(dist, 'assets')
  let files: string[]
  try {
    files = readdirSync(dir)
  } catch {
    throw new NotMeasured(`no build in ${dist}`)
  }
  // `pages/my/wallet` becomes chunk `wallet`; the shared pieces follow the screens in the report.
  const rows = [...MONEY_SCREENS.map((screen) => ({ chunk: screen.split('/').pop()!, what: `${screen} (JS+CSS, gzip)`, budget: true })), ...SHARED]
  const figures: Figure[] = rows.map(({ chunk, what, budget }) => {
    const bytes = chunkBytes(dir, files, chunk)
    // Rows with `budget: false` get no `budget` key at all, so their size is reported without a
    // verdict.
    return { name: what, values: [bytes], unit: 'KiB', ...(budget ? { budget: { text: '≤ 10 KiB', pass: bytes <= BUDGET } } : {}) }
  })
  return { title: 'Own chunk of each earnings screen, and the pieces only they share', figures }
}
