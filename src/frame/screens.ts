import { h, type Component } from 'vue'
import { findPage } from '../app/pages'
import { retryable } from './view-load'

type ViewModule = { default: Component }
type ViewLoader = () => Promise<ViewModule>

// The entry screen ships with the frame so the first paint needs no extra request; every other
// screen is its own chunk, fetched when it is first opened, through the table of views.
const entryView = import.meta.glob<ViewModule>('../pages/index/index.vue', { eager: true })
const viewTable = retryable(() => import('./screen-views').then((m) => m.views))

/** What a screen of the table without a view yet opens as: an empty page under its title. */
const UNBUILT: ViewModule = { default: () => h('div', { class: 'layer__missing', 'data-testid': 'unbuilt-page' }) }

function viewKey(path: string): string {
  return `../${path}.vue`
}

// A prefetch and the opening screen share one fetch; a failed one is fetched again by the next caller.
const loaders = new Map<string, ViewLoader>()

/** The view of a screen of the table (an empty page when it has none), or undefined for a path outside it. */
export function loadView(path: string): ViewLoader | undefined {
  const page = findPage(path)
  if (!page) return undefined
  const key = viewKey(page.path)
  const eager = entryView[key]
  if (eager) return () => Promise.resolve(eager)
  let loader = loaders.get(key)
  if (!loader) {
    loader = retryable(async () => {
      const lazy = (await viewTable())[key]
      return lazy ? lazy() : UNBUILT
    })
    loaders.set(key, loader)
  }
  return loader
}

/** Fetches the table of views ahead, so the first screen opened after the entry waits for its own code only. */
export function prefetchViews(): void {
  void viewTable().catch(() => {})
}

/** The view already in the bundle, so the first screen renders without waiting a tick. */
export function eagerView(path: string): Component | undefined {
  const page = findPage(path)
  return page ? entryView[viewKey(page.path)]?.default : undefined
}
