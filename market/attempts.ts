/**
 * Limits on repeated attempts: wrong receipt codes, wrong old passwords, SMS sends. Each limit
 * counts attempts of one scope per key in a fixed window opened by the first one; at `max` the key
 * is held until the window ends. Counts live in the database, so a restart forgets nothing and a
 * reset of the simulator starts them over; time is the simulator's clock.
 */
import type { MarketContext } from './context'

export interface Limit {
  scope: string
  max: number
  windowMs: number
}

interface CountRow {
  started_at: number
  count: number
}

function current({ db, clock }: MarketContext, limit: Limit, key: string): CountRow | undefined {
  const row = db.prepare('SELECT started_at, count FROM attempt_counts WHERE scope = ? AND key = ?').get(limit.scope, key) as CountRow | undefined
  return row && clock.now() - row.started_at < limit.windowMs ? row : undefined
}

/** Milliseconds until `key` may try again; 0 while it may. */
export function heldFor(ctx: MarketContext, limit: Limit, key: string): number {
  const row = current(ctx, limit, key)
  return row && row.count >= limit.max ? row.started_at + limit.windowMs - ctx.clock.now() : 0
}

/** Counts one attempt of `key`. */
export function countAttempt(ctx: MarketContext, limit: Limit, key: string): void {
  const now = ctx.clock.now()
  if (current(ctx, limit, key)) {
    ctx.db.prepare('UPDATE attempt_counts SET count = count + 1 WHERE scope = ? AND key = ?').run(limit.scope, key)
    return
  }
  ctx.db
    .prepare(
      `INSERT INTO attempt_counts (scope, key, started_at, count) VALUES (?, ?, ?, 1)
       ON CONFLICT (scope, key) DO UPDATE SET started_at = excluded.started_at, count = 1`,
    )
    .run(limit.scope, key, now)
}

/** Counts one attempt against every limit, unless one of them already holds: the first that holds, or null. */
export function tryAttempt(ctx: MarketContext, limits: [Limit, string][]): Limit | null {
  const held = limits.find(([limit, key]) => heldFor(ctx, limit, key) > 0)
  if (held) return held[0]
  for (const [limit, key] of limits) countAttempt(ctx, limit, key)
  return null
}

/** Forgets the attempts of `key`: a right answer starts its count over. */
export function clearAttempts({ db }: MarketContext, limit: Limit, key: string): void {
  db.prepare('DELETE FROM attempt_counts WHERE scope = ? AND key = ?').run(limit.scope, key)
}

/** Whole minutes, at least one, for a refusal's text. */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000))
}
