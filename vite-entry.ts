import { parseAst } from 'rolldown/parseAst'
import type { Plugin } from 'vite'

/**
 * True when the stylesheet names a file by a relative path: in index.html that path would resolve
 * from the page's folder instead of the stylesheet's. `image-set()` may name files without `url()`.
 */
function hasRelativeRefs(css: string): boolean {
  if (/image-set\(/i.test(css)) return true
  return [...css.matchAll(/url\(\s*(['"]?)([^'")]*)/gi)].some(([, , ref]) => {
    const target = ref.trim()
    return target !== '' && !/^(?:[a-z][a-z\d+.-]*:|\/|#)/i.test(target)
  })
}

/**
 * Puts the entry stylesheet into index.html as a `<style data-entry>`: a `<link>` would block the first
 * paint of the shell on a round trip, and the stylesheet is small. The mark tells it from the shell's own
 * style. A stylesheet with relative references keeps its `<link>`.
 */
export function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(/<link rel="stylesheet"[^>]*\bhref="(?:\.\/|\/)?([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') return tag
          const css = String(asset.source)
          if (hasRelativeRefs(css)) return tag
          // A stylesheet cannot end the element early. The disabled link, which the browser does not
          // fetch, tells the lazy chunks' loader that this stylesheet is on the page: it would
          // otherwise fetch it again with the first lazy screen and apply it a second time, over
          // the styles that screen brought.
          const marker = tag.replace(/\s*\/?>$/, ' disabled>')
          return `<style data-entry>${css.replace(/<\/style/gi, '<\\/style')}</style>${marker}`
        })
      },
    },
  }
}

/**
 * Puts each lazy chunk's stylesheet into the chunk's script, which adds it to the page as it runs:
 * over HTTP/1.1 a screen's files come six at a time, one round trip each six, and a sheet of its
 * own was one file more for each of its pieces that has styles. Runs after the sheets are emitted
 * and before the preload lists are written, so no list names a sheet that is gone. A sheet with
 * relative references stays a file (in the page they would resolve from the page's folder), as
 * does one that more than one chunk or an entry names.
 */
export function lazyCssInScript(): Plugin {
  return {
    name: 'lazy-css-in-script',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const namedBy = new Map<string, number>()
      const pinned = new Set<string>()
      for (const chunk of chunks)
        for (const file of chunk.viteMetadata?.importedCss ?? []) {
          namedBy.set(file, (namedBy.get(file) ?? 0) + 1)
          if (chunk.isEntry) pinned.add(file)
        }
      for (const chunk of chunks) {
        const own = [...(chunk.viteMetadata?.importedCss ?? [])]
        if (chunk.isEntry || !own.length) continue
        const sheets = own.map((file) => {
          const asset = bundle[file]
          return asset?.type === 'asset' && namedBy.get(file) === 1 && !pinned.has(file) ? String(asset.source) : null
        })
        if (sheets.some((css) => css === null || hasRelativeRefs(css))) continue
        // Module code runs after the chunks it imports, so their styles still come first.
        chunk.code = `document.head.appendChild(document.createElement("style")).textContent=${JSON.stringify(sheets.join(''))};\n${chunk.code}`
        for (const file of own) {
          chunk.viteMetadata!.importedCss.delete(file)
          delete bundle[file]
        }
      }
    },
  }
}

/**
 * Marks the entry chunk for eager compilation: the browser then compiles its functions while it
 * loads the script, instead of one by one on the first call, which made the first mount one long task.
 */
export function eagerCompileEntry(): Plugin {
  return {
    name: 'eager-compile-entry',
    apply: 'build',
    // After minification, which would drop the comment.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`
        }
      },
    },
  }
}

const EARLY_ENTRY = '\0early-data-entry'

/**
 * Inlines the early script (`src/frame/early-data.ts`) into index.html as a classic script ahead of
 * the app's: it sends the home tab's first requests while the app's script still loads. It is
 * bundled on its own, with the app build's `import.meta.env`, so it carries no part of the app it
 * does not call. The dev server goes without it.
 */
