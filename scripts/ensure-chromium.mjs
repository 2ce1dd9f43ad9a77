// Finds the Chromium the browser journeys and benchmarks drive, and the Chinese font it draws the
// screens with; installs Debian's packages when run as root.
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { isMain } from './run.mjs'

const NAMES = ['chromium', 'chromium-browser']

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** `CHROMIUM_PATH` when set (it must exist), else the first Chromium on PATH, else null. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return resolve(env.CHROMIUM_PATH)
    throw new Error(`CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not an executable file.`)
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return null
}

function aptGet(pkg) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['update'], ['install', '-y', pkg]]) {
    console.log(`ensure-chromium: apt-get ${args.join(' ')}`)
    const run = spawnSync('apt-get', args, { stdio: 'inherit', env })
    if (run.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit ${run.status ?? run.signal}).`)
  }
}

const FONT_PACKAGE = 'fonts-noto-cjk'

/** Whether fontconfig knows a font that covers Chinese (none when fontconfig itself is missing). */
export function hasChineseFont() {
  const run = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', timeout: 20_000 })
  return run.status === 0 && run.stdout.trim() !== ''
}

/**
 * Without a Chinese font every character is drawn as a same-width box, and the layout and tap-size
 * journeys measure the boxes instead of what a phone shows. Installs Debian's font as root;
 * otherwise says how and lets the run go on. Returns `present`, `installed` or `missing`.
 */
export function ensureChineseFont({ has = hasChineseFont, isRoot = process.getuid?.() === 0, install = aptGet, warn = console.warn } = {}) {
  if (has()) return 'present'
  if (!isRoot) {
    warn(
      `ensure-chromium: no Chinese font is installed, so the journeys measure boxes in place of characters. Install one (Debian: apt-get install ${FONT_PACKAGE}).`,
    )
    return 'missing'
  }
  install(FONT_PACKAGE)
  if (!has()) throw new Error(`apt-get installed ${FONT_PACKAGE} but fontconfig lists no Chinese font (fc-list :lang=zh).`)
  return 'installed'
}

/** Returns the path of a usable Chromium, installing it first when that is possible. */
export function ensureChromium({ quiet = false } = {}) {
  let found = findChromium()
  if (!found) {
    if (process.getuid?.() !== 0) {
      throw new Error('Chromium was not found on PATH. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.')
    }
    aptGet('chromium')
    found = findChromium()
    if (!found) throw new Error('apt-get installed chromium but no chromium executable is on PATH; set CHROMIUM_PATH.')
  }
  if (!quiet) {
    let version = ''
    try {
      version = execFileSync(found, ['--version'], { encoding: 'utf8', timeout: 20_000, stdio: ['ignore', 'pipe', 'ignore'] }).trim()
    } catch {
      // The version is only for the log line.
    }
    console.log(`ensure-chromium: using ${found}${version ? ` (${version})` : ''}`)
  }
  return found
}

if (isMain(import.meta.url)) {
  try {
    ensureChromium()
    ensureChineseFont()
  } catch (err) {
    console.error(`ensure-chromium: ${err instanceof Error ? err.message : err}`)
    process.exit(1)
  }
}
