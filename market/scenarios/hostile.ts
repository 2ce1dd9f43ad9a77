import { insertBanner } from '../repos/content'
import type { Scenario } from '../scenarios'
import { seedPicture } from './orders'

export interface SeedBanner {
  whichpage: number
  url: string
  /** The picture's address; a plain captioned picture when left out. */
  image?: string
}

/**
 * Home banners whose links a server could send, the hostile beside two that fit the rules. The
 * scenario `banner-<name>` makes the carousel hold that one alone, so a journey taps it where it
 * stands.
 */
export const SEED_BANNERS = {
  'script-push': { whichpage: 1, url: "javascript:void(window.__pwned='banner')" },
  'web-push': { whichpage: 1, url: 'https://evil.test/banner' },
  'host-relative-push': { whichpage: 1, url: '//evil.test/banner' },
  'unknown-push': { whichpage: 1, url: '/pages/unknown/screen' },
  'climbing-push': { whichpage: 1, url: '/pages/index/index/../../my/index' },
  'tab-push': { whichpage: 1, url: '/pages/my/index' },
  'screen-switch': { whichpage: 2, url: '/pages/member/chongzhi' },
  'web-switch': { whichpage: 2, url: 'https://evil.test/banner' },
  'unknown-kind': { whichpage: 7, url: '/pages/member/chongzhi' },
  'script-picture': { whichpage: 1, url: '/pages/unknown/screen', image: "javascript:void(window.__pwned='picture')" },
  'article-with-query': { whichpage: 0, url: `1&title=<img src=x onerror="window.__pwned='title'">` },
  'article-climbing': { whichpage: 0, url: '../../my/index' },
  screen: { whichpage: 1, url: '/pages/member/chongzhi?from=banner' },
  tab: { whichpage: 2, url: '/pages/my/index' },
} satisfies Record<string, SeedBanner>

export type SeedBannerName = keyof typeof SEED_BANNERS

export const scenarios: Record<string, Scenario> = Object.fromEntries(
  Object.entries(SEED_BANNERS).map(([name, b]: [string, SeedBanner], i) => [
    `banner-${name}`,
    {
      // Ids of their own: two of these seeded together make a carousel of two.
      seed({ db }) {
        insertBanner(db, { id: i + 1, image: b.image ?? seedPicture(name, '#3c8ce8'), whichpage: b.whichpage, url: b.url, sort: 0 })
      },
    },
  ]),
)
