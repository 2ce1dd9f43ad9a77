import type { Plugin } from 'vite'

/**
 * Puts the entry stylesheet into index.html as a `<style>`: a `<link>` would block the first paint
 * of the shell on a round trip, and the stylesheet is small.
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
          // A stylesheet cannot end the element early.
          return `<style>${String(asset.source).replace(/<\/style/gi, '<\\/style')}</style>`
        })
      },
    },
  }
}
