/*
 * Checks how the age of an installed tree against its lock file decides whether it counts as
 * stale. Each case builds a throwaway project folder with backdated files, and the folder is
 * deleted after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { staleReason } from './ensure-deps.mjs'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so none is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** A project folder whose lock and installed tree were written `lockAge` and `installAge` seconds ago. */
function project({ lockAge, installAge }: { lockAge: number; installAge: number | null }): string {
  const dir = mkdtempSync(join(tmpdir(), 'ensure-deps-'))
  dirs.push(dir)
  // `utimesSync` takes seconds, not milliseconds.
  const now = Date.now() / 1000
  writeFileSync(join(dir, 'package-lock.json'), '{}')
  utimesSync(join(dir, 'package-lock.json'), now - lockAge, now - lockAge)
  // With null there is no node_modules at all, which is stale whatever the lock's age.
  if (installAge !== null) {
    mkdirSync(join(dir, 'node_modules'))
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{}')
    utimesSync(join(dir, 'node_modules', '.package-lock.json'), now - installAge, now - installAge)
  }
  return dir
}

describe('staleReason', () => {
  it.each([
    { name: 'no node_modules', lockAge: 100, installAge: null, stale: true },
    { name: 'installed after the lock changed', lockAge: 100, installAge: 50, stale: false },
    { name: 'the lock changed after the install', lockAge: 50, installAge: 3600, stale: true },
    // npm writes the two files within moments of each other, in either order.
    { name: 'the lock written a second after its own install', lockAge: 100, installAge: 101, stale: false },
  ])('$name', ({ lockAge, installAge, stale }) => {
    // Ages 100 and 101 put the install one second behind the lock, within the 5 s allowance, so
    // the reason is null.
    expect(staleReason(project({ lockAge, installAge })) !== null).toBe(stale)
  })
})