export function inlineEarlyData(root: string): Plugin {
  let env: Record<string, unknown> = {}
  let target: string | string[] = 'es2020'
  let code = ''
  return {
    name: 'inline-early-data',
    apply: 'build',
    configResolved(config) {
      env = config.env
      const t = config.build.target
      if (typeof t === 'string' || Array.isArray(t)) target = t
    },
    async buildStart() {
      const { build } = await import('rolldown')
      const entry = `${root}/src/frame/early-data.ts`
      const out = await build({
        input: EARLY_ENTRY,
        write: false,
        platform: 'browser',
        transform: { target, define: { 'import.meta.env': JSON.stringify(env) } },
        plugins: [
          {
            name: 'early-data-entry',
            resolveId: (id) => (id === EARLY_ENTRY ? id : null),
            // A failing storage or an odd reply must never stop the page from loading the app.
            load: (id) =>
              id === EARLY_ENTRY
                ? `import { startEarlyData } from ${JSON.stringify(entry)}\ntry { startEarlyData(window, import.meta.env) } catch {}`
                : null,
          },
        ],
        output: { format: 'iife', minify: true },
      })
      const [chunk] = out.output
      code = chunk.code.trim()
      // `vite build --watch` rebuilds the page when any module of the script changes.
      for (const id of chunk.moduleIds) if (!id.startsWith('\0')) this.addWatchFile(id)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // A script cannot end the element early.
        const tag = `<script>${code.replace(/<\/script/gi, '<\\/script')}</script>`
        // Ahead of the app's script, and after the charset, which must come in the page's first bytes.
        const at = html.search(/<script type="module"/)
        return at < 0 ? html.replace('</head>', () => `${tag}\n</head>`) : `${html.slice(0, at)}${tag}\n    ${html.slice(at)}`
      },
    },
  }
}

interface AstNode {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

const isNode = (v: unknown): v is AstNode => typeof v === 'object' && v !== null && typeof (v as AstNode).type === 'string'

/** Every identifier a statement may refer to (an over-approximation: shadowed names count too). */
function namesUsed(node: AstNode, out = new Set<string>()): Set<string> {
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type' || key === 'start' || key === 'end') continue
    // `a.b`, `{ b: 1 }` and `class { b() {} }` name no binding `b`.
    if (key === 'property' && node.type === 'MemberExpression' && !node.computed) continue
    if (key === 'key' && !node.computed && /^(Property|MethodDefinition|PropertyDefinition)$/.test(node.type)) continue
    for (const child of Array.isArray(value) ? value : [value]) {
      if (!isNode(child)) continue
      if (child.type === 'Identifier') out.add(child.name as string)
      else namesUsed(child, out)
    }
  }
  return out
}

/** Names a module-level binding gets assigned to anywhere in the statement. */
function namesAssigned(node: AstNode, out = new Set<string>()): Set<string> {
  const target = node.type === 'AssignmentExpression' ? node.left : node.type === 'UpdateExpression' ? node.argument : undefined
  if (isNode(target) && target.type === 'Identifier') out.add(target.name as string)
  for (const value of Object.values(node)) for (const child of Array.isArray(value) ? value : [value]) if (isNode(child)) namesAssigned(child, out)
  return out
}

function declaredNames(node: AstNode): string[] {
  if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') return [((node.id as AstNode).name as string) ?? '']
  if (node.type !== 'VariableDeclaration') return []
  return (node.declarations as AstNode[]).flatMap((d) => [...namesUsed({ type: 'Pattern', start: 0, end: 0, id: d.id })])
}

/**
 * Splits a module of a side-effect-free library: each group of `lazy` exports, with the declarations
 * only that group uses, moves into a module of its own, which the first re-exports. The bundler
 * resolves such re-exports to the module that holds the code, so a chunk that never uses a group
 * no longer carries it: the framework's transitions, teleport and form directives, which only
 * lazily loaded screens use, then stay out of the first load. A module that cannot be split cleanly
 * (a group that assigns to a binding left behind) is left whole. Returns null when nothing moves.
 */
