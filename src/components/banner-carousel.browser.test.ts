/*
 * Mounts the carousel into a real page and checks what a user would see. The slide shown is worked
 * out from box positions, so the tests depend on real layout and on a finished slide movement.
 * Pointer events and clicks are dispatched by hand, and selections are collected in an array that
 * a test can compare. Each mount leaves a cleanup behind for the hook after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import BannerCarousel from './banner-carousel.vue'

type Item = { id: number; name: string }
const cleanups: (() => void)[] = []
// `splice(0)` empties the list while handing its entries over, so no cleanup runs again after a
// later test.
afterEach(() => cleanups.splice(0).forEach((fn) => fn()))

/**
 * The long default interval keeps autoplay from turning a slide in the middle of a tap or drag
 * test.
 */
function mount(items: Item[], interval = 100000) {
  const host = document.createElement('div')
  host.style.width = '300px'
  document.body.appendChild(host)
  const picked: Item[] = []
  const app = createApp({
    render: () =>
      h(
        BannerCarousel<Item>,
        { items, interval, onSelect: (i: Item) => void picked.push(i) },
        { default: ({ item }: { item: Item }) => h('p', { style: 'height:40px;margin:0' }, item.name) },
      ),
  })
  app.mount(host)
  cleanups.push(() => {
    app.unmount()
    host.remove()
  })
  const root = host.querySelector<HTMLElement>('[data-testid="banner-carousel"]')!
  const track = root.firstElementChild as HTMLElement
  // The slide the viewport shows: the one whose box starts where the carousel does.
  const shown = () => {
    const left = root.getBoundingClientRect().left
    const slide = Array.from(track.children).find((c) => Math.abs(c.getBoundingClientRect().left - left) < 1)
    return slide?.textContent ?? ''
  }
  const dot = () => Array.from(root.querySelectorAll('.carousel__dot')).findIndex((d) => d.classList.contains('carousel__dot--on'))
  // Waits in real time for the slide movement to end; before that no box may line up with the
  // carousel's left edge and `shown` would return an empty string.
  const settled = () => new Promise<void>((r) => setTimeout(r, 700))
  return { root, track, shown, dot, picked, settled }
}

const three = [
  { id: 1, name: '一' },
  { id: 2, name: '二' },
  { id: 3, name: '三' },
]

describe('banner carousel', () => {
  it('plays by itself and runs on from the last banner into the first', async () => {
    // Only the interval functions are faked: `settled` needs the real `setTimeout`, and would hang
    // if that were faked too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    cleanups.push(() => vi.useRealTimers())
    const c = mount(three, 3000)
    expect([c.shown(), c.dot()]).toEqual(['一', 0])
    const seen: [string, number][] = []
    // Four turns over three banners: the third wraps from the last to the first, the fourth proves
    // that play goes on after the wrap.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(3000)
      await nextTick()
      await c.settled()
      seen.push([c.shown(), c.dot()])
    }
    expect(seen).toEqual([
      ['二', 1],
      ['三', 2],
      ['一', 0],
      ['二', 1],
    ])
  })

  it('a tap answers the banner shown', async () => {
    const c = mount(three)
    const slide = Array.from(c.track.children).find((s) => s.getAttribute('aria-hidden') === 'false') as HTMLElement
    slide.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, bubbles: true }))
    slide.dispatchEvent(new PointerEvent('pointerup', { clientX: 100, bubbles: true }))
    // Dispatched pointer events do not make the browser produce a click, so the test sends it
    // itself.
    slide.click()
    expect(c.picked).toEqual([three[0]])
  })

  it('a drag to the left shows the next banner and is no tap', async () => {
    const c = mount(three)
    const at = (type: string, x: number) => c.root.dispatchEvent(new PointerEvent(type, { clientX: x, bubbles: true }))
    // The pointer travels from 250 to 150, 100px to the left and a third of the 300px host.
    at('pointerdown', 250)
    at('pointermove', 150)
    at('pointerup', 150)
    // A click can follow a real drag as well, so one is sent here; `picked` must stay empty.
    c.track.children[1].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await nextTick()
    await c.settled()
    expect([c.shown(), c.dot(), c.picked.length]).toEqual(['二', 1, 0])
  })

  it('one banner stands still, without dots', async () => {
    const c = mount([three[0]], 100)
    // Three intervals of 100 ms pass, time enough for a wrongly started autoplay to show.
    await new Promise((r) => setTimeout(r, 300))
    expect([c.shown(), c.root.querySelectorAll('.carousel__dot').length]).toEqual(['一', 0])
  })
})
