import { expect, openApp, signInAs, test, withHook } from './harness'

// A phone build without the WeChat SDK: what it cannot do is known before any tap.
test('without the WeChat SDK the login screen offers no WeChat entry and the twin screen says to use the phone number', async ({ page, reset }) => {
  await reset(['demo'])
  await openApp(page)
  await withHook(page, (h) => {
    h.apps.setInstalled(['weixin', 'alipay'])
    h.login.setAvailable({ wechat: false })
  })
  await openApp(page, 'pages/public/login')
  await expect(page.getByTestId('sms-code-field')).toBeVisible()
  await expect(page.getByRole('button', { name: '微信登录' })).toHaveCount(0)

  // The twin screen always shows the entry: its tap says why it cannot go on.
  await openApp(page, 'pages/public/loginbf')
  await page.getByTestId('agree-tick').click()
  await page.getByRole('button', { name: '微信登录' }).click()
  await expect(page.getByText('未安装微信，请使用手机号登录')).toBeVisible()
})

test('without the WeChat SDK the VIP centre offers Alipay only and says so', async ({ page, reset }) => {
  await reset(['demo', 'money'])
  await signInAs(page, 2)
  await openApp(page)
  await withHook(page, (h) => {
    h.apps.setInstalled(['weixin', 'alipay'])
    h.payment.setChannels(['alipay'])
  })
  await openApp(page, 'pages/member/chongzhi')
  await expect(page.getByRole('radio', { name: '支付宝支付' })).toBeVisible()
  await expect(page.getByRole('radio', { name: '微信支付' })).toHaveCount(0)
  await expect(page.getByTestId('pay-notice')).toHaveText('当前版本暂不支持微信支付，请使用支付宝')
})
