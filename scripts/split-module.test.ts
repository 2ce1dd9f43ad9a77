import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'rolldown'
import { describe, expect, it } from 'vitest'
import { splitModule } from '../vite-entry'

// A library module in the shape of the framework's bundled files: helpers, one export list.
const LIB = `import { extend } from './shared.js'
let counter = 0
const shared = () => 'shared'
function core() { return shared() }
const onlyA = () => extend({}, { a: shared() })
function groupA() { return onlyA() }
function groupB() { return shared() + counter }
function bumps() { counter++ }
export { core, shared, groupA, groupB, bumps };
`

describe('splitting a library module', () => {
  it('moves a group with what only it uses, borrows the rest, and re-exports it', () => {
    const out = splitModule(LIB, '/lib.js', [['groupA']])!
    expect(out.parts).toHaveLength(1)
    const [part] = out.parts
    expect(part).toContain('function groupA()')
    expect(part).toContain('const onlyA')
    expect(part).toContain(`import { extend as extend } from "./shared.js";`)
    expect(part).toContain(`import { __split_shared as shared } from "/lib.js";`)
    expect(part).not.toContain('function core')
    expect(out.main).not.toContain('function groupA')
    expect(out.main).toContain('function core')
    expect(out.main).toContain(`export { groupA } from "/lib.js?split=0";`)
    expect(out.main).toContain('shared as __split_shared')
  })

  it.each([
    { name: 'a group whose code assigns to a binding left behind', groups: [['bumps']] },
    { name: 'a group the rest of the module uses', groups: [['shared']] },
    { name: 'names the module does not export', groups: [['nothing']] },
  ])('leaves the module whole for $name', ({ groups }) => {
    expect(splitModule(LIB, '/lib.js', groups)).toBeNull()
  })

  it('keeps a declaration two groups share in the module itself', () => {
    const lib = `const both = 1\nfunction a() { return both }\nfunction b() { return both }\nexport { a, b };\n`
    const out = splitModule(lib, '/l.js', [['a'], ['b']])!
    expect(out.parts).toHaveLength(2)
    expect(out.main).toContain('const both = 1')
    for (const part of out.parts) expect(part).not.toContain('const both')
  })

  it('lets the bundler keep a group out of a chunk that never uses it, and the code still runs', async () => {
    const lib = LIB.replace(`import { extend } from './shared.js'\n`, 'const extend = Object.assign\n')
    const split = splitModule(lib, 'lib', [['groupA']])!
    const files: Record<string, string> = {
      entry: `import { core } from 'lib'\nexport const first = core()\nexport const later = () => import('lazy').then((m) => m.run())\n`,
      lazy: `import { groupA } from 'lib'\nexport const run = () => groupA().a\n`,
      lib: split.main,
      'lib?split=0': split.parts[0],
    }
    const dir = mkdtempSync(join(tmpdir(), 'split-'))
    try {
      await build({
        input: 'entry',
        cwd: dir,
        treeshake: { moduleSideEffects: false },
        plugins: [{ name: 'files', resolveId: (id) => (id in files ? id : null), load: (id) => files[id] ?? null }],
        output: { dir, format: 'esm', entryFileNames: 'entry.mjs', chunkFileNames: '[name].mjs' },
      })
      expect(readFileSync(join(dir, 'entry.mjs'), 'utf8')).not.toContain('onlyA')
      const entry = (await import(pathToFileURL(join(dir, 'entry.mjs')).href)) as { first: string; later: () => Promise<string> }
      expect(entry.first).toBe('shared')
      await expect(entry.later()).resolves.toBe('shared')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
