import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { playwright } from '@vitest/browser-playwright'
import { findChromium } from './scripts/ensure-chromium.mjs'
import { CHROMIUM_ARGS, PHONE } from './scripts/browser-profile'

// Component tests that need a real DOM (sanitizer, rich text, widgets) run in Debian's Chromium.
// `npm test` passes the path it found on; a direct run looks it up. Playwright adds --no-sandbox.
const executablePath = process.env.CHROMIUM_PATH || findChromium()
// No browser download works here: without Debian's Chromium there is nothing to run in.
if (!executablePath) throw new Error('Chromium was not found on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH.')

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: [{ find: /^\/static\//, replacement: `${import.meta.dirname}/src/static/` }] },
  define: { __VUE_OPTIONS_API__: 'false' },
  // Without this the first run stops to re-bundle what it discovered, and reloads the page mid-test.
  optimizeDeps: { include: ['vue', 'vant', 'vant/es/action-sheet/style', 'vant/es/dialog/style', 'dompurify'] },
  test: {
    include: ['src/**/*.browser.test.ts'],
    restoreMocks: true,
    testTimeout: 10_000,
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: { executablePath, args: CHROMIUM_ARGS },
        contextOptions: { hasTouch: PHONE.hasTouch, locale: PHONE.locale },
        actionTimeout: 5_000,
      }),
      instances: [{ browser: 'chromium' }],
      viewport: PHONE.viewport,
      screenshotFailures: false,
    },
  },
})
