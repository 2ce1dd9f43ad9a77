import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { BUILT_SCREENS, SEEDS } from './built-screens'
import { expect, openApp, SEED_CITY, signInAs, test, waitForScreen } from './harness'

/**
 * The controls whose tap area is under 44 × 44 px: probed at 21 px either side of the centre, so a
 * hit area grown past the drawn control (padding, a pseudo-element, the field's label) counts and
 * a neighbour drawn over it does not. Controls inside a sentence are exempt, as in WCAG.
 */
function smallTargets(page: Page) {
  return page.evaluate(() => {
    const out: string[] = []
    const controls =
      'button, a[href], [role=link], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=switch], [role=checkbox]'
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('[aria-hidden="true"]')) continue
      const inSentence = Array.from(el.parentElement?.childNodes ?? []).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (inSentence) continue
      el.scrollIntoView({ block: 'center', inline: 'center' })
      // A field and its label are one target.
      const areas = [el, ...Array.from((el as HTMLInputElement).labels ?? [])]
      const rects = areas.map((a) => a.getBoundingClientRect())
      const box = {
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        top: Math.min(...rects.map((r) => r.top)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      }
      const hits = (x: number, y: number) => {
        const top = document.elementFromPoint(x, y)
        return !!top && areas.some((a) => a.contains(top))
      }
      const x = (box.left + box.right) / 2
      const y = (box.top + box.bottom) / 2
      if (![hits(x - 21, y), hits(x + 21, y), hits(x, y - 21), hits(x, y + 21)].every(Boolean))
        out.push(`${Math.round(box.right - box.left)}×${Math.round(box.bottom - box.top)} ${el.outerHTML.slice(0, 100)}`)
    }
    return out
  })
}

for (const screen of BUILT_SCREENS) {
  test(`no serious or critical axe violation, 44 px targets: ${screen.path}${screen.signedOut ? ' signed out' : ''}`, async ({ page, reset }) => {
    await reset(SEEDS)
    if (!screen.signedOut) await signInAs(page, 2)
    await openApp(page, screen.path, screen.query)
    const layer = await waitForScreen(page, screen.path)
    await expect(layer, 'the screen drew something').toHaveText(/\S/)
    // Pictures and late replies fill the screen before it is scanned.
    await page.waitForLoadState('networkidle')
    const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
    const found = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, elements: v.nodes.map((n) => n.html.slice(0, 120)) }))
    expect(found).toEqual([])
    expect(await smallTargets(page)).toEqual([])
  })
}

// A 1×1 PNG: enough for the simulator, which checks the picture's first bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/** A control a thumb can hit: at least 44 × 44 px. */
async function expectTouchTarget(control: Locator) {
  const box = await control.boundingBox()
  expect(box, 'the control is laid out').not.toBeNull()
  expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44)
}

