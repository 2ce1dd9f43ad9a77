import { type Page } from '@playwright/test'
import { expect, openApp, recordApi, SEED_CITY, SMS_CODE, storedValue, tapPush, test } from './harness'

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

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

test.describe('signing in through the simulated authorizer', () => {
  test.use({ userAgent: IPHONE })

  for (const way of [
    { name: 'WeChat', entry: '微信登录', endpoint: '/sf_wx_login' },
    { name: 'Apple', entry: '通过Apple登录', endpoint: '/sf_apple_login' },
  ]) {
    test(`${way.name}: "允许" in the authorizer's own dialog signs in, lands on the my tab, which asks for a phone number`, async ({ page }) => {
      await openApp(page, 'pages/public/login')
      await page.getByTestId('agree-tick').click()
      const reply = page.waitForResponse((r) => r.url().includes(way.endpoint))
      await page.getByRole('button', { name: way.entry }).click()
      await page.getByRole('button', { name: '允许', exact: true }).click()
      const body = (await (await reply).json()) as { code: number; token: string; userId: number | string }
      expect(body.code).toBe(0)
      // A worker new through WeChat or Apple has no phone number yet: the my tab pushes the binding screen.
      await expect(page.getByTestId('title')).toHaveText('绑定手机号码', { timeout: 5_000 })
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(storedValue(`${body.token},${body.userId}`))
      await expect(page).toHaveURL(/#\/pages\/member\/bindphone/)
    })
  }

  test('"拒绝" in the authorizer\'s dialog shows the phone-side failure and keeps the screen usable', async ({ page }) => {
    await openApp(page, 'pages/public/login')
    await page.getByTestId('agree-tick').click()
    await page.getByRole('button', { name: '微信登录' }).click()
    await page.getByRole('button', { name: '拒绝', exact: true }).click()
    await expect(page.getByText('登录失败,请重试')).toBeVisible()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await expect(page.getByTestId('title')).toHaveText('登录')
    await page.getByPlaceholder('请输入手机号').fill(MOBILE)
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(MOBILE)
  })
})

test('an order detail opened signed out asks for a sign-in and shows that order once signed in', async ({ page, operator }) => {
  const { id } = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '登录后再看的订单', price: 3000, highquality: 0 })
  await openApp(page, 'pages/index/taskDetail', { helpOrderId: id })
  const notice = page.getByTestId('detail-sign-in')
  await expect(notice).toContainText('登录后才能查看订单详情')
  await expect(page.getByText('已超时！')).toHaveCount(0)
  await notice.getByRole('button', { name: '去登录' }).click()
  await expect(page.getByTestId('title')).toHaveText('登录')
  await fillAndSignIn(page, SMS_CODE)
  await expect(page).toHaveURL(new RegExp(`taskDetail\\?helpOrderId=${id}$`), { timeout: 5_000 })
  await expect(page.getByText('登录后再看的订单')).toBeVisible()
  await expect(notice).toHaveCount(0)
})

test.describe('signed out and sent to the my tab', () => {
  const LOGIN_TITLE = /登录/
  test.beforeEach(async ({ page }) => {
    // The home tab then shows the seeded city without asking for the position.
    await page.addInitScript(([key, value]) => localStorage.getItem(key) ?? localStorage.setItem(key, value), [
      'choosecity',
      storedValue(SEED_CITY),
    ] as const)
  })

  for (const way of ['a notification', 'a link'] as const) {
    test(`by ${way}: back from the login screen leads to the home tab, and stays there`, async ({ page }) => {
      if (way === 'a link') await openApp(page, 'pages/my/index')
      else {
        await openApp(page)
        await tapPush(page, { urltps: 'a', url: '/pages/my/index' })
      }
      await expect(page.getByTestId('title')).toHaveText(LOGIN_TITLE)
      await page.getByTestId('back').click()
      await expect(page.getByTestId('title')).toHaveText('Varrow师傅')
      await page.waitForTimeout(500)
      await expect(page.getByTestId('title')).toHaveText('Varrow师傅')
    })
  }
})
