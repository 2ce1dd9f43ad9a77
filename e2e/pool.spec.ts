import { type Page, type WebSocketRoute } from '@playwright/test'
import { expect, openApp, recordApi, SEED_CITY, signInAs, storedValue, test } from './harness'

/** A city already chosen, so the home tab does not ask for the position on its first load. */
async function chooseCityBeforeLoad(page: Page, city: string) {
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
    },
    ['choosecity', storedValue(city)] as const,
  )
}

const cards = (page: Page) => page.getByTestId('order-card')

test.beforeEach(async ({ reset, page }) => {
  await reset(['demo', 'demo-orders'])
  await chooseCityBeforeLoad(page, SEED_CITY)
})

test('signed out: every card offers "登录后抢单", and the chat icon stores href and opens the login screen', async ({ page }) => {
  await openApp(page)
  await expect(cards(page).first()).toBeVisible()
  await expect(page.getByTestId('home-city')).toHaveText(SEED_CITY)
  const buttons = page.getByTestId('grab-button')
  await expect(buttons).not.toHaveCount(0)
  for (const text of await buttons.allTextContents()) expect(text.trim()).toBe('登录后抢单')

  await page.getByTestId('home-chat').click()
  await expect(page.getByTestId('title')).toHaveText('登录')
  expect(await page.evaluate(() => localStorage.getItem('href'))).toBe(storedValue('/pages/index/index'))
})

test('signed in: grabbing an open order says "抢单成功"', async ({ page }) => {
  // A worker with priority grabs: the newest orders are open at once, not after the grab delay.
  await signInAs(page, 4)
  const api = recordApi(page)
  await openApp(page)
  const open = page
    .getByTestId('grab-button')
    .filter({ hasText: /^\s*抢单\s*$/ })
    .and(page.locator(':enabled'))
  await expect(open.first()).toBeVisible()
  // The page's early script asked for the feed and the checks; the app took those replies instead of asking again.
  const count = (endpoint: string) => api.filter((c) => c.endpoint === endpoint).length
  const checked = api.filter((c) => c.endpoint === '/can_get_order_w').map((c) => c.query.itemid)
  expect(count('/sf_get__order_list')).toBe(1)
  expect(checked.length).toBeGreaterThan(0)
  expect(new Set(checked).size).toBe(checked.length)
  const grab = page.waitForResponse((r) => r.url().includes('/sf_getthisorder'))
  await open.first().click()
  expect((await (await grab).json()).code).toBe(0)
  await expect(page.getByText('抢单成功')).toBeVisible()
})

test('a double tap on "抢单" sends one grab, and the winner is told they won', async ({ page }) => {
  await signInAs(page, 4)
  const api = recordApi(page)
  await openApp(page)
  const open = page
    .getByTestId('grab-button')
    .filter({ hasText: /^\s*抢单\s*$/ })
    .and(page.locator(':enabled'))
  await expect(open.first()).toBeVisible()
  const grab = page.waitForResponse((r) => r.url().includes('/sf_getthisorder'))
  await open.first().dblclick()
  expect((await (await grab).json()).code).toBe(0)
  await expect(page.getByText('抢单成功')).toBeVisible()
  await expect(page.getByText('抢单失败')).toHaveCount(0)
  expect(api.filter((c) => c.endpoint === '/sf_getthisorder')).toHaveLength(1)
})

test('an order the operator publishes appears at the top of the open order pool', async ({ page, operator }) => {
  await signInAs(page, 2)
  const bound = page.waitForResponse((r) => r.url().includes('/bind_clientid'))
  await openApp(page, 'pages/errands/index')
  expect((await (await bound).json()).code).toBe(0)
  await expect(cards(page).first()).toBeVisible()

  const { id } = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '刚发布的热水器安装', price: 8800, highquality: 1 })
  await expect(cards(page).first()).toHaveAttribute('data-order-id', String(id))
  await expect(cards(page).first()).toContainText('刚发布的热水器安装')
  await expect(page.locator(`[data-testid="order-card"][data-order-id="${id}"]`)).toHaveCount(1)
})

