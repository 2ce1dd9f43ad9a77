import type { Page } from '@playwright/test'
import { expect, openApp, recordApi, sessionOf, signInAs, test, type Envelope } from './harness'

// A 1×1 PNG: enough for the simulator, which checks the picture's first bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const pictures = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i + 1}.png`, mimeType: 'image/png', buffer: PNG }))

async function choosePictures(page: Page, files: ReturnType<typeof pictures>) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('image-picker-add').click()
  await (await chooser).setFiles(files)
  await expect(page.getByTestId('picked-image')).toHaveCount(files.length)
}

async function uploadStep(page: Page, heading: string, files: ReturnType<typeof pictures>, text: string) {
  const detail = page.getByTestId('mytask-detail')
  await expect(detail.getByTestId('photo-step').getByText(heading, { exact: true })).toBeVisible()
  await choosePictures(page, files)
  await page.getByTestId('photo-step-txt').fill(text)
  await page.getByTestId('photo-step-upload').click()
  await expect(page.getByText('提交成功')).toBeVisible()
}

test('a taken order worked through: photos, service amount, payment code, paid, refund answered', async ({ page, reset, operator, market }) => {
  await reset(['workers', 'orders', 'taken-orders'])
  const { id: orderId } = await operator<{ id: number }>('publish', {
    city: '杭州市',
    title: '燃气灶打不着火',
    price: 3000,
    highquality: 0,
    userName: '钱女士',
    userPhone: '13911112222',
  })
  const { jiedanid } = await operator<{ jiedanid: number }>('take', { orderId, workerId: 2 })

  await signInAs(page, 2)
  await openApp(page, 'pages/order/index')
  const card = page.locator(`[data-testid="my-order-card"][data-order-id="${jiedanid}"]`)
  await expect(card).toContainText('￥30起')
  await expect(card).toContainText('钱女士:13911112222')
  await card.getByText('下单时间', { exact: false }).click()

  const detail = page.getByTestId('mytask-detail')
  await expect(detail).toBeVisible()
  await expect(detail).toContainText('燃气灶打不着火')
  await expect(detail).toContainText('上门费：')
  // A starting price has the visit-fee terms; a note the customer left empty shows no row.
  await expect(detail.getByTestId('fee-notice')).toBeVisible()
  await expect(detail.getByText('备注:')).toHaveCount(0)

  await uploadStep(page, '服务前照片', pictures('before', 2), '拆开面板检查')
  // The screen replaces itself and now asks for the after-service photos.
  await expect(detail.getByText('拆开面板检查')).toBeVisible()
  await expect(detail.getByTestId('before-picture')).toHaveCount(2)
  await uploadStep(page, '服务后照片', pictures('after', 1), '更换点火针')
  await expect(detail.getByTestId('after-picture')).toHaveCount(1)
  await expect(detail.getByTestId('photo-step')).toHaveCount(0)
  // The fresh screen opens where the worker goes on (collecting the visit fee first), not at its top.
  await expect.poll(async () => (await detail.getByTestId('fee-box').boundingBox())?.y ?? 9999).toBeLessThan(200)

  await detail.getByTestId('amount-input').fill('1.5')
  await detail.getByRole('button', { name: '生成微信付款码' }).last().click()
  await expect(page.getByText('请输入正确金额,不能包含中文,英文,特殊字符和小数')).toBeVisible()

  await detail.getByTestId('amount-input').fill('120')
  await detail.getByRole('button', { name: '生成微信付款码' }).last().click()
  await expect(page.getByText('金额:120元')).toBeVisible()
  await page.locator('.van-dialog__confirm').click()
  const code = detail.getByTestId('amount-code')
  await expect(code).toBeVisible()
  expect(await code.getAttribute('src')).toMatch(/^data:image\/png/)
  await expect(detail.getByTestId('amount-input')).toHaveCount(0)
  await expect(detail.getByTestId('change-amount')).toHaveCount(1)
  // Tapping the code opens nothing.
  await code.click()
  await expect(page.locator('.van-image-preview')).toHaveCount(0)

  // The customer pays through the page the code points at.
  const record = await workRecord(market.url, jiedanid)
  const chargeId = record.step2price?.id
  expect(chargeId).toBeGreaterThan(0)
  const customer = await page.context().newPage()
  await customer.goto(`${market.url}/market/pay/${chargeId}`)
  await customer.getByRole('button', { name: '确认支付' }).click()
  await expect(customer.getByText('支付成功')).toBeVisible()
  await customer.close()

  await page.reload()
  await expect(detail.getByTestId('amount-row')).toContainText('￥120')
  await expect(detail.getByTestId('amount-row')).toContainText('已支付')

  // The customer asks for the amount back; the worker agrees with a reason.
  await operator('refund', { orderId, kind: 'service', reason: 2, text: '维修后又坏了' })
  await page.reload()
  const answer = detail.getByTestId('refund-answer')
  await expect(answer).toContainText('退款原因:师傅服务问题')
  await expect(answer).toContainText('退款描述:维修后又坏了')
  await answer.getByPlaceholder('请输入同意或拒绝原因').fill('同意退款')
  await answer.getByRole('button', { name: '同意退款' }).click()
  await expect(page.getByText('确认同意退款？金额将退回客户')).toBeVisible()
  await page.locator('.van-dialog__confirm').click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(detail.getByTestId('amount-row')).toContainText('已同意退款')
  await expect(detail.getByTestId('refund-answer')).toHaveCount(0)
})

