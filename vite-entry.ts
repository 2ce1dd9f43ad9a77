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
          // A stylesheet cannot end the element early.
          return `<style data-entry>${css.replace(/<\/style/gi, '<\\/style')}</style>`
        })
      },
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
