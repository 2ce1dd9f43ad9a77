/**
 * Browser-journey harness: one marketplace simulator per Playwright worker, serving the test build
 * (`dist-test/`, built with `VITE_TEST_HOOKS=1`), with the SMS code fixed to `SMS_CODE`.
 *
 *   import { test, expect, openApp, signInAs } from './harness'
 *
 *   test('grab from the home tab', async ({ page, reset, operator }) => {
 *     await reset(['demo', 'orders-3'])                 // POST /market/reset; the database starts over
 *     await signInAs(page, 2)                           // before the app loads
 *     await openApp(page)                               // '#/pages/index/index', waits until ready
 *     await operator('publish', { city: '杭州市' })     // POST /market/publish, returns `data`
 *   })
 *
 * Fixtures (besides Playwright's own):
 * - `page`: a phone (390×844, device scale 3, touch, mobile user agent, zh-CN); `baseURL` is the simulator.
 * - `market`: the worker's simulator `{ url, server, log }`; `log` holds the lines it printed (SMS codes...).
 * - `reset(scenarios, now?)`: reseeds the named scenarios; `now` (ms since the epoch) fixes the simulator's
 *   clock, leaving it out returns to real time. Journeys share their worker's simulator: reset first.
 * - `operator(endpoint, body?)`: POST `/market/<endpoint>` with the simulator's operator token; resolves to the
 *   envelope's `data`, throws on a refusal (any `code` other than 0). `operatorRaw` resolves to the whole
 *   envelope instead. Anything else that calls an operator endpoint sends `market.server.operatorToken` in
 *   the `x-operator-token` header.
 *
 * Helpers (plain functions):
 * - `signInAs(page, workerId)`: seeds the session of a seeded worker ("tok-<id>,<id>" under `token`, and
 *   `userId`, `mobile`) into localStorage before the app's first script runs; only on the first load of the
 *   tab, so a sign-out survives reloads.
 * - `openApp(page, path?, query?)`: goes to `#/<path>?<query>` and waits for `waitForApp`.
 * - `waitForApp(page)`: the frame has painted a screen (its title bar or the tab bar).
 * - `waitForScreen(page, path)`: the shown screen at `path` has settled its first load (the page host
 *   marks its layer `data-ready`), so what it drew from its replies is on screen; resolves to the layer.
 * - `tapPush(page, payload)` / `receivePush(page, payload)`: a notification tapped / received, through the
 *   test hook `window.__varrow.push`.
 * - `withHook(page, (hook, arg) => ..., arg)`: anything else on the test hook (installed apps, payments,
 *   WeChat/Apple answers, platform name); see `TestHook` in src/platform/test-hook.ts.
 * - `recordApi(page)`: a live list of the app's `/sfapi/` requests (endpoint, method, headers, query, body).
 * - `waitForApi(page, endpoint)`: the next request to that endpoint (`'/app_login'`).
 * - `SMS_CODE`, `SEED_CITY`, `sessionOf(workerId)`.
 */
import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test'
import { resolve } from 'node:path'
import type { RunningServer } from '../market/server'
export { SEED_CITY } from '../market/scenarios/core'
import { PHONE, sessionEntries } from '../scripts/browser-profile'
import { type Envelope, marketClient, startTempMarket } from '../scripts/market-client'
import type { TestHook } from '../src/platform/test-hook'

export { sessionOf, storedValue } from '../scripts/browser-profile'

export { expect }

export const SMS_CODE = '246810'
/** Folder of the test build the simulator serves. */
export const TEST_DIST = resolve(process.env.TEST_DIST || 'dist-test')

export type { Envelope }

export interface Market {
  url: string
  server: RunningServer
  log: string[]
}

export interface ApiCall {
  /** The endpoint with its leading slash, duplicate slashes folded: `/app_login`. */
  endpoint: string
  method: string
  url: string
  headers: Record<string, string>
  query: Record<string, string>
  body: unknown
}

interface WorkerFixtures {
  market: Market
}

