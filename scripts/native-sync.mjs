// `npm run native:sync [-- --mode <mode>]`: build the web app for the native shell and copy it into
// the Android and iOS projects. The build's API base must be an https address of the API host, and
// it must carry its own public key for packaged updates and its own initial binding password.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { loadEnv } from 'vite'
import { bin, flagValue, root, run } from './run.mjs'

const EXAMPLE = 'VITE_API_BASE=https://api.example.com/sfapi/'
// On the phone these name the phone itself, where the shell serves the app's own files.
const THIS_DEVICE = new Set(['localhost', '127.0.0.1', '[::1]'])

/** Why a native build cannot use this API base, or null when it can. */
export function apiBaseProblem(value) {
  if (value === undefined || value.trim() === '') {
    return `VITE_API_BASE is not set. In the native shell the page's own origin is the phone, not the API host: set ${EXAMPLE} in .env.production.local or in the environment.`
  }
  let url
  try {
    url = new URL(value)
  } catch {
    return `VITE_API_BASE "${value}" is not an absolute address: give the whole https address, as in ${EXAMPLE}.`
  }
  if (url.protocol !== 'https:') return `VITE_API_BASE "${value}" is ${url.protocol.slice(0, -1)}: a native build only talks to its API over https.`
  if (THIS_DEVICE.has(url.hostname)) return `VITE_API_BASE "${value}" names this computer, which on the phone is the phone itself: give the API host.`
  return null
}

const KEY_PAIR = [
  '  openssl genpkey -algorithm ed25519 -out update-key.pem     # the private half: keep it on the server that signs packages',
  '  openssl pkey -in update-key.pem -pubout -outform DER | tail -c 32 | base64     # the public half: VITE_UPDATE_PUBLIC_KEY',
].join('\n')

/**
 * Why a native build cannot use this update key, or null when it can. Without a key of its own a
 * phone would turn down every package, correctly signed or not, and never say so; with the
 * development key, whose private half is in the repository, it would take anyone's.
 */
export function updateKeyProblem(value, developmentKey) {
  const make = `Make a key pair and set the public half in .env.production.local or the environment (the server signs with the private half, MARKET_UPDATE_PRIVATE_KEY on the simulator):\n${KEY_PAIR}`
  if (value === undefined || value.trim() === '')
    return `VITE_UPDATE_PUBLIC_KEY is not set, so the phones could never install a packaged update. ${make}`
  const raw = /^[A-Za-z0-9+/]+={0,2}$/.test(value.trim()) ? Buffer.from(value.trim(), 'base64') : Buffer.alloc(0)
  if (raw.length !== 32) return `VITE_UPDATE_PUBLIC_KEY is not a raw Ed25519 public key (32 bytes, base64). ${make}`
  if (developmentKey && value.trim() === developmentKey.trim())
    return `VITE_UPDATE_PUBLIC_KEY is the development key, whose private half is public. ${make}`
  return null
}

/**
 * Why a native build cannot use this initial password of the binding screens, or null when it can.
 * Without one the server refuses every binding; the development value is in the repository.
 */
export function bindPasswordProblem(value, developmentValue) {
  const set = 'Set VITE_BIND_PASSWORD (6 to 20 characters, the value the marketplace gave) in .env.production.local or the environment.'
  if (value === undefined || value.trim() === '') return `VITE_BIND_PASSWORD is not set, so the WeChat and Taobao bindings could never finish. ${set}`
  if (value.length < 6 || value.length > 20) return `VITE_BIND_PASSWORD is not 6 to 20 characters long. ${set}`
  if (developmentValue && value === developmentValue) return `VITE_BIND_PASSWORD is the development value, which is public. ${set}`
  return null
}

/** The settings that `vite build --mode <mode>` will see: the environment, then that mode's .env files. */
export function buildEnv(mode, dir = root) {
  return loadEnv(mode, dir, 'VITE_')
}

/** A committed development value, as .env.development has it (the environment does not count here). */
export function developmentSetting(name, dir = root) {
  const file = join(dir, '.env.development')
  if (!existsSync(file)) return undefined
  return new RegExp(`^${name}=(.*)$`, 'm').exec(readFileSync(file, 'utf8'))?.[1]?.trim()
}

/** The committed development key. */
export function developmentUpdateKey(dir = root) {
  return developmentSetting('VITE_UPDATE_PUBLIC_KEY', dir)
}

export function buildApiBase(mode, dir = root) {
  return buildEnv(mode, dir).VITE_API_BASE
}

async function main(argv) {
  const mode = flagValue(argv, '--mode') ?? 'production'
  const env = buildEnv(mode)
  const problems = [
    apiBaseProblem(env.VITE_API_BASE),
    updateKeyProblem(env.VITE_UPDATE_PUBLIC_KEY, developmentUpdateKey()),
    bindPasswordProblem(env.VITE_BIND_PASSWORD, developmentSetting('VITE_BIND_PASSWORD')),
  ]
  for (const problem of problems.filter(Boolean)) console.error(`native:sync: ${problem}`)
  if (problems.some(Boolean)) return 1
  const built = await run(bin('vite'), ['build', '--mode', mode])
  if (built !== 0) return built
  return run(bin('cap'), ['sync'])
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2))
}
