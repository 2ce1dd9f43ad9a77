// Process helpers shared by the project's commands.
import { spawn } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** A command of node_modules/.bin, so no npx resolution or network lookup happens. */
export function bin(name) {
  return join(root, 'node_modules', '.bin', name)
}

/**
 * Runs a command with inherited output; resolves to its exit code (a signal counts as 1).
 * Never rejects: a command that cannot start reports and counts as failed.
 */
export function run(cmd, args = [], { env = {}, cwd = root } = {}) {
  return new Promise((done) => {
    const child = spawn(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } })
    child.on('error', (err) => {
      console.error(`cannot run ${cmd}: ${err.message}`)
      done(127)
    })
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)))
  })
}

/** Starts a long-running child; its output is inherited. */
export function startChild(cmd, args = [], { env = {}, cwd = root } = {}) {
  return spawn(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } })
}

/** The value of `--name value` or `--name=value` in an argument list, else undefined. */
export function flagValue(argv, name) {
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === name) return argv[i + 1]
    if (argv[i].startsWith(`${name}=`)) return argv[i].slice(name.length + 1)
  }
  return undefined
}

export function isMain(url) {
  return !!process.argv[1] && resolve(process.argv[1]) === fileURLToPath(url)
}
