import { expect, openApp, signInAs, test } from './harness'

// The browser build hands navigation to a map web page; nothing leaves this machine.
test.beforeEach(async ({ context }) => {
  await context.route('https://www.openstreetmap.org/**', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>map</p>' }))
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'geolocation'])
  await context.setGeolocation({ latitude: 30.28, longitude: 120.16 })
})

test('the order detail navigates to the order’s place and copies its address', async ({ page, context, reset }) => {
  await reset(['orders'])
  await signInAs(page, 2)
  await openApp(page, 'pages/index/taskDetail', { helpOrderId: 1 })
  await expect(page.getByText('客厅挂机空调安装')).toBeVisible()
  const mapPage = context.waitForEvent('page')
  await page.getByTestId('place-navigate').click()
  expect((await mapPage).url()).toBe('https://www.openstreetmap.org/?mlat=30.277&mlon=120.157#map=17/30.277/120.157')

  await page.getByTestId('place-copy').click()
  await expect(page.getByText('地址已复制')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('杭州市上城区清波街道')
})

test.describe('map screen', () => {
  test('an order without a place says so and puts no pin at 0,0', async ({ page }) => {
    await openApp(page, 'pages/index/map', { latitude: 0, longitude: 0 })
    await expect(page.getByTestId('map-no-position')).toHaveText('该订单没有位置信息')
    await expect(page.locator('.leaflet-marker-icon')).toHaveCount(0)
    await expect(page.getByTestId('place-navigate')).toHaveCount(0)
  })

  test('shows the pin, the worker’s own position and the address under it, and navigates there', async ({ page, context }) => {
    await openApp(page, 'pages/index/map', { latitude: 30.277, longitude: 120.157, address: '清波小区3幢201' })
    await expect(page.getByRole('button', { name: '订单位置' })).toBeVisible()
    await expect(page.getByTestId('map-address')).toHaveText('清波小区3幢201')
    await expect(page.locator('path.leaflet-interactive')).toHaveCount(1)
    const mapPage = context.waitForEvent('page')
    await page.getByTestId('place-navigate').click()
    expect((await mapPage).url()).toContain('mlat=30.277&mlon=120.157')
  })
})
