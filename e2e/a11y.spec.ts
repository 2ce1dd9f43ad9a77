import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { BUILT_SCREENS, SEEDS } from './built-screens'
import { expect, openApp, SEED_CITY, signInAs, test } from './harness'

/**
 * Rules left out on a screen, each for a fault in a file being rebuilt right now by others (the
 * fix is on the issue); every other rule, and these rules on every other screen, still count.
 */
const PENDING: Record<string, { rules: string[]; why: string }> = {
  // The order cards of taskHomeList.vue: prices and the countdown in the light brand colour.
  'pages/index/index': { rules: ['color-contrast'], why: 'taskHomeList.vue' },
  'pages/errands/index': { rules: ['color-contrast'], why: 'taskHomeList.vue' },
  'pages/task/tasklist': { rules: ['color-contrast'], why: 'taskHomeList.vue' },
  // order-work-view.vue: quiet notices in #999, 待支付 in the light brand colour, 查看地图 in #1989fa;
  // photo-step.vue: its description field has no name.
  'pages/index/mytaskDetail': { rules: ['color-contrast', 'label'], why: 'order-work-view.vue; photo-step.vue' },
  'pages/index/mytaskshouhouDetail': { rules: ['color-contrast'], why: 'order-work-view.vue' },
  'pages/index/shuaidan': { rules: ['color-contrast'], why: 'order-work-view.vue' },
  'pages/index/taskDetail': { rules: ['color-contrast'], why: 'taskDetail.vue: price and note in the light brand colour' },
  'pages/public/wxmobile': { rules: ['color-contrast'], why: 'phone-step-form.vue: 自动填写 in the light brand colour' },
}

/**
 * Small controls a thumb may miss in files being rebuilt by others (listed on the issue), by screen;
 * every other control must offer a 44 × 44 px tap area.
 */
const PENDING_TARGETS: Record<string, string> = {
  // photo-step.vue: the 40 px 上传 button.
  'pages/index/mytaskDetail': '.photo-step__upload',
  // phone-step-form.vue: 自动填写.
  'pages/public/wxmobile': '.phone-step__fill',
}

/**
 * The controls whose tap area is under 44 × 44 px: probed at 21 px either side of the centre, so a
 * hit area grown past the drawn control (padding, a pseudo-element, the field's label) counts and
 * a neighbour drawn over it does not. Controls inside a sentence are exempt, as in WCAG.
 */
function smallTargets(page: Page, pending: string | undefined) {
  return page.evaluate((skip) => {
    const out: string[] = []
    const controls = 'button, a[href], [role=link], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=switch], [role=checkbox]'
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
      if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('[aria-hidden="true"]')) continue
      if (skip && el.matches(skip)) continue
      const inSentence = Array.from(el.parentElement?.childNodes ?? []).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (inSentence) continue
      el.scrollIntoView({ block: 'center', inline: 'center' })
      // A field and its label are one target.
      const areas = [el, ...Array.from((el as HTMLInputElement).labels ?? [])]
      const rects = areas.map((a) => a.getBoundingClientRect())
      const box = { left: Math.min(...rects.map((r) => r.left)), right: Math.max(...rects.map((r) => r.right)), top: Math.min(...rects.map((r) => r.top)), bottom: Math.max(...rects.map((r) => r.bottom)) }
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
  }, pending)
}

for (const screen of BUILT_SCREENS) {
  test(`no serious or critical axe violation, 44 px targets: ${screen.path}${screen.signedOut ? ' signed out' : ''}`, async ({ page, reset }) => {
    await reset(SEEDS)
    if (!screen.signedOut) await signInAs(page, 2)
    await openApp(page, screen.path, screen.query)
    // Pictures and late replies fill the screen before it is scanned.
    await page.waitForLoadState('networkidle')
    const axe = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    const pending = PENDING[screen.path]
    if (pending) axe.disableRules(pending.rules)
    const { violations } = await axe.analyze()
    const found = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, elements: v.nodes.map((n) => n.html.slice(0, 120)) }))
    expect(found).toEqual([])
    expect(await smallTargets(page, process.env.NO_PENDING === '1' ? undefined : PENDING_TARGETS[screen.path])).toEqual([])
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

  // The newest order is the first card.
  const grab = page.getByRole('button', { name: '抢单', exact: true }).first()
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

  for (const [name, text] of [
    ['before', '拆开面板检查'],
    ['after', '更换完成'],
  ]) {
    const add = page.getByRole('button', { name: '添加图片' })
    const chooser = page.waitForEvent('filechooser')
    await add.click()
    await (await chooser).setFiles([{ name: `${name}.png`, mimeType: 'image/png', buffer: PNG }])
    // The description field is the step's only text box (it has no name yet: photo-step.vue is being rebuilt).
    await page.getByRole('textbox').last().fill(text)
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
