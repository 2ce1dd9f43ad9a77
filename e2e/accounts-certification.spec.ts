import { type Page } from '@playwright/test'
import { hasApp1Segment } from '../src/platform/media.downscale'
import { expect, openApp, recordApi, SEED_CITY, signInAs, storedValue, test, withHook, type Market } from './harness'

const POSITION = 'GPS 30.2799N 120.1281E'
const PLACE = { address: '浙江省杭州市西湖区文三路', name: '文三花园', latitude: 30.2799, longitude: 120.1281 }
/** The seeded worker who has never sent a certification. */
const NEW_WORKER = 1

/** A 12-megapixel JPEG drawn in the page, with an APP1 segment carrying a position, as a phone's camera writes it. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async (position) => {
    const canvas = new OffscreenCanvas(4000, 3000)
    const ctx = canvas.getContext('2d')!
    for (let x = 0; x < 4000; x += 250) {
      ctx.fillStyle = `hsl(${x / 12}, 60%, 50%)`
      ctx.fillRect(x, 0, 250, 3000)
    }
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer())
    const payload = [...new TextEncoder().encode('Exif\0\0MM\0*'), 0, 0, 0, 8, 0, 0, 0, 0, 0, 0, ...new TextEncoder().encode(position)]
    const bytes = [0xff, 0xd8, 0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload, ...jpeg.subarray(2)]
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.slice(i, i + 0x8000))
    return btoa(text)
  }, POSITION)
  return Buffer.from(base64, 'base64')
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  for (let i = 2; i + 8 < bytes.length;) {
    if (bytes[i] !== 0xff) return null
    const marker = bytes[i + 1]
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) }
    i += 2 + bytes.readUInt16BE(i + 2)
  }
  return null
}

/** The operator's read of a worker's certification, and the bytes of its photos. */
async function certificationOf(market: Market, workerId: number) {
  const headers = { 'x-operator-token': market.server.operatorToken }
  const res = await fetch(`${market.url}/market/certification?workerId=${workerId}`, { headers })
  const { data } = (await res.json()) as { data: Record<string, string | number> }
  const photo = async (url: string | number) => Buffer.from(await (await fetch(String(url), { headers })).arrayBuffer())
  return { data, photos: await Promise.all([data.sfzzheng, data.sfzfan, data.scshou].map(photo)) }
}

test.beforeEach(async ({ reset, operator, page }) => {
  await reset(['demo', 'demo-accounts', 'pool-empty'])
  await operator('grab-delays', { vip: 0, others: 0 })
  // The home tab then shows the seeded city without asking for the position.
  await page.addInitScript(([key, value]) => localStorage.getItem(key) ?? localStorage.setItem(key, value), [
    'choosecity',
    storedValue(SEED_CITY),
  ] as const)
})

test('certifying with three photos and a place shows 审核中; once the operator approves, 审核通过 and the worker grabs', async ({
  page,
  market,
  operator,
}) => {
  await signInAs(page, NEW_WORKER)
  await openApp(page, 'pages/my/index')
  await page.getByTestId('cert-tag').filter({ hasText: '点击认证' }).click()
  await expect(page.getByTestId('title')).toHaveText('师傅认证')

  await page.getByPlaceholder('请输入姓名').fill('陈新')
  await page.getByPlaceholder('请输入身份证号码').fill('330106199205050011')
  const photo = await cameraPhoto(page)
  for (const n of [1, 2, 3]) {
    const chooser = page.waitForEvent('filechooser')
    const uploaded = page.waitForResponse((r) => r.url().includes('/uploadimg'))
    await page.getByTestId(`photo-${n}`).click()
    await (await chooser).setFiles({ name: `IMG_000${n}.jpg`, mimeType: 'image/jpeg', buffer: photo })
    expect((await uploaded).ok()).toBe(true)
    await expect(page.getByTestId(`photo-${n}`).locator('img')).toHaveAttribute('src', /^blob:/)
  }
  await withHook(page, (h, place) => h.location.answerChoose(place), PLACE)
  await page.getByTestId('address').click()
  await expect(page.getByTestId('address')).toHaveValue(PLACE.address + PLACE.name)
  await page.getByText('全选').first().click()
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByText('提交成功，等待审核通过')).toBeVisible()
  await expect(page.getByTestId('cert-tag')).toHaveText('审核中', { timeout: 5_000 })

  const { data, photos } = await certificationOf(market, NEW_WORKER)
  expect(data).toMatchObject({ name: '陈新', prov: '浙江省', city: '杭州市', area: '西湖区', xiaoqu: PLACE.name, usercate: '11,12,13,14' })
  // What the phone sent is what the simulator stored: the downscaled picture, not the camera's.
  for (const stored of photos) {
    expect(stored.length).toBeLessThan(photo.length / 2)
    expect(jpegSize(stored)).toEqual({ width: 1600, height: 1200 })
    expect(hasApp1Segment(stored)).toBe(false)
    expect(stored.includes(POSITION)).toBe(false)
  }

  await operator('certification/approve', { workerId: NEW_WORKER })
  await page.reload()
  await expect(page.getByTestId('cert-tag')).toHaveText('审核通过')

  const { id } = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '认证后的第一单' })
  await openApp(page, 'pages/index/index')
  const grab = page.locator(`[data-testid="order-card"][data-order-id="${id}"]`).getByTestId('grab-button')
  await expect(grab).toHaveText('抢单')
  const reply = page.waitForResponse((r) => r.url().includes('/sf_getthisorder'))
  await grab.click()
  expect((await (await reply).json()).code).toBe(0)
  await expect(page.getByText('抢单成功')).toBeVisible()
})

test('Enter in a certification field sends nothing; the skill boxes are 44 px targets', async ({ page }) => {
  await signInAs(page, NEW_WORKER)
  const calls = recordApi(page)
  await openApp(page, 'pages/my/sfinfoadd')
  await page.getByPlaceholder('请输入姓名').fill('陈新')
  await page.getByPlaceholder('请输入身份证号码').fill('330106199205050011')
  await page.getByPlaceholder('请输入身份证号码').press('Enter')
  await page.getByPlaceholder('请输入姓名').press('Enter')
  await page.waitForTimeout(500)
  expect(calls.filter((c) => c.endpoint === '/insert_sf_info')).toEqual([])
  await expect(page.locator('.van-toast')).toHaveCount(0)

  const boxes = page.locator('.sfinfo label:has(input[type="checkbox"])')
  await expect(boxes.first()).toBeVisible()
  for (const box of await boxes.all()) {
    const r = (await box.boundingBox())!
    expect([r.width >= 44, r.height >= 44]).toEqual([true, true])
  }
  // Only the button sends (and its checks answer first).
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请上传身份证正面照片')).toBeVisible()
})
