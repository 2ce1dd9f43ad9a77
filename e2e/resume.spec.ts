import type { Page } from '@playwright/test'
import { expect, openApp, recordApi, signInAs, test, withHook } from './harness'

// The browser build's stand-in for the shell's pause and resume: the page hidden, then shown again.
async function leaveAndComeBack(page: Page, meanwhile: () => Promise<unknown>): Promise<void> {
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  await setVisibility('hidden')
  await meanwhile()
  await setVisibility('visible')
}

test('back from another app, the VIP centre reads the installed payment apps and the balance again', async ({ page, reset }) => {
  await reset(['demo', 'money'])
  await signInAs(page, 2)
  await openApp(page)
  await withHook(page, (h) => h.apps.setInstalled(['weixin', 'alipay']))
  const calls = recordApi(page)
  await openApp(page, 'pages/member/chongzhi')
  await expect(page.getByText('微信支付', { exact: true })).toBeVisible()
  await expect(page.getByText('支付宝支付', { exact: true })).toBeVisible()
  await expect.poll(() => calls.filter((c) => c.endpoint === '/get_money_my').length).toBe(1)

  // WeChat was removed while the worker was away.
  await leaveAndComeBack(page, () => withHook(page, (h) => h.apps.setInstalled(['alipay'])))
  await expect(page.getByText('微信支付', { exact: true })).toHaveCount(0)
  await expect(page.getByText('支付宝支付', { exact: true })).toBeVisible()
  await expect.poll(() => calls.filter((c) => c.endpoint === '/get_money_my').length).toBe(2)
})

test('back from another app, the my tab shows the membership the server now holds', async ({ page, reset, operator }) => {
  await reset(['demo', 'money'])
  await signInAs(page, 2)
  await openApp(page, 'pages/my/index')
  await expect(page.getByTestId('vip-row')).toContainText('非VIP会员')

  await leaveAndComeBack(page, () => operator('vip', { workerId: 2, days: 365 }))
  await expect(page.getByTestId('vip-row')).toContainText('VIP会员 到期:')
})
