import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PAGES } from './pages'

const root = join(import.meta.dirname, '..', '..')

/** The README's status table as it must read for the views that exist in the tree. */
function expectedTable(): string {
  const rows = PAGES.map((p, i) => {
    const built = existsSync(join(root, 'src', `${p.path}.vue`))
    const title = p.title === null ? '(none)' : p.title === '' ? '(empty)' : p.title
    return `| ${i + 1} | \`${p.path}\` | ${title} | ${built ? 'built' : 'not yet'} | \`#/${p.path}\` |`
  })
  return ['| # | screen | title | status | open at |', '|---|---|---|---|---|', ...rows].join('\n')
}

describe('README', () => {
  it('lists every screen with the status its view has in the tree', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8')
    const table = readme.match(/<!-- screens -->\n([\s\S]*?)\n<!-- \/screens -->/)?.[1]
    // On a mismatch the expected table is printed: paste it between the markers.
    expect(table).toBe(expectedTable())
  })
})