test('a fixed-price order shows its fee codes and previews one customer picture', async ({ page, reset }) => {
  await reset(['workers', 'orders', 'taken-orders'])
  await signInAs(page, 2)
  await openApp(page, 'pages/index/mytaskDetail', { helpOrderId: 1101 })
  const detail = page.getByTestId('mytask-detail')
  await expect(detail).toContainText('费用：')
  await expect(detail).toContainText('待支付')
  // A fixed price is the price: no visit-fee terms beside it.
  await expect(detail.getByTestId('fee-notice')).toHaveCount(0)
  await expect(detail.getByText('备注:请自带梯子')).toBeVisible()
  await detail.getByRole('button', { name: '生成支付宝付款码' }).first().click()
  await expect(page.getByText('生成成功')).toBeVisible()
  await expect(detail.getByTestId('fee-code')).toBeVisible()

  await detail.getByTestId('customer-picture').first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
})

test('a long description stops at 500 characters and goes through with nine photos', async ({ page, reset, operator }) => {
  await reset(['workers', 'orders', 'taken-orders'])
  const { id: orderId } = await operator<{ id: number }>('publish', { city: '杭州市', title: '热水器漏水', price: 3000, highquality: 0 })
  const { jiedanid } = await operator<{ jiedanid: number }>('take', { orderId, workerId: 2 })
  await signInAs(page, 2)
  await openApp(page, 'pages/index/mytaskDetail', { helpOrderId: jiedanid })

  const detail = page.getByTestId('mytask-detail')
  await expect(detail.getByTestId('photo-step').getByText('服务前照片', { exact: true })).toBeVisible()
  await choosePictures(page, pictures('before', 9))
  const text = '拆开外壳检查内胆与管路接头，'.repeat(118)
  expect(text.length).toBeGreaterThan(1600)
  await page.getByTestId('photo-step-txt').fill(text)
  await expect(page.getByTestId('photo-step-txt')).toHaveValue(text.slice(0, 500))
  await expect(detail.getByTestId('text-count')).toHaveText('500/500')
  await page.getByTestId('photo-step-upload').click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(detail.getByTestId('before-picture')).toHaveCount(9)
  await expect(detail.getByText(text.slice(0, 500), { exact: true })).toBeVisible()
})

async function workRecord(base: string, jiedanid: number): Promise<{ step2price?: { id: number } }> {
  const { token } = sessionOf(2)
  const res = await fetch(`${base}/sfapi//get_my_order_one?id=${jiedanid}`, { headers: { authorization: token, token } })
  const body = (await res.json()) as Envelope<{ list: { step2price?: { id: number } }[] }>
  return body.data!.list[0]
}

test('a double tap on 甩单 leaves the confirmation open, unanswered: the order stays the worker’s until they read it', async ({ page, reset }) => {
  await reset(['workers', 'orders', 'taken-orders'])
  await signInAs(page, 2)
  const calls = recordApi(page)
  await openApp(page, 'pages/order/index')
  const card = page.locator(`[data-testid="my-order-card"][data-order-id="${1101}"]`)
  await card.getByRole('button', { name: '甩单', exact: true }).click()
  const dialog = page.getByRole('dialog', { name: '甩单确认' })
  // The second tap of the double tap, on the confirmation that opened under the finger: sent as
  // soon as the button is there, wherever its opening animation has it.
  await dialog.getByRole('button', { name: '确定' }).dispatchEvent('click')
  await page.waitForTimeout(400)
  await expect(dialog).toBeVisible()
  expect(calls.filter((c) => c.endpoint === '/ordertoother')).toEqual([])
  // Read and confirmed: handed off.
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => calls.filter((c) => c.endpoint === '/ordertoother').length).toBe(1)

  // Its work screen now says why it offers nothing, instead of actions that would all be refused.
  await openApp(page, 'pages/index/mytaskDetail', { helpOrderId: 1101 })
  const detail = page.getByTestId('mytask-detail')
  await expect(detail.getByTestId('work-locked')).toHaveText('该订单已甩单，正在等待其他师傅接单')
  await expect(detail.getByTestId('photo-step')).toHaveCount(0)
  await expect(detail.getByRole('button', { name: '生成微信付款码' })).toHaveCount(0)
})
