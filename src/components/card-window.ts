import { computed, onUnmounted, ref, shallowRef, toRaw, useTemplateRef, watch } from 'vue'

/** The slice of a tall list that is rendered; the cards outside it stand in as spacer height. */
export interface CardWindow {
  /** First rendered index. */
  start: number
  /** One past the last rendered index. */
  end: number
  /** Height of the cards above the slice. */
  before: number
  /** Height of the cards below the slice. */
  after: number
}

/** Where each item starts, px from the list's top: `tops[i]` for item i, `tops[n]` the whole height. */
export function itemTops(heights: readonly number[]): Float64Array {
  const tops = new Float64Array(heights.length + 1)
  for (let i = 0; i < heights.length; i++) tops[i + 1] = tops[i] + heights[i]
  return tops
}

/** The first index in `lo`..`n` from which `holds` is true (it stays true from there on). */
function firstFrom(lo: number, n: number, holds: (i: number) => boolean): number {
  let hi = n
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (holds(mid)) hi = mid
    else lo = mid + 1
  }
  return lo
}

/**
 * The cards that reach into the view (`top`..`bottom`, px from the list's top) widened by
 * `overscan` on both sides, found by halving: a scroll costs the same for ten cards or ten
 * thousand. When the view lies below the list (it just shrank) nothing is rendered until the
 * scroll position catches up.
 */
export function windowAt(tops: Float64Array, top: number, bottom: number, overscan: number): CardWindow {
  const n = tops.length - 1
  const from = top - overscan
  const to = bottom + overscan
  const start = firstFrom(0, n, (i) => tops[i + 1] > from)
  if (start === n) return { start: n, end: n, before: tops[n], after: 0 }
  const end = firstFrom(start, n, (i) => tops[i] >= to)
  return { start, end, before: tops[start], after: tops[n] - tops[end] }
}

const sameWindow = (a: CardWindow, b: CardWindow) => a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after

/** `windowAt` for a list of heights. */
export function cardWindow(heights: readonly number[], top: number, bottom: number, overscan: number): CardWindow {
  return windowAt(itemTops(heights), top, bottom, overscan)
}

/** The nearest element around `el` that scrolls its content; null when the page itself scrolls. */
export function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p
  return null
}

/**
 * A windowed list for a component: only the items near the view are in the DOM, the others are
 * spacer height, measured once they have been shown and estimated before. Items are keyed by
 * identity (raw), so a list that replaces an item re-measures it. `rootRef` names the template
 * ref of the element that holds the list.
 */
export function useCardWindow<T extends object>(list: () => readonly T[], estimatePx: number, rootRef: string) {
  const root = useTemplateRef<HTMLElement>(rootRef)
  const heights = new WeakMap<T, number>()
  const measured = ref(0)
  let measuredSum = 0
  let measuredCount = 0
  const view = shallowRef({ top: 0, bottom: typeof window === 'undefined' ? 800 : window.innerHeight })
  // The boxes in the DOM and their items. Boxes come and go with every scroll and push, so they
  // leave the map when unmounted rather than linger in a weak one until a full collection.
  const rendered = new Map<Element, T>()

  const estimated = () => (measuredCount ? measuredSum / measuredCount : estimatePx)

  // Laid out again only when the list or a height changes, not on every scrolled pixel.
  const tops = computed(() => {
    void measured.value
    const items = list()
    const estimate = estimated()
    const t = new Float64Array(items.length + 1)
    for (let i = 0; i < items.length; i++) t[i + 1] = t[i] + (heights.get(toRaw(items[i])) ?? estimate)
    return t
  })

  // The same slice while the view moves within it, so a scroll re-renders nothing until a card
  // enters or leaves.
  const slice = computed<CardWindow & { items: readonly T[] }>((prev) => {
    const items = list()
    const { top, bottom } = view.value
    const w = windowAt(tops.value, top, bottom, bottom - top)
    const shown = items.slice(w.start, w.end)
    if (prev && sameWindow(prev, w) && prev.items.every((item, i) => item === shown[i])) return prev
    return { ...w, items: shown }
  })

  const sizeWatch =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          // The slice is laid out again only when a height differs from the one it assumed: a
          // new card as tall as the estimate (the usual case) costs no second render.
          const assumed = estimated()
          let changed = false
          for (const e of entries) {
            const item = rendered.get(e.target)
            const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight
            if (!item || !h || heights.get(item) === h) continue
            const old = heights.get(item)
            if (old === undefined) measuredCount++
            else measuredSum -= old
            measuredSum += h
            heights.set(item, h)
            if (h !== (old ?? assumed)) changed = true
          }
          if (changed || estimated() !== assumed) measured.value++
        })

  /** Template ref of each rendered item's box: its height is watched (null: it was unmounted). */
  function track(el: unknown, item: T) {
    const raw = toRaw(item)
    if (!(el instanceof Element)) {
      for (const [box, shown] of rendered) {
        if (shown !== raw) continue
        rendered.delete(box)
        sizeWatch?.unobserve(box)
      }
      return
    }
    if (rendered.get(el) === raw) return
    rendered.set(el, raw)
    sizeWatch?.unobserve(el)
    sizeWatch?.observe(el)
  }

  let scroller: HTMLElement | null = null

  function updateView() {
    const el = root.value
    if (!el) return
    const height = scroller ? scroller.clientHeight : window.innerHeight
    // A hidden screen has no height; it keeps its slice until it shows again.
    if (!height) return
    const top = scroller ? el.getBoundingClientRect().top - scroller.getBoundingClientRect().top : el.getBoundingClientRect().top
    const next = { top: -top, bottom: -top + height }
    if (next.top !== view.value.top || next.bottom !== view.value.bottom) view.value = next
  }

  const viewportWatch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => updateView())
  function detach() {
    ;(scroller ?? window).removeEventListener('scroll', updateView)
    window.removeEventListener('resize', updateView)
    viewportWatch?.disconnect()
    scroller = null
  }
  // The list may come and go under a `v-if` (a screen shown only once signed in).
  watch(
    root,
    (el) => {
      detach()
      if (!el) return
      scroller = scrollerOf(el)
      ;(scroller ?? window).addEventListener('scroll', updateView, { passive: true })
      if (scroller) viewportWatch?.observe(scroller)
      else window.addEventListener('resize', updateView)
      updateView()
    },
    { flush: 'post' },
  )
  onUnmounted(() => {
    detach()
    sizeWatch?.disconnect()
  })

  return { slice, track }
}
