import { expect, openApp, signInAs, test, withHook } from './harness'

// 2024-01-01 12:00 in China: a VIP year bought now runs to 2024-12-31.
const NOW = Date.UTC(2024, 0, 1, 4)

test('a VIP year bought through the development cashier shows on the my page with its expiry', async ({ page, reset }) => {
  await reset(['demo', 'money'], NOW)
  await signInAs(page, 2)
  await openApp(page, 'pages/my/index')
  await expect(page.getByTestId('vip-row')).toContainText('非VIP会员')

  // Both payment apps count as installed before the VIP centre asks.
  await withHook(page, (h) => h.apps.setInstalled(['weixin', 'alipay']))
  await page.getByText('点击升级').click()
  await expect(page.getByText('支付宝支付')).toBeVisible()
  await page.getByText('支付宝支付').click()
  await page.getByRole('button', { name: '升级VIP支付' }).click()
  await expect(page.getByText('通过支付宝付款')).toBeVisible()
  await page.locator('.van-dialog__confirm').click()
  await expect(page.getByText('支付成功,请稍后查看结果')).toBeVisible()

  // A second later the my tab, which reads the membership again.
  await expect(page.getByTestId('vip-row')).toContainText('VIP会员 到期:2024-12-31', { timeout: 5000 })
  await expect(page.getByText('点击升级')).toHaveCount(0)
})

test('a withdrawal of 10 yuan is held and listed as "提现中"', async ({ page, reset }) => {
  await reset(['demo', 'money'], NOW)
  await signInAs(page, 2)
  await openApp(page, 'pages/member/cash')
  await expect(page.getByTestId('may-money')).toHaveText('¥ 10')
  await expect(page.getByTestId('bank-rows')).toContainText('中国工商银行')

  await page.getByPlaceholder('请输入金额').fill('11')
  await page.getByRole('button', { name: '提现', exact: true }).click()
  await expect(page.getByText('可提现余额不足')).toBeVisible()

  await page.getByPlaceholder('请输入金额').fill('10')
  await page.getByRole('button', { name: '提现', exact: true }).click()
  await expect(page.locator('.van-dialog')).toContainText('提现申请提示')
  await expect(page.locator('.van-dialog')).toContainText('金额:10')
  await page.locator('.van-dialog__confirm').click()
  await expect(page.getByText('提现申请成功')).toBeVisible()
  await expect(page.getByTestId('vip-row')).toBeVisible({ timeout: 5000 })

  await openApp(page, 'pages/member/cashList')
  const record = page.getByTestId('cash-record')
  await expect(record).toHaveCount(1)
  await expect(record).toContainText('提现中')
  await expect(record).toContainText('￥10')
  await expect(record).not.toContainText('成功时间')

  await openApp(page, 'pages/my/wallet')
  await expect(page.getByTestId('wallet-money')).toHaveText('￥0')
})