test('a pushed order the worker must wait for counts down and opens at zero', async ({ page, operator }) => {
  await operator('grab-delays', { vip: 3, others: 3 })
  await signInAs(page, 2)
  const bound = page.waitForResponse((r) => r.url().includes('/bind_clientid'))
  await openApp(page, 'pages/errands/index')
  await bound

  const { id } = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '要等一会儿的单' })
  const card = page.locator(`[data-testid="order-card"][data-order-id="${id}"]`)
  await expect(card.getByTestId('grab-button')).toHaveText('等待抢单')
  await expect(card.getByTestId('grab-button')).toBeDisabled()
  await expect(card.getByTestId('grab-countdown')).toContainText(/00时00分0[0-3]秒/)
  await expect(card.getByTestId('grab-button')).toBeEnabled({ timeout: 6000 })
  await expect(card.getByTestId('grab-button')).toHaveText('抢单')
  await expect(card.getByTestId('grab-countdown')).toHaveCount(0)
})

test('picking a city in the picker changes the home header', async ({ page }) => {
  await openApp(page)
  await expect(page.getByTestId('home-city')).toHaveText(SEED_CITY)
  await page.getByTestId('home-city').click()
  await expect(page.getByText('当前城市')).toBeVisible()
  await page.getByTestId('city-search').fill('bj')
  await page.getByTestId('city-row').filter({ hasText: '北京市' }).click()
  await expect(page.getByTestId('home-city')).toHaveText('北京市')
  const list = page.waitForRequest((r) => r.url().includes('/sf_get__order_list'))
  await page.reload()
  expect(new URL((await list).url()).searchParams.get('city')).toBe('北京市')
})

test('after a city change the order pool starts over at the first page of the new city', async ({ page, operator }) => {
  await signInAs(page, 2)
  const { id } = await operator<{ id: number }>('publish', { city: '北京市', title: '北京的空调维修' })
  await openApp(page, 'pages/errands/index')
  await expect(cards(page).first()).toBeVisible()
  await page.getByTestId('tab-0').click()
  await page.getByTestId('home-city').click()
  await page.getByTestId('city-search').fill('bj')
  await page.getByTestId('city-row').filter({ hasText: '北京市' }).click()
  await expect(page.getByTestId('home-city')).toHaveText('北京市')
  const list = page.waitForRequest((r) => r.url().includes('/sf_get__order_list') && r.url().includes(encodeURIComponent('北京市')))
  await page.getByTestId('tab-1').click()
  const asked = new URL((await list).url()).searchParams
  expect([asked.get('page'), asked.get('rid')]).toEqual(['1', '0'])
  const pool = page.locator('[data-testid="order-card"]:visible')
  await expect(pool).toHaveCount(1)
  await expect(pool).toHaveAttribute('data-order-id', String(id))
})

