import type { Splash } from './splash'

/** A browser has no launch screen: the page's static frame in index.html stands in for one. */
export function createWebSplash(): Splash {
  return { hide: async () => {} }
}
