import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** The brand colour as the theme in index.html sets it, so the colour is written in one place. */
export function brandColour(html: string): string {
  const colour = /--brand-color:\s*(#[0-9a-f]{3,8})\s*;/i.exec(html)?.[1]
  if (!colour) throw new Error('index.html sets no --brand-color')
  return colour
}

/**
 * The address of every file index.html loads (its entry script and stylesheets, by their paths
 * in the build), read from the built page: the app shell the worker keeps for offline starts.
 */
export function shellFiles(html: string): string[] {
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/gi)].map((m) => m[1])
  return ['index.html', ...new Set(refs)]
}

/** The lazily loaded module that registers the worker and shows the offline notice (src/frame/offline-support.ts). */
const OFFLINE_SUPPORT_CHUNK = /^assets\/offline-support-[\w-]+\.js$/

/**
 * The browser build's web manifest and service worker. The worker keeps the app shell (the page,
 * its entry script, the offline-support module) from its install on, and each screen's script and
 * the pictures once they have been fetched, so the app opens offline on the screen it was on.
 * API replies (`/sfapi/`) are live state and never stored; uploads are stored under generated
 * names and never change, so they are. The registration is the app's own, after the first screen
 * (src/frame/offline-support.ts), and never in the native shell; `npm run dev` goes without it.
 */
export function installableApp(root: string): PluginOption {
  const outDirs: string[] = []
  return [
    {
      name: 'installable-app-outdir',
      apply: 'build',
      configResolved(config) {
        outDirs[0] = resolve(config.root, config.build.outDir)
      },
    },
    VitePWA({
      injectRegister: false,
      // No prompt and no reload: a new version takes over at once and is used from the next start.
      registerType: 'prompt',
      manifest: {
        name: 'Varrow师傅',
        short_name: 'Varrow师傅',
        description: '家庭、商用设备安装、维修，接单平台',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: brandColour(readFileSync(join(root, 'index.html'), 'utf8')),
        background_color: '#ffffff',
        icons: [
          { src: 'static/img/logo.png', sizes: '120x120', type: 'image/png' },
          { src: 'static/img/app-icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'static/img/app-icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'static/img/app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['index.html', 'assets/*.{js,css}'],
        // Of the built scripts only the shell is stored at install; the screens as they are opened.
        manifestTransforms: [
          async (entries) => {
            const shell = new Set(shellFiles(readFileSync(join(outDirs[0], 'index.html'), 'utf8')))
            return { manifest: entries.filter((e) => shell.has(e.url) || OFFLINE_SUPPORT_CHUNK.test(e.url)), warnings: [] }
          },
        ],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/sfapi\//, /\/market\//, /\/uploads\//],
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // Matchers are copied into the worker as text: each must stand on its own.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(?:js|css)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'varrow-scripts', expiration: { maxEntries: 300, purgeOnQuotaError: true } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/(?:assets|static)\/[^?]+\.(?:png|jpe?g|gif|svg|webp|woff2?)$/.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'varrow-pictures', expiration: { maxEntries: 200, purgeOnQuotaError: true } },
          },
          {
            urlPattern: ({ url }) => /\/uploads\/[^/]+$/.test(url.pathname) && !/\/sfapi\//.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'varrow-uploads',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            },
          },
        ],
      },
    }),
  ]
}
