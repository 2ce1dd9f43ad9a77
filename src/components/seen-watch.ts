import type { Clock } from '../app/clock'

/** How long a marked card stays in view before it counts as seen. */
export const SEEN_AFTER_MS = 2000

type ObserverClass = new (
  callback: IntersectionObserverCallback,
  options?: IntersectionObserverInit,
) => Pick<IntersectionObserver, 'observe' | 'unobserve' | 'disconnect'>

export interface SeenWatchOptions {
  clock: Clock
  Observer?: ObserverClass
  /** Whether the element is on a screen the worker looks at now. */
  shown?: (el: Element) => boolean
}

/**
 * A screen under another one keeps its layout, and so its intersections, but is hidden (the page
 * stack hides it by `visibility`), as is every screen while the app is in the background.
 */
const onShownScreen = (el: Element) => document.visibilityState === 'visible' && getComputedStyle(el).visibility === 'visible'

/**
 * Tells once a marked element has been seen: at least half of it in view, on a shown screen, for
 * `SEEN_AFTER_MS`. A wait that ends while the screen is hidden starts again. `track` is a template
 * ref: called again with the same element on every render, which keeps the wait running, and with
 * null when the element goes.
 */
export function createSeenWatch(onSeen: (id: number) => void, options: SeenWatchOptions) {
  const { clock, shown = onShownScreen } = options
  const Observer = options.Observer ?? IntersectionObserver
  const elements = new Map<number, Element>()
  const idOf = new Map<Element, number>()
  const waits = new Map<number, ReturnType<Clock['setTimeout']>>()

  function wait(id: number) {
    if (waits.has(id)) return
    const timer = clock.setTimeout(() => {
      waits.delete(id)
      const el = elements.get(id)
      if (!el) return
      if (shown(el)) onSeen(id)
      else wait(id)
    }, SEEN_AFTER_MS)
    waits.set(id, timer)
  }

  function stopWaiting(id: number) {
    clock.clearTimeout(waits.get(id))
    waits.delete(id)
  }

  const observer = new Observer(
    (entries) => {
      for (const e of entries) {
        const id = idOf.get(e.target)
        if (id === undefined) continue
        if (e.isIntersecting) wait(id)
        else stopWaiting(id)
      }
    },
    { threshold: 0.5 },
  )

  return {
    track(el: Element | null, id: number) {
      const was = elements.get(id)
      if (was === el) return
      if (was) {
        observer.unobserve(was)
        idOf.delete(was)
        elements.delete(id)
        stopWaiting(id)
      }
      if (!el) return
      elements.set(id, el)
      idOf.set(el, id)
      observer.observe(el)
    },
    stop() {
      observer.disconnect()
      for (const id of [...waits.keys()]) stopWaiting(id)
      elements.clear()
      idOf.clear()
    },
  }
}
