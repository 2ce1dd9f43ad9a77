/*
 * Follows one payment from both sides: the worker makes a code for an amount, a second tab pays it
 * as the customer, and the worker's page has to notice without a reload. The charge id that links
 * the two tabs comes from the API under the worker's session. Marks set just before the payment, a
 * window flag and an emptied alert log, make the final checks speak of the payment alone.
 */
import { expect, openApp, sessionOf, signInAs, test, withHook, type Envelope } from './harness'

test('a payment code shows its channel and amount, opens full screen, and turns into 已支付 within 6 s of the customer paying, without a reload', async ({
  page,
  reset,
  market,
}) => {
  await reset(['workers', 'orders', 'taken-orders'])
  await signInAs(page, 2)
  // Order 103: both photo steps done on a starting-price order, no amount yet.
  await openApp(page, 'pages/index/mytaskDetail', { helpOrderId: 1103 })
  const detail = page.getByTestId('mytask-detail')
  await detail.getByTestId('amount-input').fill('120')
  await detail.getByRole('button', { name: '生成微信付款码' }).last().click()
  await page.locator('.van-dialog__confirm').click()
  await expect(detail.getByTestId('amount-code-label')).toHaveText('微信 ¥120.00')

  const big = page.getByRole('button', { name: '付款码 微信 ¥120.00，点击放大' })
  await big.click()
  const full = page.getByRole('dialog', { name: '付款码 微信 ¥120.00' })
  await expect(full).toBeVisible()
  await expect(full).toContainText('微信 ¥120.00')
  await full.getByRole('button', { name: '关闭' }).click()
  await expect(full).toHaveCount(0)

  // A mark on the page: a reload would take it away.
  await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true))
  // Emptied here so that the calls read at the end, one sound and then one vibration, cannot
  // include alerts from the earlier steps.
  await withHook(page, (h) => h.alert.clear())

  const { token } = sessionOf(2)
  const res = await fetch(`${market.url}/sfapi//get_my_order_one?id=1103`, { headers: { authorization: token, token } })
  const chargeId = ((await res.json()) as Envelope<{ list: { step2price?: { id: number } }[] }>).data!.list[0].step2price!.id
  const customer = await page.context().newPage()
  await customer.goto(`${market.url}/market/pay/${chargeId}`)
  await customer.getByRole('button', { name: '确认支付' }).click()
  await expect(customer.getByText('支付成功')).toBeVisible()
  await customer.close()

  // The six seconds start once the customer's success page has been seen and its tab closed, so
  // loading that page does not use them up.
  await expect(detail.getByTestId('paid-notice')).toHaveText('已支付', { timeout: 6_000 })
  await expect(detail.getByTestId('amount-code')).toHaveCount(0)
  await expect(detail.getByTestId('amount-row')).toContainText('已支付')
  // A reload would build a new window object without the flag, and this would read undefined
  // instead of true.
  expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true)
  expect((await withHook(page, (h) => h.alert.calls())).map((c) => c.kind)).toEqual(['sound', 'vibrate'])
})
