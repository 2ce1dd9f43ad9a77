import { type Page } from '@playwright/test'
import { expect, openApp, SEED_CITY, storedValue, test } from './harness'

// The city picker's own chunk: not part of the first load, fetched when the screen first opens.
const CITY_CHUNK = /\/assets\/city-[\w-]+\.js$/

async function openCityPicker(page: Page) {
  await page.getByTestId('home-city').click()
  await expect(page.getByTestId('back')).toBeVisible()
}

/** Fails every fetch of the chunk as a dropped network would; returns how many were tried. */
async function dropChunk(page: Page): Promise<{ tries: number }> {
  const seen = { tries: 0 }
  await page.route(CITY_CHUNK, (route) => {
    seen.tries++
    return route.abort('internetdisconnected')
  })
  return seen
}

test.beforeEach(async ({ reset, page }) => {
  await reset(['demo'])
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), ['choosecity', storedValue(SEED_CITY)] as const)
  await openApp(page)
})

test('a screen whose code fails to arrive shows a failure with a retry, and opens on the retry', async ({ page }) => {
  const dropped = await dropChunk(page)
  await openCityPicker(page)
  const failure = page.getByTestId('page-load-failed')
  const retry = page.getByRole('button', { name: '加载失败，点击重试' })
  await expect(failure).toHaveText('加载失败，点击重试')
  await expect(page.getByTestId('unbuilt-page')).toHaveCount(0)

  // Still offline: the retry asks again, fails again, and the failure stays.
  const before = dropped.tries
  await retry.click()
  await expect.poll(() => dropped.tries).toBeGreaterThan(before)
  await expect(failure).toBeVisible()

  await page.unroute(CITY_CHUNK)
  await retry.click()
  await expect(page.getByTestId('city-search')).toBeVisible()
  await expect(failure).toHaveCount(0)
  // The screen's load ran: it shows the stored city.
  await expect(page.getByTestId('current-city')).toHaveText(SEED_CITY)
})

test('the screen loads by itself when the browser is online again', async ({ page, context }) => {
  await dropChunk(page)
  await openCityPicker(page)
  await expect(page.getByTestId('page-load-failed')).toBeVisible()
  await page.unroute(CITY_CHUNK)
  await context.setOffline(true)
  await context.setOffline(false)
  await expect(page.getByTestId('city-search')).toBeVisible()
  await expect(page.getByTestId('page-load-failed')).toHaveCount(0)
})

test('closing the failed screen and opening it again fetches its code anew', async ({ page }) => {
  await dropChunk(page)
  await openCityPicker(page)
  await expect(page.getByTestId('page-load-failed')).toBeVisible()
  await page.getByTestId('back').click()
  await expect(page.getByTestId('home-city')).toBeVisible()
  await page.unroute(CITY_CHUNK)
  await openCityPicker(page)
  await expect(page.getByTestId('city-search')).toBeVisible()
})

test('a screen whose code is still on its way is drawn at once as a placeholder, then filled', async ({ page }) => {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(CITY_CHUNK, async (route) => {
    await held
    await route.continue()
  })
  await openCityPicker(page)
  const placeholder = page.getByRole('status', { name: '加载中' })
  await expect(placeholder).toBeVisible()
  release()
  await expect(page.getByTestId('city-search')).toBeVisible()
  await expect(placeholder).toHaveCount(0)
})

test('a screen fetched after the entry neither fetches the entry stylesheet again nor applies it twice', async ({ page }) => {
  await openCityPicker(page)
  await expect(page.getByTestId('city-search')).toBeVisible()
  // Over the whole session, from the first load on.
  const entrySheet = await page.evaluate(() => {
    const isEntry = (url: string) => /\/assets\/index-[\w-]+\.css$/.test(url)
    return {
      fetched: performance.getEntriesByType('resource').filter((e) => isEntry(e.name)).length,
      applied: [...document.styleSheets].filter((s) => isEntry(s.href ?? '')).length,
      inline: document.querySelectorAll('style[data-entry]').length,
    }
  })
  expect(entrySheet).toEqual({ fetched: 0, applied: 0, inline: 1 })
})
