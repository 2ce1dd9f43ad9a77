import { type Page, type WebSocketRoute } from '@playwright/test'
import { SEEN_AFTER_MS } from '../src/components/seen-watch'
import { expect, openApp, SEED_CITY, signInAs, storedValue, test, withHook } from './harness'

const poolLayer = (page: Page) => page.locator('[data-page="pages/errands/index"]')
const cardOf = (page: Page, id: number) => poolLayer(page).locator(`[data-testid="order-card"][data-order-id="${id}"]`)
const alertCalls = (page: Page) => withHook(page, (h) => h.alert.calls())
const VIBRATION = [200, 100, 200]

async function openPool(page: Page) {
  const bound = page.waitForResponse((r) => r.url().includes('/bind_clientid'))
  await openApp(page, 'pages/errands/index')
  expect((await (await bound).json()).code).toBe(0)
}

/** "HH:MM" on the phone's clock (the harness's phone is in Asia/Shanghai), `minutes` from now. */
const phoneTime = (page: Page, minutes: number) =>
  page.evaluate((m) => {
    const d = new Date(Date.now() + m * 60_000)
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
  }, minutes)

test.beforeEach(async ({ reset, page }) => {
  await reset(['demo', 'demo-orders'])
  await page.addInitScript(([key, value]) => localStorage.getItem(key) ?? localStorage.setItem(key, value), [
    'choosecity',
    storedValue(SEED_CITY),
  ] as const)
  await signInAs(page, 2)
})

test.describe('a new order in the open pool', () => {
  test('plays the sound and vibrates once, and its card carries "新" until it has been in view a moment', async ({ page, operator }) => {
    await openPool(page)
    await expect(page.getByTestId('order-card').first()).toBeVisible()
    expect(await alertCalls(page)).toEqual([])
    const { id } = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '响铃的新单' })
    const mark = cardOf(page, id).getByTestId('new-mark')
    await expect(mark).toHaveText('新')
    await expect.poll(() => alertCalls(page)).toEqual([{ kind: 'sound' }, { kind: 'vibrate', pattern: VIBRATION }])
    // At the top of the list, in view: seen after a moment.
    await expect(mark).toHaveCount(0, { timeout: 5000 })
  })

  test('a card pushed above the view keeps "新" until scrolled into view; leaving the pool clears the others', async ({ page, operator }) => {
    for (let i = 1; i <= 8; i++) await operator('publish', { city: SEED_CITY, title: `填满列表的单 ${i}` })
    // The page's own clock, so the time out of view passes without waiting for it.
    await page.clock.install()
    await openPool(page)
    await expect(page.getByTestId('order-card').nth(3)).toBeVisible()
    const scrollTo = (top: 'top' | 'bottom') => poolLayer(page).evaluate((el, to) => el.scrollTo(0, to === 'top' ? 0 : el.scrollHeight), top)
    // The alert rings once the pushed card is on the list (only cards near the view are in the DOM).
    const landed = (n: number) => expect.poll(async () => (await alertCalls(page)).length).toBe(n)

    await scrollTo('bottom')
    const first = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '视线外的新单' })
    await landed(2)
    // Longer than a card takes to count as seen in view.
    await page.clock.runFor(SEEN_AFTER_MS * 2)
    await scrollTo('top')
    const firstMark = cardOf(page, first.id).getByTestId('new-mark')
    await expect(firstMark).toBeVisible()
    await expect(firstMark).toHaveCount(0, { timeout: 5000 })

    await scrollTo('bottom')
    const second = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '离开前没看的单' })
    await landed(4)
    await page.getByTestId('tab-0').click()
    await page.getByTestId('tab-1').click()
    await scrollTo('top')
    await expect(cardOf(page, second.id)).toBeVisible()
    // At once: a mark still there would take a moment in view to go.
    expect(await cardOf(page, second.id).getByTestId('new-mark').count()).toBe(0)
  })

  test('an order pushed while the worker is on another tab rings, and is marked when they come back', async ({ page, operator }) => {
    await openPool(page)
    await page.getByTestId('tab-0').click()
    const { id } = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '在首页时到的单' })
    await expect.poll(() => alertCalls(page)).toHaveLength(2)
    await page.getByTestId('tab-1').click()
    await expect(cardOf(page, id).getByTestId('new-mark')).toBeVisible()
  })
})

