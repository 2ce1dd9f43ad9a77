// The stages that `npm test` and `npm run e2e` share.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { ensureChineseFont, ensureChromium } from './ensure-chromium.mjs'
import { ensureDeps } from './ensure-deps.mjs'
import { playwrightCounts, stageCounts, vitestCounts } from './report-counts.mjs'
import { bin, root, run } from './run.mjs'

export const REPORTS = join(root, 'test-results')
export const UNIT_JSON = join(REPORTS, 'unit.json')
export const BROWSER_UNIT_JSON = join(REPORTS, 'browser-components.json')
export const E2E_JSON = join(REPORTS, 'e2e.json')
// A session may build and test several trees side by side: TEST_DIST names another folder.
export const TEST_DIST = process.env.TEST_DIST || 'dist-test'

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

function fresh(file) {
  mkdirSync(dirname(file), { recursive: true })
  rmSync(file, { force: true })
}

function sync(name, fn) {
  try {
    const detail = fn()
    return { name, ok: true, detail }
  } catch (err) {
    console.error(`${name}: ${err instanceof Error ? err.message : err}`)
    return { name, ok: false, detail: err instanceof Error ? err.message : String(err) }
  }
}

export const deps = () => sync('dependencies', () => ensureDeps())

/** Chromium and the Chinese font it draws the screens with. */
export function chromium() {
  const stage = sync('chromium', () => {
    const path = ensureChromium()
    ensureChineseFont()
    return path
  })
  if (stage.ok) process.env.CHROMIUM_PATH = stage.detail
  return stage
}

async function command(name, cmd, args, env) {
  const code = await run(cmd, args, { env })
  return { name, ok: code === 0, detail: code === 0 ? '' : `exit ${code}` }
}

export const typecheck = () => command('typecheck', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])

export const lint = () => command('lint', bin('eslint'), ['.'])

export const format = () => command('format', bin('prettier'), ['--check', '.'])

async function vitestStage(name, reportFile, args) {
  fresh(reportFile)
  const code = await run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${reportFile}`, ...args])
  const report = readJson(reportFile)
  const counts = stageCounts(report && vitestCounts(report), code)
  return { name, ok: code === 0 && counts.failed === 0, detail: report ? '' : 'no report', counts }
}

export const unit = (args = []) => vitestStage('unit tests', UNIT_JSON, args)

/** The component tests that need a real DOM, in headless Chromium (`CHROMIUM_PATH`, set by `chromium`). */
export const browserComponents = (args = []) => vitestStage('browser components', BROWSER_UNIT_JSON, ['-c', 'vitest.browser.config.ts', ...args])

export const testBuild = () =>
  command('test build', bin('vite'), ['build', '--mode', 'test', '--outDir', TEST_DIST, '--emptyOutDir'], { VITE_TEST_HOOKS: '1' })

export async function e2e(args = []) {
  fresh(E2E_JSON)
  if (!existsSync(join(root, TEST_DIST, 'index.html'))) {
    console.error(`browser journeys: ${TEST_DIST}/index.html is missing, nothing to test against`)
    return { name: 'browser journeys', ok: false, detail: 'no test build', counts: { passed: 0, failed: 1 } }
  }
  const code = await run(bin('playwright'), ['test', ...args], { env: { E2E_JSON } })
  const report = readJson(E2E_JSON)
  const counts = stageCounts(report && playwrightCounts(report), code)
  return { name: 'browser journeys', ok: code === 0 && counts.failed === 0, detail: report ? '' : 'no report', counts }
}

export function printResults(results) {
  console.log('\n── results ──')
  for (const r of results) {
    const counts = r.counts ? ` (${r.counts.passed} passed, ${r.counts.failed} failed)` : ''
    const time = r.seconds === undefined ? '' : ` [${r.seconds}s]`
    console.log(`${r.ok ? 'PASS' : 'FAIL'}  ${r.name}${counts}${r.detail && !r.ok ? `: ${r.detail}` : ''}${time}`)
  }
}

export function banner(name) {
  console.log(`\n── ${name} ──`)
}
