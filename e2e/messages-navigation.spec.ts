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

  test('without map tiles shows the place instead of a blank map: the address, the distance, 导航 and 复制地址', async ({ page, context }) => {
    await openApp(page, 'pages/index/map', { latitude: 30.277, longitude: 120.157, address: '清波小区3幢201' })
    const place = page.getByTestId('map-place')
    await expect(place.getByRole('img', { name: '订单位置' })).toBeVisible()
    await expect(page.getByTestId('map-address')).toHaveText('清波小区3幢201')
    // The worker stands at 30.28,120.16.
    await expect(page.getByTestId('map-distance')).toHaveText(/^距离:\d+米$/)
    await expect(page.getByTestId('map')).toHaveCount(0)
    const opened = context.waitForEvent('page')
    await page.getByTestId('place-navigate').click()
    const mapPage = await opened
    expect(mapPage.url()).toContain('mlat=30.277&mlon=120.157')
    // The clipboard serves only the focused page, and the map opened in front of the app.
    await mapPage.close()
    await page.bringToFront()
    await page.getByTestId('place-copy').click()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('清波小区3幢201')
  })

  test('a place the geocoder cannot name says so', async ({ page }) => {
    // Far out at sea: the geocoder stand-in knows no city within reach.
    await openApp(page, 'pages/index/map', { latitude: 10, longitude: 150 })
    await expect(page.getByTestId('map-address')).toHaveText('未能获取地址')
    await expect(page.getByTestId('place-navigate')).toBeVisible()
  })
})
