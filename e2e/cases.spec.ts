import type { Page } from '@playwright/test'
import { expect, openApp, signInAs, test } from './harness'

// A 1×1 PNG: enough for the simulator, which checks the picture's first bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const pictures = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i + 1}.png`, mimeType: 'image/png', buffer: PNG }))

async function choosePictures(page: Page, n: number, prefix = 'p') {
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('image-picker-add').first().click()
  await (await chooser).setFiles(pictures(prefix, n))
  await expect(page.getByTestId('picked-image')).toHaveCount(n)
}

/** The card of a worker's entry on the orders tab, under "已完成" when `done`. */
async function myOrderCard(page: Page, entry: number, done: boolean) {
  await openApp(page, 'pages/order/index')
  if (done) await page.getByText('已完成', { exact: true }).click()
  const card = page.locator(`[data-testid="my-order-card"][data-order-id="${entry}"]`)
  await expect(card).toBeVisible()
  return card
}

test('an operator opens an after-sales case; the worker takes both photo steps and closes it', async ({ page, reset, operator }) => {
  await reset(['taken-orders'])
  const { jiedanid } = await operator<{ jiedanid: number }>('aftersale', { orderId: 105, text: '滤芯又漏水了', nickname: '陈女士' })

  await signInAs(page, 2)
  const card = await myOrderCard(page, jiedanid, true)
  await card.getByText('有售后申请,去处理').click()

  const detail = page.getByTestId('mytask-detail')
  await expect(detail.getByTestId('aftersale-request')).toContainText('滤芯又漏水了')
  await expect(detail.getByTestId('aftersale-request')).toContainText('陈女士')
  // The after-sales heading shows the discount price with "起" for a starting price.
  await expect(detail.getByTestId('detail-price')).toHaveText('￥20起')

  for (const [heading, n] of [
    ['服务前照片', 2],
    ['服务后照片', 1],
  ] as const) {
    await expect(detail.getByTestId('photo-step').getByText(heading, { exact: true })).toBeVisible()
    await choosePictures(page, n, heading)
    await page.getByTestId('photo-step-upload').click()
  }
  // Both steps done: the case's amount form shows, and the pictures of each step.
  await expect(detail.getByTestId('photo-step')).toHaveCount(0)
  await expect(detail.getByTestId('before-picture')).toHaveCount(2)
  await expect(detail.getByTestId('after-picture')).toHaveCount(1)
  await expect(detail.getByTestId('amount-submit')).toBeVisible()
  // The customer and the place are at hand on this screen too.
  const contact = detail.getByTestId('order-card')
  await expect(contact.getByTestId('detail-phone')).toBeVisible()
  await expect(contact.getByTestId('place-navigate')).toBeVisible()

  // The reason's limit shows as a count.
  await expect(detail.getByTestId('aftersale-close').getByTestId('text-count')).toHaveText('0/200')
  await detail.getByTestId('close-reason').fill('售后完成')
  await detail.getByRole('button', { name: '关闭售后' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(detail.getByTestId('aftersale-close')).toHaveCount(0)
  // Closed: it says so, with its reason, and offers nothing more to do.
  await expect(detail.getByTestId('work-locked')).toHaveText('售后已关闭')
  await expect(detail.getByTestId('close-reason-shown')).toHaveText('关闭原因：售后完成')
  await expect(detail.getByTestId('amount-submit')).toHaveCount(0)
  await expect(detail.getByTestId('photo-step')).toHaveCount(0)

  // Back on the orders tab the card no longer offers the case.
  const again = await myOrderCard(page, jiedanid, true)
  await expect(again.getByText('有售后申请,去处理')).toHaveCount(0)
})

test('a complaint message: the worker replies with a picture and lands on the orders tab', async ({ page, reset, operator }) => {
  await reset(['taken-orders'])
  await operator('complaint', { orderId: 101, text: '师傅迟到了两个小时' })

  await signInAs(page, 2)
  const card = await myOrderCard(page, 1101, false)
  await card.getByText('有投诉,去处理').click()

  const thread = page.getByTestId('tousu-detail')
  await expect(thread.getByTestId('said-entry')).toHaveCount(1)
  await expect(thread.getByTestId('said-entry')).toHaveAttribute('data-side', 'left')
  await expect(thread).toContainText('师傅迟到了两个小时')
  const submit = thread.getByRole('button', { name: '提交' })
  await expect(submit).toBeDisabled()
  // The field's limit shows before anything is typed, and counts what is.
  await expect(thread.getByTestId('text-count')).toHaveText('0/10')
  await thread.getByTestId('tousu-message').fill('路上堵车抱歉')
  await expect(thread.getByTestId('text-count')).toHaveText('6/10')
  await choosePictures(page, 1)
  await submit.click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/order\/index/)

  // The thread now waits for the customer, with the worker's message and picture on the right.
  await card.getByText('有投诉,去处理').click()
  await expect(thread.getByText('等待回复')).toBeVisible()
  const mine = thread.locator('[data-testid="said-entry"][data-side="right"]')
  await expect(mine).toContainText('路上堵车抱歉')
  await expect(mine.getByTestId('said-picture')).toHaveCount(1)
})

test('a referral order with a place, a visit time and pictures reaches the simulator', async ({ page, reset, market }) => {
  await reset(['workers', 'categories'])
  await signInAs(page, 2)
  await openApp(page, 'pages/my/addorder')

  const form = page.getByTestId('addorder')
  await expect(form.getByTestId('category').locator('option')).toHaveCount(6)
  await form.getByTestId('category').selectOption({ label: '热水器' })
  await form.getByTestId('customer-name').fill('张三')
  await form.getByTestId('customer-phone').fill('13912345678')
  await form.getByTestId('percent').fill('25')
  await expect(page.getByText('提成比例不能大于20%')).toBeVisible()
  await form.getByTestId('percent').fill('15')

  await form.getByText('点击选择').click()
  await page.getByTestId('booking-time').getByRole('tab').nth(1).click()
  await page.getByTestId('booking-time').getByRole('button', { name: '08:00~10:00' }).click()
  await expect(form.getByTestId('stime')).toContainText('号 08:00~10:00')

  await form.getByTestId('address').click()
  const chooser = page.getByTestId('place-chooser')
  await expect(chooser.getByTestId('place-address')).not.toBeEmpty()
  await chooser.getByTestId('place-confirm').click()
  await expect(chooser).toHaveCount(0)
  await expect(form.getByTestId('address')).not.toHaveValue('')

  await choosePictures(page, 2)
  await form.getByTestId('referral-submit').click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/my\/index/, { timeout: 5000 })

  const res = await fetch(`${market.url}/market/referrals?workerId=2`, { headers: { 'x-operator-token': market.server.operatorToken } })
  const { data } = (await res.json()) as { data: Record<string, unknown>[] }
  expect(data).toHaveLength(1)
  expect(data[0]).toMatchObject({ category_id: 3, user_name: '张三', user_phone: '13912345678', percent: 15 })
  expect(data[0].images).toHaveLength(2)
  expect(String(data[0].address)).not.toBe('')
  expect(Number(data[0].visit_to) - Number(data[0].visit_from)).toBe(7200)
})
