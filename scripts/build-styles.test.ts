import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inlineEntryCss, lazyCssInScript } from '../vite-entry'

// A page with a style of its own and three lazy screens: two share a piece with a style, one has a
// sheet that names a picture by a relative path.
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><html><head></head><body><script type="module" src="./main.js"></script></body></html>',
  'main.js': `import './main.css'\nglobalThis.openScreen = (n) => [() => import('./a.js'), () => import('./b.js'), () => import('./c.js')][n]()\n`,
  'main.css': '.entry-rule{margin:1px}',
  'a.js': `import './a.css'\nimport { piece } from './piece.js'\nexport default piece + 'a'\n`,
  'a.css': '.a-rule{margin:2px}',
  'b.js': `import { piece } from './piece.js'\nexport default piece + 'b'\n`,
  'piece.js': `import './piece.css'\nexport const piece = String(Math.random())\n`,
  'piece.css': '.piece-rule{margin:3px}',
  'c.js': `import './c.css'\nexport default 'c'\n`,
  'c.css': '.c-rule{background:url(./dot.png)}',
  // Over the size Vite inlines as data, so the sheet keeps a relative reference.
  'dot.png': 'x'.repeat(8192),
}

describe("lazy chunks' styles in the build", () => {
  let dir: string
  let out: string
  let assets: string[]
  const read = (file: string) => readFileSync(join(out, 'assets', file), 'utf8')
  const script = (name: string) => read(assets.find((f) => new RegExp(`^${name}-[\\w-]+\\.js$`).test(f))!)

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'build-styles-'))
    mkdirSync(join(dir, 'src'))
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, 'src', name), text)
    out = join(dir, 'dist')
    await build({
      root: join(dir, 'src'),
      configFile: false,
      logLevel: 'silent',
      base: './',
      plugins: [inlineEntryCss(), lazyCssInScript()],
      build: { outDir: out, target: 'es2020', modulePreload: { polyfill: false }, assetsInlineLimit: 0 },
    })
    assets = readdirSync(join(out, 'assets'))
  }, 30_000)
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    { chunk: 'a', rule: '.a-rule{margin:2px}' },
    { chunk: 'piece', rule: '.piece-rule{margin:3px}' },
  ])("carries the lazy chunk $chunk's sheet in its script, and no file or preload entry is left", ({ chunk, rule }) => {
    expect(script(chunk)).toMatch(/^document\.head\.appendChild\(document\.createElement\("style"\)\)\.textContent=/)
    expect(script(chunk)).toContain(rule)
    expect(assets.filter((f) => f.endsWith('.css') && read(f).includes(rule))).toEqual([])
    expect(script('index')).not.toMatch(new RegExp(`${chunk}-[\\w-]+\\.css`))
  })

  it('keeps a sheet with relative references a file, named in the preload list', () => {
    const sheet = assets.find((f) => /^c-[\w-]+\.css$/.test(f))
    expect(sheet).toBeDefined()
    expect(read(sheet!)).toMatch(/url\(\.\/dot-[\w-]+\.png\)/)
    expect(script('index')).toContain(`"./${sheet}"`)
    expect(script('c')).not.toContain('createElement("style")')
  })

  it('names in every preload list only files the build wrote', () => {
    const named = [...script('index').matchAll(/"\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1])
    expect(named.length).toBeGreaterThan(0)
    for (const file of named) expect(assets).toContain(file)
  })
})
