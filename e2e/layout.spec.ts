import type { Page } from '@playwright/test'
import { TAKE_ID_OFFSET } from '../market/scenarios/work'
import { BUILT_SCREENS, SEEDS } from './built-screens'
import { expect, openApp, signInAs, test, waitForScreen } from './harness'

// Narrow phones and large system text: nothing may stick out of the screen or be cut off.
interface LayoutScreen {
  path: string
  query?: Record<string, string | number>
  signedIn?: boolean
  /** A test id the screen shows once drawn, beside the ready mark every screen gets. */
  ready?: string
  seeds?: string[]
}

const SCREENS: LayoutScreen[] = [
  { path: 'pages/index/index', ready: 'home-city' },
  { path: 'pages/errands/index', signedIn: true, ready: 'title' },
  { path: 'pages/order/index', signedIn: true, ready: 'my-order-card' },
  { path: 'pages/order/index', ready: 'result-screen' },
  { path: 'pages/task/search', ready: 'title' },
  { path: 'pages/task/tasklist', query: { searchValue: '空调', type: 'fuzzySearch' }, signedIn: true, ready: 'title' },
  { path: 'pages/index/taskDetail', query: { helpOrderId: 1 }, signedIn: true, ready: 'title' },
  { path: 'pages/index/mytaskDetail', query: { helpOrderId: 101 + TAKE_ID_OFFSET }, signedIn: true, ready: 'mytask-detail' },
  { path: 'pages/index/city', query: { localCampus: '杭州市' }, ready: 'city-search' },
  { path: 'pages/index/selectCampus', ready: 'title' },
  { path: 'pages/public/login', ready: 'sms-code-field' },
]
// The other built screens, opened on the fuller seed: ready once their first load has settled.
const ORIGINAL = new Set(SCREENS.map((s) => s.path))
const MORE = BUILT_SCREENS.filter((s) => !ORIGINAL.has(s.path)).map((s): LayoutScreen => ({
  path: s.path,
  query: s.query,
  signedIn: !s.signedOut,
  seeds: SEEDS,
}))

const LOOKS = [
  { name: '320 px wide', viewport: { width: 320, height: 640 }, textScale: 100 },
  { name: 'text at 200%', viewport: { width: 390, height: 844 }, textScale: 200 },
]

/**
 * What the screen shows outside the viewport or cuts off: boxes that end past the right edge
 * (outside a scroller of their own), and boxes whose text overflows a box that hides it (not an
 * intended ellipsis or line clamp).
 */