export function splitModule(code: string, id: string, groups: readonly (readonly string[])[]): { main: string; parts: string[] } | null {
  const body = parseAst(code).body as unknown as AstNode[]
  const locals = new Map<string, string>() // exported name → local name
  const exportLists: AstNode[] = []
  const imports: AstNode[] = []
  const owner = new Map<string, number>() // top-level name → statement index
  body.forEach((s, i) => {
    if (s.type === 'ImportDeclaration') imports.push(s)
    else if (s.type === 'ExportNamedDeclaration' && !s.source && !s.declaration) {
      exportLists.push(s)
      for (const spec of s.specifiers as AstNode[]) {
        const local = (spec.local as AstNode).name as string
        const exported = (spec.exported as AstNode).name as string
        locals.set(exported, local)
      }
    }
    for (const n of declaredNames(s)) owner.set(n, i)
  })
  const uses = body.map((s) => [...namesUsed(s)].map((n) => owner.get(n)).filter((j): j is number => j !== undefined))
  const reach = (roots: number[]) => {
    const seen = new Set<number>()
    const todo = [...roots]
    while (todo.length) {
      const i = todo.pop()!
      if (seen.has(i)) continue
      seen.add(i)
      todo.push(...uses[i])
    }
    return seen
  }
  const lazyNames = new Set(groups.flat())
  const declIndex = (name: string) => owner.get(locals.get(name) ?? '')
  // What stays: every statement that is no declaration, and every export outside the groups.
  const mainRoots = body.flatMap((s, i) => (declaredNames(s).length === 0 && !exportLists.includes(s) ? [i] : []))
  for (const [exported] of locals) if (!lazyNames.has(exported)) mainRoots.push(declIndex(exported)!)
  const kept = reach(mainRoots.filter((i) => i !== undefined))
  const reached = groups.map((g) => reach(g.flatMap((n) => declIndex(n) ?? [])))
  const parts: { names: string[]; statements: number[] }[] = []
  reached.forEach((set, g) => {
    const names = groups[g].filter((n) => locals.has(n) && !kept.has(declIndex(n)!))
    // A declaration two groups share stays behind, as does everything the rest uses.
    const statements = [...set].filter((i) => !kept.has(i) && reached.every((other, h) => h === g || !other.has(i))).sort((a, b) => a - b)
    const assigned = statements.flatMap((i) => [...namesAssigned(body[i])])
    if (!names.length || assigned.some((n) => owner.has(n) && !statements.includes(owner.get(n)!))) return
    if (names.some((n) => !statements.includes(declIndex(n)!))) return
    parts.push({ names, statements })
  })
  if (!parts.length) return null

  const moved = new Set(parts.flatMap((p) => p.statements))
  const borrowed = new Set<string>()
  const partCode = parts.map((p, k) => {
    const need = new Set(p.statements.flatMap((i) => [...namesUsed(body[i])]))
    const own = new Set(p.statements.flatMap((i) => declaredNames(body[i])))
    const lines: string[] = []
    for (const imp of imports) {
      const specs = (imp.specifiers as AstNode[]).filter((s) => need.has((s.local as AstNode).name as string))
      if (!specs.length) continue
      const text = specs.map((s) =>
        s.type === 'ImportSpecifier' ? `${((s.imported as AstNode).name as string) ?? ''} as ${(s.local as AstNode).name as string}` : '',
      )
      const ns = specs.find((s) => s.type === 'ImportNamespaceSpecifier')
      const def = specs.find((s) => s.type === 'ImportDefaultSpecifier')
      const src = JSON.stringify((imp.source as AstNode).value)
      if (ns) lines.push(`import * as ${(ns.local as AstNode).name as string} from ${src};`)
      if (def) lines.push(`import ${(def.local as AstNode).name as string} from ${src};`)
      const named = text.filter(Boolean)
      if (named.length) lines.push(`import { ${named.join(', ')} } from ${src};`)
    }
    const fromMain = [...need].filter((n) => owner.has(n) && !own.has(n) && !moved.has(owner.get(n)!))
    if (fromMain.length) {
      for (const n of fromMain) borrowed.add(n)
      lines.push(`import { ${fromMain.map((n) => `__split_${n} as ${n}`).join(', ')} } from ${JSON.stringify(id)};`)
    }
    for (const i of p.statements) lines.push(code.slice(body[i].start, body[i].end))
    lines.push(`export { ${p.names.map((n) => `${locals.get(n)} as ${n}`).join(', ')} };`)
    return { code: lines.join('\n'), names: p.names, k }
  })
  // A part that borrows from another part is not handled: leave the module whole.
  for (const n of borrowed) if (moved.has(owner.get(n)!)) return null

  let main = ''
  let at = 0
  body.forEach((s, i) => {
    if (!moved.has(i) && !exportLists.includes(s)) return
    main += code.slice(at, s.start)
    at = s.end
  })
  main += code.slice(at)
  const movedNames = new Set(parts.flatMap((p) => p.names))
  const stay = [...locals].filter(([exported]) => !movedNames.has(exported))
  main += `\nexport { ${stay.map(([e, l]) => `${l} as ${e}`).join(', ')} };`
  if (borrowed.size) main += `\nexport { ${[...borrowed].map((n) => `${n} as __split_${n}`).join(', ')} };`
  partCode.forEach((p) => (main += `\nexport { ${p.names.join(', ')} } from ${JSON.stringify(`${id}?split=${p.k}`)};`))
  return { main, parts: partCode.map((p) => p.code) }
}

/** `splitModule` on the library files whose path matches, in the production build. */
export function splitLibraryModules(files: readonly { file: RegExp; lazy: readonly (readonly string[])[] }[]): Plugin {
  const parts = new Map<string, string>()
  return {
    name: 'split-library-modules',
    apply: 'build',
    resolveId(source) {
      return /\?split=\d+$/.test(source) ? source : null
    },
    load(id) {
      const part = parts.get(id)
      return part === undefined ? null : { code: part, moduleSideEffects: false }
    },
    transform(code, id) {
      const spec = files.find((f) => f.file.test(id))
      if (!spec) return null
      const split = splitModule(code, id, spec.lazy)
      if (!split) return null
      split.parts.forEach((p, k) => parts.set(`${id}?split=${k}`, p))
      return { code: split.main, map: null, moduleSideEffects: false }
    },
  }
}
