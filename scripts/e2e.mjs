// `npm run e2e [-- playwright args]`: the test build, then the browser journeys alone.
import { banner, chromium, deps, e2e, printResults, testBuild } from './stages.mjs'

const args = process.argv.slice(2)
const results = []
for (const [name, fn] of [
  ['dependencies', deps],
  ['chromium', chromium],
  ['test build', testBuild],
]) {
  banner(name)
  const r = await fn()
  results.push(r)
  if (!r.ok) break
}
if (results.every((r) => r.ok)) {
  banner('browser journeys')
  results.push(await e2e(args))
}
printResults(results)
process.exit(results.every((r) => r.ok) ? 0 : 1)