test('the map with no tiles to draw shows the place with its pin, named by the geocoder', async ({ page }) => {
  await openApp(page, 'pages/index/map', { latitude: 30.274, longitude: 120.155 })
  await expect(page.getByTestId('title')).toHaveText('地图')
  await expect(page.getByTestId('map-address')).toHaveText('浙江省杭州市上城区')
  const marker = page.getByTestId('map-place').getByRole('img', { name: '订单位置' })
  await expect(marker).toBeVisible()
  // The picture itself loaded (a broken one has no natural size).
  expect(await marker.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
})

test.describe('paged lists', () => {
  const isFeed = (url: URL) => url.pathname.endsWith('/sf_get__order_list')
  const poolLayer = (page: Page) => page.locator('[data-page="pages/errands/index"]')
  // Only the cards near the view are in the DOM; each names the size of the whole list.
  const listSize = (page: Page) =>
    page.evaluate(() => Number(document.querySelector('[role="listitem"][aria-setsize]')?.getAttribute('aria-setsize') ?? 0))

  test('a category whose first page leaves the screen half empty loads the next pages without a scroll, until the screen is full', async ({
    page,
    reset,
    operator,
  }) => {
    await reset(['demo', 'pool-empty'])
    for (let i = 1; i <= 12; i++) await operator('publish', { city: SEED_CITY, category: 1, title: `空调单 ${i}` })
    await openApp(page, 'pages/errands/index')
    // Pages of 3: a fourth card came without a scroll.
    await expect.poll(() => listSize(page)).toBeGreaterThan(3)
    await expect(page.getByTestId('load-more')).toHaveAttribute('data-loading-type', '0')
    const filled = await listSize(page)
    const box = await poolLayer(page).evaluate((el) => ({ top: el.scrollTop, overflow: el.scrollHeight - el.clientHeight }))
    expect(box.top).toBe(0)
    // It stopped once the screen was full, short of the 12 there are.
    expect(box.overflow).toBeGreaterThan(0)
    expect(filled).toBeLessThan(12)
    // From here on, reaching the bottom asks as it always did.
    await poolLayer(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => listSize(page)).toBeGreaterThan(filled)
  })

  test('a feed that fails shows the failure with a retry, never the empty notice; the retry brings the cards', async ({ page }) => {
    let release!: () => void
    const held = new Promise<void>((done) => (release = done))
    let failing = true
    await page.route(isFeed, async (route) => {
      if (!failing) return route.continue()
      await held
      await route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })
    })
    await openApp(page)
    await expect(page.getByTestId('list-loading')).toBeVisible()
    await expect(page.getByText('暂无最新订单')).toHaveCount(0)
    release()
    await expect(page.getByTestId('list-failed')).toContainText('加载失败')
    await expect(page.getByText('暂无最新订单')).toHaveCount(0)
    failing = false
    await page.getByTestId('list-retry').click()
    await expect(cards(page).first()).toBeVisible()
    await expect(page.getByTestId('list-failed')).toHaveCount(0)
  })

  test('an order published while the pool socket was down shows once the socket is back and bound', async ({ page, operator }) => {
    await signInAs(page, 2)
    let down = false
    const live: { app: WebSocketRoute; server: WebSocketRoute }[] = []
    await page.routeWebSocket(/\/pool-socket/, (ws) => {
      // While down, every try opens and drops at once.
      if (down) return void ws.close()
      live.push({ app: ws, server: ws.connectToServer() })
    })
    const bound = page.waitForResponse((r) => r.url().includes('/bind_clientid'))
    await openApp(page, 'pages/errands/index')
    await bound
    await expect(cards(page).first()).toBeVisible()

    down = true
    const rebound = page.waitForResponse((r) => r.url().includes('/bind_clientid'), { timeout: 20_000 })
    await live[0].server.close()
    await live[0].app.close()
    const { id } = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '断线时发布的单' })
    down = false
    await rebound
    await expect(cards(page).first()).toHaveAttribute('data-order-id', String(id))
  })
})

test.describe('a session the server ended', () => {
  for (const { name, path } of [
    { name: 'the home tab', path: 'pages/index/index' },
    { name: 'the order pool', path: 'pages/errands/index' },
  ]) {
    test(`${name}: told once, signed out here, the orders shown as to anyone signed out, and the sign-in offered`, async ({ page }) => {
      // A token the simulator does not know: a session it ended after 30 days unused.
      await page.addInitScript(
        (items) => {
          if (sessionStorage.getItem('__ended')) return
          sessionStorage.setItem('__ended', '1')
          for (const [key, value] of items) localStorage.setItem(key, value)
        },
        [
          ['token', storedValue('tok-ended,2')],
          ['userId', storedValue(2)],
        ] as [string, string][],
      )
      const api = recordApi(page)
      await openApp(page, path)
      const dialog = page.getByRole('dialog')
      await expect(dialog).toContainText('登录已失效，请重新登录')
      await expect(cards(page).first()).toBeVisible()
      for (const text of await page.getByTestId('grab-button').allTextContents()) expect(text.trim()).toBe('登录后抢单')
      await expect(page.getByText('获取失败')).toHaveCount(0)
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
      // The checks of the first page only: the cards fill the page, nothing pages on in search of one.
      expect(api.filter((c) => c.endpoint === '/can_get_order_w').length).toBeLessThanOrEqual(3)
      await expect(dialog).toHaveCount(1)
      await dialog.getByRole('button', { name: '去登录' }).click()
      await expect(page.getByTestId('title')).toHaveText('登录')
    })
  }
})
