import type { Page } from '@playwright/test'
import { expect, openApp, sessionOf, signInAs, test, waitForApp, type Envelope } from './harness'

// A 1×1 PNG: enough for the simulator, which checks the picture's first bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `before${i + 1}.png`, mimeType: 'image/png', buffer: PNG }))
const KEPT = '网络不可用，照片已保存，联网后自动上传'
const UPLOADS = '**/sfapi//uploadimgorder*'

/** The work detail of seeded order 101 (before-service photos due), pictures chosen while online. */
async function photosChosen(page: Page, n: number) {
  await openApp(page, 'pages/index/mytaskDetail', { helpOrderId: 1101 })
  const detail = page.getByTestId('mytask-detail')
  await expect(detail.getByTestId('photo-step').getByText('服务前照片', { exact: true })).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('image-picker-add').click()
  await (await chooser).setFiles(pictures(n))
  await expect(page.getByTestId('picked-image')).toHaveCount(n)
  await page.getByTestId('photo-step-txt').fill('拆开面板检查')
  return detail
}

/** The request keys of the photo steps the app sent, in order. */
function stepKeys(page: Page): (string | null)[] {
  const keys: (string | null)[] = []
  page.on('request', (r) => {
    if (r.url().includes('/repare_step2_img_in')) keys.push(new URL(r.url()).searchParams.get('reqkey'))
  })
  return keys
}

async function record(base: string): Promise<{ upimgstep: number; upimgstep3img: string[]; upimgstep3txt: string }> {
  const { token } = sessionOf(2)
  const res = await fetch(`${base}/sfapi//get_my_order_one?id=1101`, { headers: { authorization: token, token } })
  return ((await res.json()) as Envelope<{ list: { upimgstep: number; upimgstep3img: string[]; upimgstep3txt: string }[] }>).data!.list[0]
}

test.beforeEach(async ({ reset, page }) => {
  await reset(['workers', 'orders', 'taken-orders'])
  await signInAs(page, 2)
})

test('photos sent offline survive a reload and are taken once when the network is back', async ({ page, context, market }) => {
  const keys = stepKeys(page)
  const detail = await photosChosen(page, 2)
  await context.setOffline(true)
  await page.getByTestId('photo-step-upload').click()
  await expect(page.getByText(KEPT)).toBeVisible()
  await expect(detail.getByTestId('queued-batch')).toContainText('待上传 2 张')

  // The app comes back (the page itself loads) while uploads still find no way through, nor the
  // code that makes pictures ready: the kept ones were made ready before they were stored.
  await page.route(UPLOADS, (r) => r.abort('internetdisconnected'))
  await page.route('**/assets/media.downscale-*', (r) => r.abort('internetdisconnected'))
  await context.setOffline(false)
  await page.reload()
  await waitForApp(page)
  await expect(detail.getByTestId('queued-batch')).toContainText('待上传 2 张')
  expect((await record(market.url)).upimgstep).toBe(3)

  // The network is back.
  await context.setOffline(true)
  await page.unroute(UPLOADS)
  await context.setOffline(false)
  await expect(detail.getByTestId('before-picture')).toHaveCount(2, { timeout: 15_000 })
  await expect(detail.getByTestId('queued-batch')).toHaveCount(0)
  await expect(detail.getByText('拆开面板检查')).toBeVisible()

  const rec = await record(market.url)
  expect([rec.upimgstep, rec.upimgstep3img.length, rec.upimgstep3txt]).toEqual([4, 2, '拆开面板检查'])
  // Every step the app sent was the one batch under its one key: never a second step.
  expect(keys.length).toBeGreaterThanOrEqual(1)
  expect(new Set(keys).size).toBe(1)
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
})

test('a kept batch the worker discards is never sent', async ({ page, context, market }) => {
  const keys = stepKeys(page)
  const detail = await photosChosen(page, 1)
  await context.setOffline(true)
  await page.getByTestId('photo-step-upload').click()
  await expect(detail.getByTestId('queued-batch')).toContainText('待上传 1 张')
  await detail.getByRole('button', { name: '放弃', exact: true }).click()
  await expect(detail.getByText('确定放弃这1张待上传的照片吗？')).toBeVisible()
  await detail.getByRole('button', { name: '确定放弃' }).click()
  await expect(detail.getByTestId('queued-batch')).toHaveCount(0)
  await context.setOffline(false)
  await page.reload()
  await waitForApp(page)
  await expect(detail.getByTestId('photo-step')).toBeVisible()
  await expect(detail.getByTestId('queued-batch')).toHaveCount(0)
  expect([keys, (await record(market.url)).upimgstep]).toEqual([[], 3])
})
