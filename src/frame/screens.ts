import type { Component } from 'vue'
import { findPage } from '../app/pages'
import { retryable } from './view-load'

type ViewModule = { default: Component }
type ViewLoader = () => Promise<ViewModule>

// The entry screen ships with the frame so the first paint needs no extra request; every other
// screen is its own chunk, fetched when it is first opened.
const entryView = import.meta.glob<ViewModule>('../pages/index/index.vue', { eager: true })
const lazyViews = import.meta.glob<ViewModule>(['../pages/**/*.vue', '!../pages/index/index.vue'])

function viewKey(path: string): string {
  return `../${path}.vue`
}

// A prefetch and the opening screen share one fetch; a failed one is fetched again by the next caller.
const loaders = new Map<string, ViewLoader>()

/** The view of a screen, or undefined when it has none (or is not in the table). */
export function loadView(path: string): ViewLoader | undefined {
  const page = findPage(path)
  if (!page) return undefined
  const key = viewKey(page.path)
  const eager = entryView[key]
  if (eager) return () => Promise.resolve(eager)
  const lazy = lazyViews[key]
  if (!lazy) return undefined
  let loader = loaders.get(key)
  if (!loader) loaders.set(key, (loader = retryable(lazy)))
  return loader
}

/** The view already in the bundle, so the first screen renders without waiting a tick. */
export function eagerView(path: string): Component | undefined {
  const page = findPage(path)
  return page ? entryView[viewKey(page.path)]?.default : undefined
}
