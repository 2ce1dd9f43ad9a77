export interface Counts {
  passed: number
  failed: number
}
export function vitestCounts(report: unknown): Counts
export function playwrightCounts(report: unknown): Counts
export function stageCounts(counts: Counts | null, exitCode: number): Counts
export function summaryLine(stages: Counts[]): string
