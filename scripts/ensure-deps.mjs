// Installs the locked dependencies when they are missing or behind package-lock.json, and makes sure
// the native SQLite binding loads on this machine.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { isMain, root } from './run.mjs'

// npm writes node_modules/.package-lock.json just before or after package-lock.json; a few seconds apart is one install.
const SAME_INSTALL_MS = 5_000

function npm(args) {
  console.log(`ensure-deps: npm ${args.join(' ')}`)
  const run = spawnSync('npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (run.status !== 0) throw new Error(`npm ${args.join(' ')} failed (exit ${run.status ?? run.signal}).`)
}

/** Why the installed tree must be replaced, or null when it is current. */
export function staleReason(dir = root) {
  const modules = join(dir, 'node_modules')
  if (!existsSync(modules)) return 'node_modules is missing'
  const lock = join(dir, 'package-lock.json')
  if (!existsSync(lock)) return null
  const marker = existsSync(join(modules, '.package-lock.json')) ? join(modules, '.package-lock.json') : modules
  if (statSync(marker).mtimeMs + SAME_INSTALL_MS < statSync(lock).mtimeMs) return 'node_modules is older than package-lock.json'
  return null
}

function sqliteLoads() {
  // A fresh process: a binding built for another Node would otherwise stay cached in this one.
  const probe = "require('better-sqlite3')(':memory:').close()"
  return spawnSync(process.execPath, ['-e', probe], { cwd: root, stdio: 'ignore' }).status === 0
}

export function ensureDeps() {
  const reason = staleReason()
  if (reason) npm(['ci', '--no-audit', '--no-fund'])
  if (!sqliteLoads()) {
    npm(['rebuild', 'better-sqlite3'])
    if (!sqliteLoads()) throw new Error('better-sqlite3 does not load even after a rebuild.')
  }
  if (!reason) console.log('ensure-deps: dependencies are installed and current')
  // Resolving through the project makes a broken tree fail here, not halfway through a later stage.
  createRequire(join(root, 'package.json')).resolve('vite')
}

if (isMain(import.meta.url)) {
  try {
    ensureDeps()
  } catch (err) {
    console.error(`ensure-deps: ${err instanceof Error ? err.message : err}`)
    process.exit(1)
  }
}