function faults(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const scrolls = (v: string) => v === 'auto' || v === 'scroll'
    // A strip that scrolls sideways by design (tabs, chips: marked `data-scroll-x`, or scrolling
    // only sideways), or the carousel, whose other slides wait beside the shown one. A screen's own
    // vertical scroller is none of these, and must never scroll sideways; a marked strip that does
    // not scroll pushes its content past the edge all the same.
    const sideways = (el: Element) => {
      const s = getComputedStyle(el)
      if (el.matches('[data-testid="banner-carousel"]')) return true
      if (!scrolls(s.overflowX)) return false
      return el.hasAttribute('data-scroll-x') || !scrolls(s.overflowY)
    }
    const inScroller = (el: Element) => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) if (sideways(p)) return true
      return false
    }
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`
    const out: string[] = []
    if (document.scrollingElement!.scrollWidth > width + 1) out.push(`page scrolls sideways (${document.scrollingElement!.scrollWidth} > ${width})`)
    for (const el of Array.from(document.querySelectorAll('#app *'))) {
      const s = getComputedStyle(el)
      if (scrolls(s.overflowY) && !sideways(el) && el.scrollWidth > el.clientWidth + 1) out.push(`scrolls sideways: ${label(el)}`)
      const box = el.getBoundingClientRect()
      if (!box.width || !box.height || getComputedStyle(el).visibility === 'hidden') continue
      if (box.right > width + 1 && !inScroller(el)) out.push(`past the edge: ${label(el)} (${Math.round(box.right)} > ${width})`)
      const style = getComputedStyle(el)
      const intended = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
      const hasText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (hasText && !intended && ['hidden', 'clip'].includes(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
        out.push(`cut off: ${label(el)}`)
    }
    return out
  })
}

for (const look of LOOKS) {
  test.describe(look.name, () => {
    test.use({ viewport: look.viewport })

    for (const screen of [...SCREENS, ...MORE]) {
      test(`${screen.path}${screen.signedIn ? '' : ' signed out'}`, async ({ page, reset }) => {
        await reset(screen.seeds ?? ['demo', 'taken-orders'])
        if (screen.signedIn) await signInAs(page, 2)
        await page.addInitScript((scale) => {
          // The way a phone's large-text setting reaches a web view: every text scaled up.
          document.addEventListener('DOMContentLoaded', () => {
            const style = document.createElement('style')
            style.textContent = `html, body { -webkit-text-size-adjust: ${scale}% !important; text-size-adjust: ${scale}% !important; }`
            document.head.appendChild(style)
          })
        }, look.textScale)
        await openApp(page, screen.path, screen.query)
        const layer = await waitForScreen(page, screen.path)
        if (screen.ready) await expect(page.getByTestId(screen.ready).first()).toBeVisible()
        await expect(layer, 'the screen drew something').toHaveText(/\S/)
        // Pictures and late replies settle the layout.
        await page.waitForLoadState('networkidle')
        expect(await faults(page)).toEqual([])
      })
    }
  })
}

test.describe('the layout check', () => {
  test.use({ viewport: { width: 320, height: 640 } })
  const tabs = ['空调安装', '空调维修', '热水器', '洗衣机', '净水器', '油烟机'].map((t) => `<span class="tab">${t}</span>`).join('')
  const pastEdge = ['洗衣机', '净水器', '油烟机'].map((t) => `past the edge: span.tab "${t}"`)
  const CASES = [
    {
      name: 'passes a marked strip that scrolls sideways',
      html: `<nav class="strip" data-scroll-x style="overflow-x: auto">${tabs}</nav>`,
      faults: [],
    },
    {
      name: 'fails the same strip unmarked, which scrolls both ways',
      html: `<nav class="strip" style="overflow-x: auto">${tabs}</nav>`,
      faults: [`scrolls sideways: nav.strip "${tabs.replace(/<[^>]+>/g, '').slice(0, 20)}"`, ...pastEdge],
    },
    {
      name: 'fails a marked strip that does not scroll',
      html: `<nav class="strip" data-scroll-x>${tabs}</nav>`,
      faults: ['page scrolls sideways', ...pastEdge],
    },
  ]
  for (const c of CASES) {
    test(c.name, async ({ page }) => {
      await page.setContent(
        `<meta name="viewport" content="width=device-width, initial-scale=1"><style>body { margin: 0 } .strip { display: flex } .tab { flex: none; padding: 12px 14px; white-space: nowrap }</style><div id="app">${c.html}</div>`,
      )
      // The measures in brackets depend on the font.
      expect((await faults(page)).map((f) => f.replace(/ \(\d+ > \d+\)$/, ''))).toEqual(c.faults)
    })
  }
})

// A refreshable screen with a short list: its own background reaches the bottom, not a band of it over white.
test.describe('a short list fills its screen', () => {
  for (const path of ['pages/order/shuaidan', 'pages/order/index']) {
    test(path, async ({ page, reset }) => {
      await reset(['workers', 'orders', 'taken-orders'])
      await signInAs(page, 3)
      await openApp(page, path)
      await page.waitForLoadState('networkidle')
      const gap = await page.evaluate((p) => {
        const layer = document.querySelector<HTMLElement>(`[data-page="${p}"]`)!
        const screen = layer.querySelector<HTMLElement>('.pull__track > :not(.pull__head)')!
        return layer.getBoundingClientRect().bottom - screen.getBoundingClientRect().bottom
      }, path)
      expect(gap).toBeLessThanOrEqual(1)
    })
  }
})

test('a screen is marked ready once its first load has answered, not before', async ({ page, reset }) => {
  await reset(['demo', 'taken-orders'])
  await signInAs(page, 2)
  let release!: () => void
  const held = new Promise<void>((done) => (release = done))
  await page.route('**/sfapi//get_my_order_list*', async (route) => {
    await held
    await route.continue()
  })
  const asked = page.waitForRequest((r) => r.url().includes('/get_my_order_list'))
  await openApp(page, 'pages/order/index')
  await asked
  const layer = page.locator('[data-page="pages/order/index"]')
  await expect(layer).toBeVisible()
  await expect(layer).not.toHaveAttribute('data-ready')
  release()
  await waitForScreen(page, 'pages/order/index')
  await expect(page.getByTestId('my-order-card').first()).toBeVisible()
})
