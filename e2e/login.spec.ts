import { type Page } from '@playwright/test'
import { expect, openApp, recordApi, SMS_CODE, storedValue, test } from './harness'

const MOBILE = '13800000002'

async function fillAndSignIn(page: Page, code: string) {
  await page.getByPlaceholder('请输入手机号').fill(MOBILE)
  const sent = page.waitForResponse((r) => r.url().includes('/get_sms_signature'))
  await page.getByRole('button', { name: '获取验证码', exact: true }).click()
  expect((await (await sent).json()).code).toBe(0)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByTestId('agree-tick').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

test.beforeEach(async ({ reset }) => {
  await reset(['demo'])
})

test('signing in by SMS lands on the my tab and later requests carry the new session', async ({ page }) => {
  const calls = recordApi(page)
  await openApp(page, 'pages/public/login')
  await expect(page.getByTestId('title')).toHaveText('登录')

  const loginReply = page.waitForResponse((r) => r.url().includes('/app_login'))
  await fillAndSignIn(page, SMS_CODE)
  const reply = (await (await loginReply).json()) as { code: number; token: string; userId: number | string }
  expect(reply.code).toBe(0)
  const session = `${reply.token},${reply.userId}`

  await expect(page.getByTestId('tab-3')).toHaveAttribute('aria-current', 'page', { timeout: 5_000 })
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(storedValue(session))

  // Every request after the sign-in (the my tab loads the profile at once) carries the joined session.
  const loginAt = calls.findIndex((c) => c.endpoint === '/app_login')
  expect(calls[loginAt].body).toMatchObject({ phone: MOBILE, code: SMS_CODE })
  await expect.poll(() => calls.length - loginAt - 1).toBeGreaterThan(0)
  for (const call of calls.slice(loginAt + 1)) {
    expect(call.headers['authorization'], call.endpoint).toBe(session)
    expect(call.headers['token'], call.endpoint).toBe(session)
  }
})

test('a refused code shows the "登录失败" modal and keeps the screen', async ({ page }) => {
  await openApp(page, 'pages/public/login')
  await fillAndSignIn(page, '000000')
  await expect(page.getByText('登录失败', { exact: true })).toBeVisible()
  await expect(page.getByTestId('title')).toHaveText('登录')
  await expect(page.getByPlaceholder('请输入验证码')).toHaveValue('000000')
  expect((await page.evaluate(() => localStorage.getItem('token'))) ?? '').not.toContain(',')
})
