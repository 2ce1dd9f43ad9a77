/**
 * The image picker as a finger uses it, on the report form: a vertical swipe scrolls and moves no
 * picture, a picture whose upload failed is marked and the report waits for its retry or removal.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, signInAs, test } from './harness'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
// The seeded run order 1, taken by worker 2.
const REPORT = { path: 'pages/index/complaint', query: { helpTaskId: 1 } }

async function choose(page: Page, names: string[]) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('image-picker-add').click()
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PNG })))
  await expect(page.getByTestId('picked-image')).toHaveCount(names.length)
}

test.beforeEach(async ({ reset, page }) => {
  await reset(['run-orders'])
  await signInAs(page, 2)
})

test('a swipe up from the second row scrolls the form and moves no picture', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 420 })
  await openApp(page, REPORT.path, REPORT.query)
  await choose(page, ['1.png', '2.png', '3.png', '4.png', '5.png', '6.png'])
  const order = () =>
    page
      .getByTestId('picked-image')
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
  const before = await order()
  const scroller = page.locator('[data-page="pages/index/complaint"]')
  const top = () => scroller.evaluate((el) => el.scrollTop)
  const start = await top()

  const box = (await page.getByTestId('picked-image').nth(5).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - 20 * i }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

  await expect.poll(top).toBeGreaterThan(start)
  expect(await order()).toEqual(before)
})

test('a picture whose upload failed is marked, holds the report back, and goes with it once retried', async ({ page }) => {
  // The second upload is refused; every other one, its retry too, goes through.
  let uploads = 0
  await page.route('**/uploadimgzhuan*', (route) =>
    ++uploads === 2 ? route.fulfill({ status: 200, contentType: 'text/plain', body: '1' }) : route.continue(),
  )
  await openApp(page, REPORT.path, REPORT.query)
  await page.getByTestId('report-content').fill('客户留的地址不对')
  await choose(page, ['1.png', '2.png', '3.png'])
  const failed = page.getByTestId('picked-image-failed')
  await expect(failed).toHaveCount(1)

  const reports: unknown[] = []
  page.on('request', (r) => void (r.url().includes('insertHelpComplaint') && reports.push(r.postDataJSON())))
  await page.getByRole('button', { name: '提交举报' }).click()
  await expect(page.getByText('上传失败,请重新选择图片')).toBeVisible()
  expect(reports).toEqual([])

  await failed.click()
  await expect(failed).toHaveCount(0)
  await page.getByRole('button', { name: '提交举报' }).click()
  await expect(page.getByText('举报成功！')).toBeVisible()
  expect(String((reports[0] as { picture: string }).picture).split(',')).toHaveLength(3)
})
