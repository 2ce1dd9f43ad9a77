/*
 * Checks that a won grab leads on to the work detail, once from a card in the list and once from
 * the order detail. The shared setup resets the seeds, stores a city and signs in before a page
 * opens. Each test then publishes its own order through the operator and finds it by the returned
 * id, so a seeded order cannot be taken for it.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, SEED_CITY, signInAs, storedValue, test } from './harness'

/**
 * Init scripts run ahead of the app's own code on each load, so this must be called before
 * openApp.
 */
async function chooseCity(page: Page) {
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
    },
    ['choosecity', storedValue(SEED_CITY)] as const,
  )
}

test.beforeEach(async ({ reset, page }) => {
  await reset(['workers', 'orders'])
  await chooseCity(page)
  // A worker with priority grabs: the newest orders are open at once.
  await signInAs(page, 4)
})

test('a grab from its card offers 去服务, which opens the work detail of that order', async ({ page, operator }) => {
  const { id } = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '抢单后去服务的订单', price: 3000, highquality: 0 })
  await openApp(page)
  const card = page.locator(`[data-testid="order-card"][data-order-id="${id}"]`)
  await expect(card.getByTestId('grab-button')).toHaveText('抢单')
  await expect(card.getByRole('button', { name: '去服务' })).toHaveCount(0)
  await card.getByTestId('grab-button').click()
  // Playwright's visibility check fails when a locator matches several elements, hence `first()`
  // for a text that may be on screen twice.
  await expect(page.getByText('抢单成功').first()).toBeVisible()
  await card.getByRole('button', { name: '去服务' }).click()
  const detail = page.getByTestId('mytask-detail')
  await expect(detail).toContainText('抢单后去服务的订单')
  await expect(detail.getByTestId('photo-step').getByText('服务前照片', { exact: true })).toBeVisible()
})

test('the order detail carries the grab button of its card', async ({ page, operator }) => {
  const { id } = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '详情页抢单的订单', price: 5000, highquality: 1 })
  await openApp(page, 'pages/index/taskDetail', { helpOrderId: id })
  const grab = page.getByTestId('detail-grab')
  await expect(grab.getByRole('button', { name: '抢单' })).toBeEnabled()
  await grab.getByRole('button', { name: '抢单' }).click()
  await expect(page.getByText('抢单成功').first()).toBeVisible()
  await grab.getByRole('button', { name: '去服务' }).click()
  await expect(page.getByTestId('mytask-detail')).toContainText('详情页抢单的订单')
})
