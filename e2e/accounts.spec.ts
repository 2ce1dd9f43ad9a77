import { type Page } from '@playwright/test'
import { expect, openApp, signInAs, SMS_CODE, test } from './harness'

const NEW_NUMBER = '13912345678'

// The screen under the top one stays in the page, hidden: only the shown one's fields count.
const shown = (page: Page, selector: string) => page.locator(`${selector} >> visible=true`)

async function askCode(page: Page, mobile: string) {
  await shown(page, 'input[placeholder="请输入手机号"]').fill(mobile)
  const sent = page.waitForResponse((r) => r.url().includes('/get_sms_signature'))
  await shown(page, 'button:text-is("获取验证码")').click()
  expect((await (await sent).json()).code).toBe(0)
  await shown(page, 'input[placeholder="请输入验证码"]').fill(SMS_CODE)
}

test.beforeEach(async ({ reset }) => {
  await reset(['demo', 'demo-accounts'])
})

test('registering a new number ends on the home tab, signed in', async ({ page }) => {
  await openApp(page, 'pages/public/register')
  await expect(page.getByTestId('title')).toHaveText('用户注册')
  await askCode(page, NEW_NUMBER)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page', { timeout: 5_000 })
  expect(await page.evaluate(() => localStorage.getItem('mobile'))).toContain(NEW_NUMBER)
})

test('changing the number in two steps ends on the login screen, signed out', async ({ page, market }) => {
  await signInAs(page, 2)
  await openApp(page, 'pages/my/setting')
  await page.getByTestId('row-phone').click()
  await expect(page.getByTestId('title')).toHaveText('验证原手机')
  await askCode(page, '13800000002')
  await page.getByRole('button', { name: '验证', exact: true }).click()
  await expect(page.getByTestId('title')).toHaveText('绑定新手机', { timeout: 5_000 })
  await askCode(page, NEW_NUMBER)
  await shown(page, 'button:text-is("绑定")').click()
  await expect(page.getByTestId('title')).toHaveText('登录', { timeout: 5_000 })
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  expect(market.log.some((l) => l.includes('139****5678'))).toBe(true)
})

test('support within reach: points and the poster on the my menu, feedback in the settings, the service phone as a button', async ({
  page,
  reset,
}) => {
  await reset(['demo', 'kefu'])
  await signInAs(page, 2)
  await openApp(page, 'pages/my/index')
  await page.getByText('我的积分', { exact: true }).click()
  await expect(page.getByTestId('title')).toHaveText('我的积分')
  await page.getByTestId('back').click()
  await page.getByText('邀请海报', { exact: true }).click()
  await expect(page.getByTestId('title')).toHaveText('好友分享')
  await page.getByTestId('back').click()

  await page.getByText('设置', { exact: true }).click()
  await page.getByTestId('row-feedback').click()
  await expect(page.getByTestId('title')).toHaveText('意见反馈')
  await page.getByTestId('back').click()
  await expect(page.getByRole('button', { name: '注销账户' })).toBeVisible()
  await page.getByTestId('back').click()

  await page.getByText('联系客服', { exact: true }).click()
  await expect(page.getByTestId('kefu-phone')).toHaveText('400-800-1234')
  await expect(page.getByRole('button', { name: '拨打客服电话' })).toBeVisible()
})

test('the form labels keep to one line, "设置密码" included', async ({ page }) => {
  await openApp(page, 'pages/public/forgetPwd')
  const labels = page.locator('.form-row__label')
  await expect(labels.first()).toBeVisible()
  // A text's line boxes: one rectangle per line it takes.
  const lines = await labels.evaluateAll((els) =>
    els.map((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return [el.textContent, range.getClientRects().length]
    }),
  )
  expect(lines).toEqual(lines.map(([text]) => [text, 1]))
  await expect(page.locator('.form-row__label', { hasText: '设置密码' })).toHaveCount(1)
})
