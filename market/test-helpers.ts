/*
 * Gives a test its own simulator, built over a fresh temporary directory with the clock at `T0`
 * unless `opts` says otherwise. Requests go through Fastify's `inject`, so no port is opened. The
 * directory stays until the test calls `close`.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type BuildOptions } from './app'
import { createClock } from './clock'
import type { MarketContext } from './context'
import { loadScenarios, resetAndSeed } from './scenarios'

/** 2023-11-14T22:13:20Z: every test starts from the same fixed time. */
export const T0 = 1_700_000_000_000

export interface TestMarket {
  app: FastifyInstance
  ctx: MarketContext
  said: string[]
  /** Inject and parse the JSON reply. */
  call(opts: InjectOptions): Promise<{ status: number; body: Record<string, unknown> & { code: number; msg: string; data: unknown } }>
  close(): Promise<void>
}

/** A simulator on its own temporary database, seeded with `scenarios`, with a fixed clock. */
export async function testMarket(scenarios: string[] = [], opts: Partial<BuildOptions> = {}): Promise<TestMarket> {
  const dir = mkdtempSync(join(tmpdir(), 'market-test-'))
  const said: string[] = []
  // `opts` is spread last and wins: with its own `dbPath`, the database lies outside `dir` and
  // `close` won't delete it.
  const { app, ctx } = await buildApp({
    dbPath: join(dir, 'market.db'),
    uploadDir: join(dir, 'uploads'),
    clock: createClock(T0),
    // An `opts.say` replaces this collector, leaving `said` empty.
    say: (line) => said.push(line),
    ...opts,
  })
  // An empty list skips the reset as well as the seeding.
  if (scenarios.length) resetAndSeed(ctx, await loadScenarios(), scenarios)
  return {
    app,
    ctx,
    said,
    async call(o) {
      const res = await app.inject(o)
      // `res.json()` throws on a body that isn't JSON, rejecting the call.
      return { status: res.statusCode, body: res.json() }
    },
    async close() {
      // Shut down first, so requests can't reach a deleted directory.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
