/*
 * Walks one refund request through its confirmation dialog twice, first backing out and then
 * agreeing. Recorded API calls are the evidence: none may be sent after backing out, and exactly
 * one after agreeing.
 */
import { expect, openApp, recordApi, signInAs, test } from './harness'

// Order 106 of the seeded taken orders: its fee is paid and the customer asks for it back.
const REFUND_OPEN = 1106

test('同意退款 asks first; "再想想" sends nothing and keeps the answer open; neither answer is the filled main button', async ({ page, reset }) => {
  await reset(['workers', 'orders', 'taken-orders'])
  await signInAs(page, 2)
  const api = recordApi(page)
  await openApp(page, 'pages/index/mytaskDetail', { helpOrderId: REFUND_OPEN })
  const answer = page.getByTestId('refund-answer')
  await expect(answer).toContainText('退款描述:师傅迟到了两个小时')

  const agree = answer.getByRole('button', { name: '同意退款' })
  const filled = await agree.evaluate((el) => getComputedStyle(el).backgroundColor)
  expect(filled).toBe('rgb(255, 255, 255)')

  await agree.click()
  await expect(page.getByText('确认同意退款？金额将退回客户')).toBeVisible()
  await page.getByRole('button', { name: '再想想' }).click()
  await expect(page.getByText('确认同意退款？金额将退回客户')).toBeHidden()
  // The prefix match catches every endpoint that begins this way, not just the one expected at the
  // end.
  expect(api.filter((c) => c.endpoint.startsWith('/okcancel'))).toEqual([])
  await expect(answer).toBeVisible()

  await agree.click()
  // With the dialog open, two buttons carry this name; the last in document order is the dialog's,
  // while the first belongs to the answer behind it.
  await page.getByRole('button', { name: '同意退款' }).last().click()
  await expect(page.getByText('操作成功')).toBeVisible()
  expect(api.filter((c) => c.endpoint.startsWith('/okcancel')).map((c) => c.endpoint)).toEqual(['/okcancel1'])
})
