import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { MarketContext } from './context'
import { clearAll } from './db'

/** A named piece of seed data. Scenarios build on each other only through `needs`. */
export interface Scenario {
  needs?: string[]
  seed(ctx: MarketContext): void
}

const dir = join(dirname(fileURLToPath(import.meta.url)), 'scenarios')

export async function loadScenarios(): Promise<Record<string, Scenario>> {
  const all: Record<string, Scenario> = {}
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { scenarios: Record<string, Scenario> }
    Object.assign(all, mod.scenarios)
  }
  return all
}

/** Empties the database and seeds the named scenarios (and what they need), each once, in order. */
export function resetAndSeed(ctx: MarketContext, all: Record<string, Scenario>, names: string[]): void {
  const unknown = names.filter((n) => !all[n])
  if (unknown.length) throw new Error(`unknown scenario: ${unknown.join(', ')}`)
  clearAll(ctx.db)
  const seeded = new Set<string>()
  const seedOne = (name: string) => {
    if (seeded.has(name)) return
    seeded.add(name)
    for (const dep of all[name].needs ?? []) seedOne(dep)
    all[name].seed(ctx)
  }
  ctx.db.transaction(() => names.forEach(seedOne))()
}