interface TestFixtures {
  reset(scenarios: string[], now?: number): Promise<void>
  operator<T = unknown>(endpoint: string, body?: unknown): Promise<T>
  operatorRaw<T = unknown>(endpoint: string, body?: unknown): Promise<Envelope<T>>
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  market: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const log: string[] = []
      const server = await startTempMarket('varrow-e2e-', { smsFixedCode: SMS_CODE, distDir: TEST_DIST, say: (line) => void log.push(line) })
      try {
        await use({ url: server.url, server, log })
      } finally {
        await server.close()
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ market }, use) => use(`${market.url}/`),
  viewport: PHONE.viewport,
  deviceScaleFactor: PHONE.deviceScaleFactor,
  hasTouch: PHONE.hasTouch,
  isMobile: PHONE.isMobile,
  userAgent: PHONE.userAgent,
  locale: PHONE.locale,
  timezoneId: PHONE.timezoneId,

  // Operator calls carry the token this worker's simulator wrote at its start.
  reset: async ({ market }, use) => use(marketClient(market.url, market.server.operatorToken).reset),
  operatorRaw: async ({ market }, use) => use(marketClient(market.url, market.server.operatorToken).operatorRaw),
  operator: async ({ market }, use) => use(marketClient(market.url, market.server.operatorToken).operator),
})

export async function signInAs(page: Page, workerId: number): Promise<void> {
  const entries = sessionEntries(workerId)
  await page.addInitScript((items) => {
    // The app's own frame only: a framed page (the web-view screen's) may not even read storage.
    if (window !== window.top) return
    // Once per tab: a reload after the app signed out must stay signed out.
    if (sessionStorage.getItem('__harness_session')) return
    sessionStorage.setItem('__harness_session', '1')
    for (const [key, value] of items) localStorage.setItem(key, value)
  }, entries)
}

export async function waitForApp(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const shown = (el: Element | null) => !!el && (el as HTMLElement).getClientRects().length > 0
      return shown(document.querySelector('[data-testid="title"]')) || shown(document.querySelector('[data-testid="tab-0"]'))
    },
    undefined,
    { timeout },
  )
}

export async function waitForScreen(page: Page, path: string, timeout = 15_000): Promise<Locator> {
  const layer = page.locator(`[data-page="${path.replace(/^\/+/, '')}"][data-ready]`).filter({ visible: true })
  await expect(layer, `${path} settles its first load`).toHaveCount(1, { timeout })
  return layer
}

export async function openApp(page: Page, path = 'pages/index/index', query?: Record<string, string | number>): Promise<void> {
  const qs = query ? `?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}` : ''
  await page.goto(`/#/${path.replace(/^\/+/, '')}${qs}`)
  await waitForApp(page)
}

/**
 * Runs `fn` in the page with the test hook `window.__varrow` (a build made with VITE_TEST_HOOKS=1),
 * once the app has installed it: `withHook(page, (h) => h.apps.setInstalled(['weixin']))`.
 */
export async function withHook<R, A = undefined>(page: Page, fn: (hook: TestHook, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  await page.waitForFunction(() => !!window.__varrow)
  const hook = await page.evaluateHandle(() => window.__varrow as TestHook)
  try {
    // Playwright's own typing of the argument (its `Unboxed`) does not follow a generic one through.
    return (await hook.evaluate(fn as never, arg as never)) as R
  } finally {
    await hook.dispose()
  }
}

export const tapPush = (page: Page, payload: Record<string, unknown>) => withHook(page, (h, p) => h.push.tap(p), payload)
export const receivePush = (page: Page, payload: Record<string, unknown>) => withHook(page, (h, p) => h.push.receive(p), payload)

/** `/sfapi//app_login?x=1` → `/app_login`; null for requests outside the API. */
export function endpointOf(url: string): string | null {
  const { pathname } = new URL(url)
  const m = /^\/sfapi(\/.*)$/.exec(pathname.replace(/\/{2,}/g, '/'))
  return m ? m[1].replace(/\/+$/, '') || '/' : null
}

function callOf(req: Request): ApiCall | null {
  const endpoint = endpointOf(req.url())
  if (!endpoint) return null
  const raw = req.postData()
  let body: unknown = raw
  if (raw) {
    try {
      body = JSON.parse(raw)
    } catch {
      body = raw
    }
  }
  return {
    endpoint,
    method: req.method(),
    url: req.url(),
    headers: req.headers(),
    query: Object.fromEntries(new URL(req.url()).searchParams),
    body,
  }
}

export function recordApi(page: Page): ApiCall[] {
  const calls: ApiCall[] = []
  page.on('request', (req) => {
    const call = callOf(req)
    if (call) calls.push(call)
  })
  return calls
}

export async function waitForApi(page: Page, endpoint: string, timeout = 15_000): Promise<ApiCall> {
  const req = await page.waitForRequest((r) => endpointOf(r.url()) === endpoint, { timeout })
  return callOf(req) as ApiCall
}
