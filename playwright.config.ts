/*
 * Runs the browser specs under e2e on Chromium, with the launch flags the other browser scripts
 * use. The executable is settled once, as the config loads; if none is found, `undefined` leaves
 * the choice to Playwright.
 */
import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/ensure-chromium.mjs'
import { chromiumArgs } from './scripts/browser-profile'

// `npm test` runs ensure-chromium first and passes the path on; a direct `playwright test` looks it up.
const executablePath = process.env.CHROMIUM_PATH || findChromium() || undefined

/**
 * A stuck action ends after 10 s, so it can fail by itself within the 30 s test limit.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.spec.ts',
  outputDir: 'test-results/e2e',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON ?? 'test-results/e2e.json' }]],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath, args: chromiumArgs() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    serviceWorkers: 'block',
  },
})
