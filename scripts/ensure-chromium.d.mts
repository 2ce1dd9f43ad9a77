export function findChromium(env?: NodeJS.ProcessEnv): string | null
export function ensureChromium(opts?: { quiet?: boolean }): string
export function hasChineseFont(): boolean
export function ensureChineseFont(opts?: {
  has?: () => boolean
  isRoot?: boolean
  install?: (pkg: string) => void
  warn?: (message: string) => void
}): 'present' | 'installed' | 'missing'