test('grab, photos and the payment code through the accessibility tree alone', async ({ page, reset, operator }) => {
  await reset(['workers', 'orders'])
  // An order with a starting price, so the worker sets the service amount after the photos.
  await operator('publish', { city: SEED_CITY, title: '燃气灶打不着火', price: 3000, highquality: 0 })
  // A worker with priority grabs: the newest orders are open at once.
  await signInAs(page, 4)
  await openApp(page)

  // The published order's own button: until each card hears whether it may be grabbed, the first
  // "抢单" of the list may belong to another card.
  const grab = page.getByTestId('order-card').filter({ hasText: '燃气灶打不着火' }).getByRole('button', { name: '抢单', exact: true })
  await expect(page.getByText('燃气灶打不着火')).toBeVisible()
  await expect(grab).toBeEnabled()
  await grab.click()
  await expect(page.getByText('抢单成功')).toBeVisible()

  const ordersTab = page.getByRole('button', { name: '订单', exact: true })
  await expectTouchTarget(ordersTab)
  await ordersTab.click()
  await expect(page.getByRole('tab', { name: '服务中' })).toHaveAttribute('aria-selected', 'true')
  // The grabbed order is the worker's only one; its title opens the work detail.
  await page.getByTestId('my-order-card').first().getByRole('button').first().click()
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible()
  // The tabs behind stay in the page, hidden.
  const shown = (text: string) => page.getByText(text).filter({ visible: true })
  await expect(shown('燃气灶打不着火')).toBeVisible()

  for (const [name, description, text] of [
    ['before', '服务前描述', '拆开面板检查'],
    ['after', '服务后描述', '更换完成'],
  ]) {
    const add = page.getByRole('button', { name: '添加图片' })
    const chooser = page.waitForEvent('filechooser')
    await add.click()
    await (await chooser).setFiles([{ name: `${name}.png`, mimeType: 'image/png', buffer: PNG }])
    await page.getByRole('textbox', { name: description }).fill(text)
    await page.getByRole('button', { name: '上传', exact: true }).click()
    await expect(page.getByText('提交成功')).toBeVisible()
    await expect(shown(text)).toBeVisible()
  }

  await page.getByLabel('服务金额').fill('120')
  await page.getByRole('button', { name: '生成微信付款码' }).last().click()
  const confirm = page.getByRole('dialog', { name: '服务费确认' })
  await expect(confirm).toContainText('金额:120元')
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(page.getByLabel('服务金额')).toHaveCount(0)
  // The code is found by its channel and amount, and opens full screen for the customer.
  const code = page.getByRole('button', { name: /付款码 微信 ¥120\.00/ })
  await expectTouchTarget(code)
  await code.click()
  const full = page.getByRole('dialog', { name: '付款码 微信 ¥120.00' })
  await expect(full).toBeVisible()
  await full.getByRole('button', { name: '关闭' }).click()
  await expect(full).toHaveCount(0)

  const back = page.getByRole('button', { name: '返回' })
  await expectTouchTarget(back)
})

test('an order card opens its detail from the keyboard, and by a tap anywhere on its texts', async ({ page, reset, operator }) => {
  await reset(['workers', 'orders'])
  const { id } = await operator<{ id: number }>('publish', { city: SEED_CITY, title: '键盘打开的订单', price: 3000, highquality: 0 })
  await signInAs(page, 4)
  await openApp(page)
  const card = page.locator(`[data-testid="order-card"][data-order-id="${id}"]`)
  const open = card.getByRole('button', { name: '查看详情' })
  await expect(open).toHaveAccessibleDescription(/键盘打开的订单/)
  const detail = page.getByTestId('detail-grab')
  const opened = async () => {
    await expect(detail).toBeVisible()
    await expect(page).toHaveURL(new RegExp(`taskDetail\\?helpOrderId=${id}$`))
  }

  await open.focus()
  await page.keyboard.press('Enter')
  await opened()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(detail).toHaveCount(0)

  const address = await card.locator('.card__address').boundingBox()
  await page.mouse.click(address!.x + address!.width / 2, address!.y + address!.height / 2)
  await opened()
})

test("the pool's categories, wider than the phone, are reached and chosen from the keyboard", async ({ page, reset }) => {
  await reset(SEEDS)
  await signInAs(page, 2)
  await openApp(page, 'pages/errands/index')
  const tab = (name: string) => page.getByRole('tab', { name, exact: true })
  await expect(tab('空调安装')).toHaveAttribute('aria-selected', 'true')
  await expect(tab('油烟机'), 'the strip is wider than the phone').not.toBeInViewport({ ratio: 1 })

  await page.locator('body').focus()
  await page.keyboard.press('Tab')
  await expect(tab('空调安装')).toBeFocused()
  await page.keyboard.press('End')
  await expect(tab('油烟机')).toBeFocused()
  await expect(tab('油烟机')).toBeInViewport({ ratio: 1 })
  await page.keyboard.press('Enter')
  await expect(tab('油烟机')).toHaveAttribute('aria-selected', 'true')
  await expect(tab('空调安装')).toHaveAttribute('aria-selected', 'false')
  // One stop for the whole strip: the next Tab leaves it.
  await page.keyboard.press('Tab')
  await expect(page.getByRole('tablist').locator(':focus')).toHaveCount(0)
})
