import { expect, openApp, tapPush, test, waitForApp } from './harness'

const TABS = ['首页', '订单池', '订单', '我的']

test.beforeEach(async ({ reset }) => {
  await reset(['demo'])
})

test('a fresh start shows the home tab with its title and the tab bar', async ({ page }) => {
  await page.goto('/')
  await waitForApp(page)
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect(page.getByTestId('title')).toHaveText('Varrow师傅')
  for (const [i, text] of TABS.entries()) await expect(page.getByTestId(`tab-${i}`)).toHaveText(text)
  await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page')
})

test('a deep link opens its screen', async ({ page }) => {
  await openApp(page, 'pages/index/taskDetail', { id: 1 })
  await expect(page.getByTestId('title')).toHaveText('订单详情')
  await expect(page.getByTestId('tab-0')).toBeHidden()
})

test('a tapped notification with urltps "b" pushes its screen over the current one', async ({ page }) => {
  await openApp(page)
  await tapPush(page, { urltps: 'b', url: '/pages/index/taskDetail?id=1' })
  await expect(page.getByTestId('title')).toHaveText('订单详情')
  await expect(page).toHaveURL(/#\/pages\/index\/taskDetail\?id=1$/)
  // Pushed, not relaunched: going back returns to the home tab.
  await page.getByTestId('back').click()
  await expect(page.getByTestId('title')).toHaveText('Varrow师傅')
})

test('a notification naming a screen outside the page table, or a tab switch to a non-tab screen, leads nowhere', async ({ page }) => {
  await openApp(page)
  await tapPush(page, { urltps: 'b', url: '/pages/nowhere/index' })
  await tapPush(page, { urltps: 'a', url: '/pages/index/taskDetail?id=1' })
  // A valid push afterwards, then back: anything the refused ones had opened would show up here.
  await tapPush(page, { urltps: 'b', url: '/pages/index/taskDetail?id=1' })
  await expect(page.getByTestId('title')).toHaveText('订单详情')
  await page.getByTestId('back').click()
  await expect(page.getByTestId('title')).toHaveText('Varrow师傅')
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
})
