// `npm test`: every stage runs even after a failure; the last line is the test count over unit and browser tests.
import { summaryLine } from './report-counts.mjs'
import { banner, browserComponents, chromium, deps, e2e, format, lint, printResults, testBuild, typecheck, unit } from './stages.mjs'

const results = []
/** A stage that could not run counts as one failure, so the summary never reads clean without it. */
function notRun(name, why) {
  console.error(`${name} not run: ${why}`)
  return { name, ok: false, detail: `not run: ${why}`, counts: { passed: 0, failed: 1 } }
}
async function stage(name, fn) {
  banner(name)
  const started = Date.now()
  const result = await fn()
  result.seconds = Math.round((Date.now() - started) / 1000)
  results.push(result)
  return result
}

const depsOk = (await stage('dependencies', deps)).ok
const chromiumOk = (await stage('chromium', chromium)).ok
await stage('typecheck', typecheck)
await stage('lint', lint)
await stage('format', format)
await stage('unit tests', unit)
await stage('browser components', async () => (chromiumOk ? browserComponents() : notRun('browser components', 'no Chromium')))
const buildOk = (await stage('test build', testBuild)).ok
await stage('browser journeys', async () => {
  if (!chromiumOk || !buildOk) return notRun('browser journeys', !chromiumOk ? 'no Chromium' : 'the test build failed')
  return e2e()
})

printResults(results)
if (!depsOk) console.log('(the dependency stage failed; later failures may follow from it)')
console.log(summaryLine(results.filter((r) => r.counts).map((r) => r.counts)))
process.exit(results.every((r) => r.ok) ? 0 : 1)