test.describe('settings', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, 'pages/my/setting')
    await expect(page.getByTestId('test-alert')).toBeVisible()
  })

  test('turned off in the settings, a new order is marked in silence', async ({ page, operator }) => {
    await page.getByRole('switch', { name: '新订单提醒' }).click()
    await expect(page.getByRole('switch', { name: '新订单提醒' })).toHaveAttribute('aria-checked', 'false')
    await openPool(page)
    const { id } = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '静音时的单' })
    // The mark and the alert come in one step: once the mark shows, a ring would have been recorded.
    await expect(cardOf(page, id).getByTestId('new-mark')).toBeVisible()
    expect(await alertCalls(page)).toEqual([])
  })

  test('in quiet hours set in the settings, a new order is silent; outside them it rings', async ({ page, operator }) => {
    await page.getByRole('switch', { name: '免打扰时段' }).click()
    await page.getByTestId('quiet-from').fill(await phoneTime(page, -60))
    await page.getByTestId('quiet-to').fill(await phoneTime(page, 60))
    await page.getByTestId('quiet-to').blur()
    await openPool(page)
    const quiet = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '免打扰时的单' })
    // The card is drawn before it is marked new; the mark and the alert come in one step.
    await expect(cardOf(page, quiet.id).getByTestId('new-mark')).toBeVisible()
    expect(await alertCalls(page)).toEqual([])

    await openApp(page, 'pages/my/setting')
    await page.getByTestId('quiet-from').fill(await phoneTime(page, 60))
    await page.getByTestId('quiet-to').fill(await phoneTime(page, 120))
    await page.getByTestId('quiet-to').blur()
    await openPool(page)
    const loud = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '免打扰以外的单' })
    await expect(cardOf(page, loud.id)).toBeVisible()
    await expect.poll(() => alertCalls(page)).toHaveLength(2)
  })

  test('"测试提醒" plays the same alert and says that notifications are allowed', async ({ page, context }) => {
    await context.grantPermissions(['notifications'])
    await page.getByTestId('test-alert').click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('测试提醒')
    await expect(dialog).toContainText('通知权限：已允许。')
    expect(await alertCalls(page)).toEqual([{ kind: 'sound' }, { kind: 'vibrate', pattern: VIBRATION }])
    await dialog.getByRole('button', { name: '知道了' }).click()
    await expect(dialog).toBeHidden()
  })

  test('"测试提醒" says when notifications are not allowed, and that the switch is off', async ({ page }) => {
    await page.getByRole('switch', { name: '新订单提醒' }).click()
    await page.getByTestId('test-alert').click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('通知权限：未允许')
    await expect(dialog).toContainText('新订单提醒已关闭')
    await expect(dialog.getByRole('button', { name: '去设置' })).toBeVisible()
    expect(await alertCalls(page)).toHaveLength(2)
  })
})

test('while the pool socket is down a thin bar says "连接中断，正在重连", and it goes once the socket is back', async ({ page, operator }) => {
  let down = false
  let refused = 0
  const live: { app: WebSocketRoute; server: WebSocketRoute }[] = []
  await page.routeWebSocket(/\/pool-socket/, (ws) => {
    if (down) return void (refused++, ws.close())
    live.push({ app: ws, server: ws.connectToServer() })
  })
  await openPool(page)
  const bar = page.getByTestId('socket-down')
  await expect(bar).toHaveCount(0)

  down = true
  await live[0].server.close()
  await live[0].app.close()
  await expect(bar).toHaveText('连接中断，正在重连')
  await expect(bar).toBeVisible()
  // Still down over several tries: the bar stays.
  await expect.poll(() => refused, { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
  await expect(bar).toBeVisible()

  down = false
  await expect(bar).toHaveCount(0, { timeout: 20_000 })
  const { id } = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '恢复后的单' })
  await expect(page.getByTestId('order-card').first()).toHaveAttribute('data-order-id', String(id))
})
