// `npm run native:sync [-- --mode <mode>]`: build the web app for the native shell and copy it into
// the Android and iOS projects. The build's API base must be an https address of the API host.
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

/** The API base that `vite build --mode <mode>` will see: the environment, then that mode's .env files. */
export function buildApiBase(mode, dir = root) {
  return loadEnv(mode, dir, 'VITE_').VITE_API_BASE
}

async function main(argv) {
  const mode = flagValue(argv, '--mode') ?? 'production'
  const problem = apiBaseProblem(buildApiBase(mode))
  if (problem) {
    console.error(`native:sync: ${problem}`)
    return 1
  }
  const built = await run(bin('vite'), ['build', '--mode', mode])
  if (built !== 0) return built
  return run(bin('cap'), ['sync'])
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2))
}
