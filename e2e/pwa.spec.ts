/*
 * Exercises the installed-app side: the manifest, what the service worker stores, and how screens
 * behave with the network gone. The offline tests share one order of steps: open a page online,
 * wait until the worker controls it, cut the network, then reload or move to another screen.
 * Cutting it sooner would leave nothing to answer the reload. The caches are read from inside the
 * page, which shows what was stored as well as what appears on screen.
 */
import { type BrowserContext, type Page } from '@playwright/test'
import { expect, openApp, SEED_CITY, storedValue, test } from './harness'

// These journeys are about the service worker: they let it run (the others block it).
test.use({ serviceWorkers: 'allow' })

/** Resolves once a service worker controls the page and has its shell stored. */
async function workerInControl(page: Page) {
  // `ready` means that a worker is active, not that it controls this page. The controller is
  // checked separately because requests pass through the worker only from then on.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
}

/** Every address in the page's caches, by cache. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    // Pathnames only, so the checks can compare with '/index.html' or '/assets/' without origin or
    // query.
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)
    return out
  })

const poolCard = (page: Page) => page.locator('[data-page="pages/errands/index"] [data-testid="order-card"]').first()

/**
 * Cuts the network and proves it with a request to the API. A reply served by the worker from a
 * cache would give a status instead of 'failed', and the check would catch it.
 */
async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true)
  // Offline for the page and for its worker alike: nothing reaches the simulator.
  expect(
    await page.evaluate(() =>
      fetch('/sfapi//get_cate').then(
        (r) => r.status,
        () => 'failed',
      ),
    ),
  ).toBe('failed')
}

test.beforeEach(async ({ reset, page }) => {
  await reset(['demo', 'demo-orders'])
  // `getItem` gives null for a missing key, so `??` stores the city only when none is there yet.
  await page.addInitScript(([key, value]) => localStorage.getItem(key) ?? localStorage.setItem(key, value), [
    'choosecity',
    storedValue(SEED_CITY),
  ] as const)
})

test('the page names a web manifest: the app name, its icons and the theme colour', async ({ page, request }) => {
  await openApp(page)
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await request.get(new URL(href!, page.url()).href)).json()
  // The expected theme colour is read from the running page's CSS variable, so manifest and styles
  // have to agree. Custom properties can keep the white space around their value, hence the trim.
  const brand = await page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--brand-color').trim())
  expect(manifest).toMatchObject({ name: 'Varrow师傅', short_name: 'Varrow师傅', display: 'standalone', theme_color: brand })
  const sizes: string[] = []
  for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
    // Icon addresses resolve against the manifest's own address, as browsers do it, not against
    // the page.
    const res = await request.get(new URL(icon.src, new URL(href!, page.url())).href)
    expect([res.status(), res.headers()['content-type']]).toEqual([200, icon.type])
    sizes.push(icon.sizes)
  }
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
})

test('offline, the app opens again on the screen it was on, with an offline notice; the notice goes when the network is back', async ({
  page,
  context,
}) => {
  await openApp(page)
  await workerInControl(page)
  await page.getByTestId('tab-1').click()
  await expect(page.getByTestId('title')).toHaveText('订单池')
  await expect(poolCard(page)).toBeVisible()
  const notice = page.getByTestId('offline-notice')
  await expect(notice).toBeHidden()

  await goOffline(context, page)
  // With the network cut, this reload can succeed only from what the worker has stored.
  await page.reload()
  await expect(page.getByTestId('title')).toHaveText('订单池')
  await expect(notice).toBeVisible()
  await expect(notice).toHaveText('当前处于离线状态，部分内容可能无法加载')
  // The screen itself is up (its tabs are drawn); its list could not be asked for.
  await expect(page.getByRole('tablist')).toBeVisible()

  await context.setOffline(false)
  await expect(notice).toBeHidden()
})

test('the screen a first visit opened on, fetched before the worker took over, opens offline too', async ({ page, context }) => {
  await openApp(page, 'pages/errands/index')
  await workerInControl(page)
  // The worker stores what the page had fetched once it is told, a moment after taking over.
  await expect
    .poll(
      async () =>
        Object.values(await cached(page))
          .flat()
          .filter((p) => p.startsWith('/assets/')).length,
    )
    .toBeGreaterThan(2)
  await goOffline(context, page)
  await page.reload()
  await expect(page.getByTestId('title')).toHaveText('订单池')
  await expect(page.getByRole('tablist')).toBeVisible()
  await expect(page.getByTestId('offline-notice')).toBeVisible()
})

test('offline, a screen never opened reads "加载失败，点击重试", and opens once the network is back', async ({ page, context }) => {
  await openApp(page)
  await workerInControl(page)
  await goOffline(context, page)
  // A change of hash loads no new document. The shell stays up, and just the code of the new
  // screen, which has not been opened before, is missing.
  await page.evaluate(() => (location.hash = '#/pages/my/customer'))
  await expect(page.getByTestId('title')).toHaveText('联系客服')
  const retry = page.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await context.setOffline(false)
  // Nothing taps the button: the failure has to clear by itself when the connection returns.
  await expect(retry).toHaveCount(0)
  await expect(page.getByTestId('page-load-failed')).toHaveCount(0)
})

test('the worker keeps the shell and the screens opened, never an API reply', async ({ page }) => {
  await openApp(page)
  await workerInControl(page)
  await page.getByTestId('tab-1').click()
  await expect(poolCard(page)).toBeVisible()
  await page.getByTestId('tab-2').click()
  await expect(page.getByTestId('title')).toHaveText('订单')
  await expect
    .poll(async () => {
      // Polled, since files are stored some time after the screen shows. Returning both answers in
      // one object lets a failure say which half is missing.
      const all = Object.values(await cached(page)).flat()
      return { shell: all.includes('/index.html'), scripts: all.filter((p) => /^\/assets\/.+\.js$/.test(p)).length > 3 }
    })
    .toEqual({ shell: true, scripts: true })
  // The pool's cards were on screen by now, so API replies had come through while the worker was
  // in control; none may be among the stored addresses.
  const all = Object.values(await cached(page)).flat()
  expect(all.filter((p) => p.includes('/sfapi/'))).toEqual([])
})
