// Passed and failed test counts from the runners' JSON reports, for the summary line of `npm test`.

/**
 * Vitest's JSON reporter. A test file that fails before any test runs (an import error, a throw at the
 * top level) has no failed test of its own; it counts as one failure so it cannot vanish from the sum.
 */
export function vitestCounts(report) {
  const passed = report.numPassedTests ?? 0
  let failed = report.numFailedTests ?? 0
  for (const file of report.testResults ?? []) {
    const failedInFile = (file.assertionResults ?? []).filter((t) => t.status === 'failed').length
    if (file.status === 'failed' && failedInFile === 0) failed += 1
  }
  return { passed, failed }
}

/**
 * Playwright's JSON reporter: `expected` passed; `flaky` passed only on a retry (none are configured,
 * but a pass is a pass); `unexpected` failed; each run-level error (a spec that does not load) is one failure.
 */
export function playwrightCounts(report) {
  const stats = report.stats ?? {}
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + (report.errors ?? []).length,
  }
}

/**
 * Counts of one runner stage. A runner that exited non-zero must show at least one failure, and one
 * that left no report at all is one failure: the summary never reads clean over a broken run.
 */
export function stageCounts(counts, exitCode) {
  if (!counts) return { passed: 0, failed: 1 }
  if (exitCode !== 0 && counts.failed === 0) return { passed: counts.passed, failed: 1 }
  return counts
}

export function summaryLine(stages) {
  const passed = stages.reduce((n, s) => n + s.passed, 0)
  const failed = stages.reduce((n, s) => n + s.failed, 0)
  return `${passed} passed, ${failed} failed`
}
