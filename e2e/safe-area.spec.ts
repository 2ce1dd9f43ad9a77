import type { Page } from '@playwright/test'
import { BUILT_SCREENS, SEEDS } from './built-screens'
import { expect, openApp, signInAs, test } from './harness'

// An iPhone with a notch: the status bar over the top 47 px, the home indicator over the bottom 34.
const TOP = 47
const BOTTOM = 34

/**
 * Text and controls the bars would cover: anything drawn above the status bar's edge before the
 * worker scrolls, and anything pinned to the screen (bars, overlays) that reaches into either bar.
 * Content that scrolls may pass under them, as it passes under the title and tab bars.
 */
function covered(page: Page) {
  return page.evaluate(
    ({ top, bottom }) => {
      const height = window.innerHeight
      const out: string[] = []
      const pinned = (el: Element) => {
        for (let p: Element | null = el; p; p = p.parentElement) if (['fixed', 'sticky'].includes(getComputedStyle(p).position)) return true
        return false
      }
      // Content scrolled up passes under the status bar, as it passes under a title bar.
      const scrolled = (el: Element) => {
        for (let p: Element | null = el.parentElement; p; p = p.parentElement) if (p.scrollTop > 0) return true
        return false
      }
      const label = (el: Element) =>
        `${el.tagName.toLowerCase()}.${el.getAttribute('class')?.split(' ')[0] ?? ''} "${(el.textContent ?? '').trim().slice(0, 16)}"`
      for (const el of Array.from(document.querySelectorAll('body *'))) {
        const text = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
        if (!text && !el.matches('button, a, input, textarea, select, img, svg, [role="button"]')) continue
        if (el.parentElement?.closest('svg')) continue
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
        const box = el.getBoundingClientRect()
        if (!box.width || !box.height || box.bottom <= 0 || box.top >= height) continue
        // A backdrop over the whole screen is meant to reach under both bars.
        if (box.top <= 0 && box.bottom >= height && box.width >= window.innerWidth) continue
        if (box.top < top - 0.5 && (pinned(el) || !scrolled(el))) out.push(`under the status bar: ${label(el)} at ${Math.round(box.top)}`)
        if (pinned(el) && box.bottom > height - bottom + 0.5) out.push(`over the home indicator: ${label(el)} to ${Math.round(box.bottom)}`)
      }
      return out
    },
    { top: TOP, bottom: BOTTOM },
  )
}

/** Chromium's own emulation of the insets, so the app's `env(safe-area-inset-*)` is what is tested. */
async function notchedPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: TOP, bottom: BOTTOM } } as never)
}

test.describe('every screen at a 47 px top and 34 px bottom inset', () => {
  for (const screen of BUILT_SCREENS) {
    test(screen.path, async ({ page, reset }) => {
      await reset(SEEDS)
      if (!screen.signedOut) await signInAs(page, 2)
      await notchedPhone(page)
      await openApp(page, screen.path, screen.query)
      await page.waitForLoadState('networkidle')
      expect(await covered(page)).toEqual([])
    })
  }
})

interface Overlay {
  name: string
  seeds: string[]
  path: string
  query?: Record<string, string | number>
  open(page: Page): Promise<unknown>
}

const OVERLAYS: Overlay[] = [
  {
    name: 'a payment code full screen',
    seeds: ['workers', 'orders', 'taken-orders'],
    path: 'pages/index/mytaskDetail',
    query: { helpOrderId: 1101 },
    async open(page) {
      await page.getByRole('button', { name: '生成支付宝付款码' }).first().click()
      await page.getByTestId('fee-code').click()
      await expect(page.getByTestId('code-full')).toBeVisible()
    },
  },
  {
    name: 'a customer picture previewed',
    seeds: ['workers', 'orders', 'taken-orders'],
    path: 'pages/index/mytaskDetail',
    query: { helpOrderId: 1101 },
    async open(page) {
      await page.getByTestId('customer-picture').first().click()
      await expect(page.locator('.van-image-preview')).toBeVisible()
    },
  },
  {
    name: 'the invitation poster',
    seeds: SEEDS,
    path: 'pages/my/shareFriends',
    async open(page) {
      await page.getByRole('button', { name: '生成海报邀请' }).click()
      await expect(page.getByTestId('poster')).toBeVisible()
    },
  },
  {
    name: 'the place chooser',
    seeds: SEEDS,
    path: 'pages/my/addorder',
    async open(page) {
      await page.getByTestId('address').click()
      await expect(page.getByTestId('place-address')).not.toBeEmpty()
    },
  },
  {
    name: 'the booking-time picker',
    seeds: SEEDS,
    path: 'pages/my/addorder',
    async open(page) {
      await page.getByText('点击选择').click()
      await expect(page.getByTestId('booking-time')).toBeVisible()
    },
  },
  {
    name: 'the share panel of the my tab',
    seeds: SEEDS,
    path: 'pages/my/index',
    async open(page) {
      await page.getByText('分享给朋友').click()
      await expect(page.getByText('取消分享')).toBeVisible()
    },
  },
]

test.describe('overlays at a 47 px top and 34 px bottom inset', () => {
  for (const overlay of OVERLAYS) {
    test(overlay.name, async ({ page, reset }) => {
      await reset(overlay.seeds)
      await signInAs(page, 2)
      await notchedPhone(page)
      await openApp(page, overlay.path, overlay.query)
      await overlay.open(page)
      // Pop-ups slide in: measure where they come to rest.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
      expect(await covered(page)).toEqual([])
    })
  }
})
