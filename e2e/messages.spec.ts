import type { Page } from '@playwright/test'
import { expect, openApp, recordApi, sessionOf, signInAs, test } from './harness'

const rows = (page: Page) => page.getByTestId('message-row')
const hacked = (page: Page) => page.evaluate(() => (window as unknown as { __hacked?: string }).__hacked ?? null)

/** Scrolls the screen's scroller to its end, as a finger reaching the bottom does. */
async function reachBottom(page: Page) {
  await page
    .getByTestId('message-row')
    .last()
    .evaluate((el) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return void (p.scrollTop = p.scrollHeight)
      }
      window.scrollTo(0, document.body.scrollHeight)
    })
}

test.describe('message centre', () => {
  test('12 messages come in pages of 5, 5 and 2, newest first, and the end asks again without adding any', async ({ page, reset }) => {
    await reset(['messages-12'])
    await signInAs(page, 2)
    const api = recordApi(page)
    const pagesAsked = () => api.filter((c) => c.endpoint === '/get_user_message').map((c) => `${c.query.page}/${c.query.limit}`)
    await openApp(page, 'pages/task/renwu')
    // Five short rows leave the screen half empty, so the list asks for the next pages by itself.
    await expect(rows(page)).toHaveCount(12)
    await expect(page.getByTestId('load-more')).toHaveText('没有更多数据了')
    expect(pagesAsked()).toEqual(['1/5', '2/5', '3/5'])
    expect(api.find((c) => c.endpoint === '/get_user_message')?.query).toMatchObject({ userId: '2', type: '6' })
    await expect(rows(page).first()).toContainText('系统通知 12')
    await expect(rows(page).last()).toContainText('系统通知 1')

    await reachBottom(page)
    await expect.poll(pagesAsked).toEqual(['1/5', '2/5', '3/5', '4/5'])
    await expect(rows(page)).toHaveCount(12)
  })

  test('opening a message shows it and marks it read; its link opens the tab it names', async ({ page, reset }) => {
    await reset(['messages-links'])
    await signInAs(page, 2)
    const api = recordApi(page)
    await openApp(page, 'pages/task/renwu')
    const row = rows(page).filter({ hasText: '订单池有新订单' })
    await expect(row.getByTestId('message-read')).toHaveText('未读')
    await expect(row.getByText('附近有新订单，快去看看。')).toBeHidden()

    await row.getByTestId('message-title').click()
    await expect(row.getByText('附近有新订单，快去看看。')).toBeVisible()
    await expect(row.getByTestId('message-read')).toHaveText('已读')
    await expect.poll(() => api.filter((c) => c.endpoint === '/get_user_message_update').map((c) => c.query.id)).toEqual(['2'])
    // The plain message has no link.
    const plain = rows(page).filter({ hasText: '欢迎加入Varrow师傅' })
    await plain.getByTestId('message-title').click()
    await expect(plain.getByText('祝您接单顺利！')).toBeVisible()
    await expect(plain.getByTestId('message-link')).toHaveCount(0)

    await row.getByTestId('message-link').click()
    await expect(page).toHaveURL(/#\/pages\/errands\/index/)
  })

  test('the home tab’s new-message dot goes once every message has been read', async ({ page, reset }) => {
    await reset(['messages-links'])
    await signInAs(page, 2)
    await openApp(page)
    await expect(page.getByTestId('new-message-dot')).toBeVisible()
    await page.getByTestId('home-chat').click()
    await expect(rows(page)).toHaveCount(4)
    for (const title of await page.getByTestId('message-title').all()) await title.click()
    await expect(page.getByTestId('message-read').filter({ hasText: '未读' })).toHaveCount(0)
    await page.goBack()
    await expect(page.getByTestId('home-chat')).toBeVisible()
    await expect(page.getByTestId('new-message-dot')).toHaveCount(0)
  })
})

test('an article with hostile HTML shows its text and runs nothing', async ({ page, reset }) => {
  await reset(['article-hostile'])
  await openApp(page, 'pages/index/detail', { id: 900, title: '' })
  const article = page.getByTestId('rich-text')
  await expect(article.getByText('安装满十单奖励一百元。')).toBeVisible()
  await expect(page.getByTestId('title')).toHaveText('活动说明')
  await expect(article.locator('script, iframe, form, input, [onclick], [onerror]')).toHaveCount(0)

  await article.getByText('查看规则').click()
  await article.getByText('点击领取').click()
  expect(await hacked(page)).toBeNull()
  await expect(page).toHaveURL(/#\/pages\/index\/detail/)
})

test.describe('web page screen', () => {
  test('refuses a javascript: address', async ({ page }) => {
    await openApp(page, 'pages/public/webview', { url: 'javascript:window.__hacked="webview"' })
    await expect(page.getByTestId('webview-refused')).toBeVisible()
    await expect(page.locator('iframe')).toHaveCount(0)
    expect(await hacked(page)).toBeNull()
  })

  test('shows an https page with nothing of the session', async ({ page }) => {
    const seen: { url: string; headers: Record<string, string> }[] = []
    await page.route('https://pages.example.test/**', (route) => {
      seen.push({ url: route.request().url(), headers: route.request().headers() })
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>活动页面</p>' })
    })
    await signInAs(page, 2)
    await openApp(page, 'pages/public/webview', { url: 'https://pages.example.test/event?a=1', title: '活动' })
    await expect(page.frameLocator('[data-testid="webview-frame"]').getByText('活动页面')).toBeVisible()
    // Another host's page: titled by its host, not by the link.
    await expect(page.getByTestId('title')).toHaveText('pages.example.test')
    await expect(page.getByTestId('webview-progress')).toHaveCount(0)
    const { token } = sessionOf(2)
    expect(seen.map((r) => r.url)).toEqual(['https://pages.example.test/event?a=1'])
    expect(JSON.stringify(seen)).not.toContain(token)
  })
})

test('customer service copies the WeChat id and saves its QR picture', async ({ page, context, reset }) => {
  await reset(['kefu'])
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openApp(page, 'pages/my/customer')
  await expect(page.getByTestId('kefu-weixin')).toHaveText('微信号：varrow_kefu')
  await expect.poll(() => page.getByTestId('kefu-qr').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  await page.getByTestId('kefu-copy').click()
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('varrow_kefu')

  const download = page.waitForEvent('download')
  await page.getByTestId('kefu-save').click()
  expect((await download).suggestedFilename()).toBe('qr.png')
  await expect(page.getByText('保存成功')).toBeVisible()
})

test('customer service without a reply says so instead of an empty id, and 重试 loads it', async ({ page, reset }) => {
  await reset(['kefu'])
  await page.route('**/get_kefu*', (route) => route.abort('failed'))
  await openApp(page, 'pages/my/customer')
  await expect(page.getByTestId('result-screen')).toContainText('网络连接失败，请稍后重试')
  await expect(page.getByTestId('kefu-copy')).toHaveCount(0)
  await page.unroute('**/get_kefu*')
  await page.getByRole('button', { name: '重试' }).click()
  await expect(page.getByTestId('kefu-weixin')).toHaveText('微信号：varrow_kefu')
})

test('feedback reaches the simulator with the device’s details', async ({ page, reset, market }) => {
  await reset(['workers'])
  await signInAs(page, 2)
  await openApp(page, 'pages/member/feedback')

  await page.getByTestId('feedback-submit').click()
  await expect(page.getByText('请输入反馈内容')).toBeVisible()
  await page.getByTestId('feedback-content').fill('我写的')
  await page.getByTestId('feedback-quick').click()
  await page.getByRole('button', { name: '偶发性崩溃' }).click()
  await expect(page.getByTestId('feedback-content')).toHaveValue('偶发性崩溃')
  await page.getByTestId('feedback-contact').fill('12345@qq.com')
  await page.getByTestId('feedback-submit').click()
  await expect(page.getByText('反馈成功')).toBeVisible()

  const res = await fetch(`${market.url}/market/feedback`, { headers: { 'x-operator-token': market.server.operatorToken } })
  const { data } = (await res.json()) as { data: { workerId: number; contact: string; content: string; device: Record<string, unknown> }[] }
  expect(data).toHaveLength(1)
  expect(data[0]).toMatchObject({ workerId: 2, contact: '12345@qq.com', content: '偶发性崩溃' })
  expect(data[0].device).toMatchObject({
    appid: '__VARROW_SF_DEV',
    p: 'a',
    md: 'Pixel 7',
    os: '13',
    app_version: '1.5',
    plus_version: '124.0.0.0',
    score: 5,
  })
})
