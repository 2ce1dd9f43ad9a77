import { describe, expect, it } from 'vitest'
import { playwrightCounts, stageCounts, summaryLine, vitestCounts } from './report-counts.mjs'

const file = (status: string, ...tests: string[]) => ({ status, assertionResults: tests.map((t) => ({ status: t })) })

describe('vitestCounts', () => {
  it.each([
    {
      name: 'all passed',
      report: { numPassedTests: 3, numFailedTests: 0, testResults: [file('passed', 'passed', 'passed', 'passed')] },
      want: { passed: 3, failed: 0 },
    },
    {
      name: 'a failing test counts once',
      report: { numPassedTests: 1, numFailedTests: 1, testResults: [file('failed', 'passed', 'failed')] },
      want: { passed: 1, failed: 1 },
    },
    {
      name: 'a file that fails before any test runs counts as one failure',
      report: { numPassedTests: 2, numFailedTests: 0, testResults: [file('passed', 'passed', 'passed'), file('failed')] },
      want: { passed: 2, failed: 1 },
    },
  ])('$name', ({ report, want }) => {
    expect(vitestCounts(report)).toEqual(want)
  })
})

describe('playwrightCounts', () => {
  it.each([
    {
      name: 'expected and flaky pass, unexpected fails',
      report: { stats: { expected: 4, flaky: 1, unexpected: 2, skipped: 3 }, errors: [] },
      want: { passed: 5, failed: 2 },
    },
    {
      name: 'a spec that does not load is a failure',
      report: { stats: { expected: 1, unexpected: 0 }, errors: [{ message: 'SyntaxError' }] },
      want: { passed: 1, failed: 1 },
    },
  ])('$name', ({ report, want }) => {
    expect(playwrightCounts(report)).toEqual(want)
  })
})

describe('stageCounts', () => {
  it.each([
    { name: 'a clean run keeps its counts', counts: { passed: 7, failed: 0 }, exit: 0, want: { passed: 7, failed: 0 } },
    { name: 'no report at all is one failure', counts: null, exit: 1, want: { passed: 0, failed: 1 } },
    { name: 'a non-zero exit with no failed test still shows a failure', counts: { passed: 7, failed: 0 }, exit: 1, want: { passed: 7, failed: 1 } },
    { name: 'failures already counted are not counted again', counts: { passed: 7, failed: 2 }, exit: 1, want: { passed: 7, failed: 2 } },
  ])('$name', ({ counts, exit, want }) => {
    expect(stageCounts(counts, exit)).toEqual(want)
  })
})

it('summaryLine sums the stages in the exact final-line form', () => {
  expect(
    summaryLine([
      { passed: 120, failed: 1 },
      { passed: 9, failed: 0 },
    ]),
  ).toBe('129 passed, 1 failed')
})
