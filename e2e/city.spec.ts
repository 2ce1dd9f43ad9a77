import { type Locator, type Page } from '@playwright/test'
import { expect, openApp, SEED_CITY, storedValue, test } from './harness'

const letter = (page: Page, idx: string) => page.locator(`.van-index-bar__sidebar [data-index="${idx}"]`)
const overlay = (page: Page) => page.getByTestId('letter-overlay')

async function centre(el: Locator): Promise<{ x: number; y: number }> {
  const box = (await el.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** A finger put down on the screen and kept there, as Playwright's own tap lifts it at once. */
async function fingerDown(page: Page, at: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
  return {
    moveTo: (to: { x: number; y: number }) => cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] }),
    lift: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  }
}

/** The group's header sits in view right under the sticky search field, not hidden beneath it. */
async function expectHeaderUnderSearch(page: Page, idx: string) {
  const bar = (await page.locator('.city__bar').boundingBox())!
  const header = page.getByTestId(`city-group-${idx}`)
  await expect(header).toHaveText(idx)
  await expect
    .poll(async () => {
      const h = (await header.boundingBox())!
      return Math.round(h.y - (bar.y + bar.height))
    })
    .toBe(0)
}

test.beforeEach(async ({ reset, page }) => {
  await reset(['demo'])
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), ['choosecity', storedValue(SEED_CITY)] as const)
  await openApp(page)
  await page.getByTestId('home-city').click()
  await expect(page.getByTestId('city-search')).toBeVisible()
  // The screen slides in: a finger put down by coordinates must wait until the letters stand still.
  await page.waitForFunction(() => document.getAnimations().length === 0)
})

test('a tap on a letter shows it while the finger is down, hides it on lift, and jumps to its group below the search field', async ({ page }) => {
  const finger = await fingerDown(page, await centre(letter(page, 'H')))
  await expect(overlay(page)).toHaveText('H')
  await finger.lift()
  await expect(overlay(page)).toBeHidden()
  await expectHeaderUnderSearch(page, 'H')
  await expect(page.getByTestId('current-city')).not.toBeInViewport()
})

test('a plain tap leaves no overlay behind', async ({ page }) => {
  await letter(page, 'S').tap()
  await expectHeaderUnderSearch(page, 'S')
  await expect(overlay(page)).toBeHidden()
})

test('sliding along the bar follows the finger, and lifting it hides the overlay', async ({ page }) => {
  const finger = await fingerDown(page, await centre(letter(page, 'B')))
  await expect(overlay(page)).toHaveText('B')
  const to = await centre(letter(page, 'N'))
  await finger.moveTo({ x: to.x, y: to.y - 4 })
  await finger.moveTo(to)
  await expect(overlay(page)).toHaveText('N')
  await finger.lift()
  await expect(overlay(page)).toBeHidden()
  await expectHeaderUnderSearch(page, 'N')
})

test('choosing a city from a group stores it and goes back to the home tab, which shows it', async ({ page }) => {
  await letter(page, 'H').tap()
  await page
    .getByTestId('city-row')
    .filter({ hasText: /^合肥市$/ })
    .click()
  await expect(page.getByTestId('home-city')).toHaveText('合肥市')
  expect(await page.evaluate(() => localStorage.getItem('choosecity'))).toBe(storedValue('合肥市'))
})
