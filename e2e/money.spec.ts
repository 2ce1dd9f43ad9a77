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
  // The wallet's 10 yuan go first: the worker sees the split and agrees before anything is spent.
  await expect(page.getByTestId('pay-split')).toHaveText('本次支付：余额支付 10元，支付宝支付 355元')
  await page.getByRole('button', { name: '升级VIP支付' }).click()
  await expect(page.locator('.van-dialog')).toContainText('本次支付：余额支付 10元，支付宝支付 355元')
  await page.locator('.van-dialog__confirm').click()
  await expect(page.getByText('通过支付宝付款')).toBeVisible()
  await page.locator('.van-dialog__confirm').click()
  await expect(page.getByText('支付成功,请稍后查看结果')).toBeVisible()

  // A second later the my tab, which reads the membership again.
  await expect(page.getByTestId('vip-row')).toContainText('VIP会员 到期:2024-12-31', { timeout: 5000 })
  await expect(page.getByText('点击升级')).toHaveCount(0)
})

test('a VIP centre whose status read failed reads it again on the tap, and asks over the split before the cashier', async ({ page, reset }) => {
  await reset(['demo', 'money'], NOW)
  await signInAs(page, 2)
  await openApp(page, 'pages/my/index')
  await withHook(page, (h) => h.apps.setInstalled(['weixin', 'alipay']))
  let failed = false
  await page.route('**/get_user_vipstatus*', (route) => (failed ? route.continue() : ((failed = true), route.abort('failed'))))
  await page.goto('/#/pages/member/chongzhi')
  await expect.poll(() => failed).toBe(true)
  await page.getByText('支付宝支付').click()
  await page.getByRole('button', { name: '升级VIP支付' }).click()
  await expect(page.locator('.van-dialog')).toContainText('本次支付：余额支付 10元，支付宝支付 355元')
  await expect(page.getByTestId('pay-split')).toHaveText('本次支付：余额支付 10元，支付宝支付 355元')
})

test('a withdrawal of 10 yuan is held, and the wallet shows it "提现中"', async ({ page, reset }) => {
  await reset(['demo', 'money'], NOW)
  await signInAs(page, 2)
  await openApp(page, 'pages/my/wallet')
  await page.getByText('提现', { exact: true }).click()
  const cash = page.locator('[data-page="pages/member/cash"]')
  await expect(page.getByTestId('may-money')).toHaveText('¥ 10')
  await expect(page.getByTestId('bank-rows')).toContainText('中国工商银行')
  await expect(page.getByTestId('bank-rows')).toContainText('**** 3445')
  await expect(page.getByTestId('bank-rows')).not.toContainText('6222020200112233445')

  await page.getByPlaceholder('请输入金额').fill('11')
  await cash.getByRole('button', { name: '提现', exact: true }).click()
  await expect(page.getByText('可提现余额不足')).toBeVisible()

  await page.getByRole('button', { name: '全部提现' }).click()
  await expect(page.getByPlaceholder('请输入金额')).toHaveValue('10')
  await cash.getByRole('button', { name: '提现', exact: true }).click()
  await expect(page.locator('.van-dialog')).toContainText('提现申请提示')
  await expect(page.locator('.van-dialog')).toContainText('金额:10')
  await page.locator('.van-dialog__confirm').click()
  await expect(page.getByText('提现申请成功')).toBeVisible()

  // Back on the wallet: the balance has left, the request waits.
  await expect(page.getByTestId('wallet-money')).toHaveText('￥0', { timeout: 5000 })
  await expect(page.getByTestId('pending-withdrawal')).toContainText('￥10')

  await openApp(page, 'pages/member/cashList')
  const record = page.getByTestId('cash-record')
  await expect(record).toHaveCount(1)
  await expect(record).toContainText('提现中')
  await expect(record).toContainText('￥10')
  await expect(record).not.toContainText('成功时间')
})

test('a withdrawal whose reply was lost: the screen shows what the server took, and another amount is a request of its own', async ({
  page,
  reset,
}) => {
  await reset(['demo', 'money'], NOW)
  await signInAs(page, 2)
  await openApp(page, 'pages/member/cash')
  await expect(page.getByTestId('may-money')).toHaveText('¥ 10')
  // The server takes the first request; its reply never reaches the app.
  let lost = false
  await page.route('**/user_cashMoney*', async (route) => {
    if (lost) return route.continue()
    lost = true
    await route.fetch()
    await route.abort('failed')
  })
  await page.getByPlaceholder('请输入金额').fill('6')
  await page.getByRole('button', { name: '提现', exact: true }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect(page.locator('.van-dialog')).toContainText('未收到提现结果')
  await expect(page.getByTestId('may-money')).toHaveText('¥ 4')
  await expect(page.getByTestId('pending-withdrawal')).toContainText('￥6')
  await page.locator('.van-dialog__confirm').click()

  await page.getByPlaceholder('请输入金额').fill('3')
  await page.getByRole('button', { name: '提现', exact: true }).click()
  await expect(page.locator('.van-dialog')).toContainText('金额:3')
  await page.locator('.van-dialog__confirm').click()
  await expect(page.getByText('提现申请成功')).toBeVisible()

  await openApp(page, 'pages/member/cashList')
  await expect(page.getByTestId('cash-record')).toHaveCount(2)
  await expect(page.getByTestId('cash-record').first()).toContainText('￥3')
})

test('a withdrawal that hangs: after a few seconds the indicator can be dismissed, and the screen reads what the server holds', async ({
  page,
  reset,
}) => {
  await reset(['demo', 'money'], NOW)
  await signInAs(page, 2)
  await openApp(page, 'pages/member/cash')
  await expect(page.getByTestId('may-money')).toHaveText('¥ 10')
  // The request never gets a reply.
  await page.route('**/user_cashMoney*', () => {})
  await page.getByPlaceholder('请输入金额').fill('6')
  await page.getByRole('button', { name: '提现', exact: true }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect(page.getByText('提现中...')).toBeVisible()
  await expect(page.getByTestId('loading-dismiss')).toHaveCount(0)
  await page.getByTestId('loading-dismiss').click({ timeout: 12_000 })
  await expect(page.locator('.van-dialog')).toContainText('未收到提现结果')
  await page.locator('.van-dialog__confirm').click()
  // The screen takes taps again.
  await page.getByRole('button', { name: '全部提现' }).click()
  await expect(page.getByPlaceholder('请输入金额')).toHaveValue('10')
})
