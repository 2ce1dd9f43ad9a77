import { createFakePlatform, type FakePlatform } from '../platform'
import { NavigationError, type Navigator } from '../platform/nav/types'
import type { StoreValue } from '../platform/storage'
import { createServices } from './services'
import { createConfig, type AppConfig } from '../app/config'
import { findPage } from '../app/pages'
import { type PageServices } from './services'
import { realClock, type Clock } from '../app/clock'

export type NavVerb = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

export interface NavCall {
  verb: NavVerb
  url?: string
  delta?: number
}

/** A navigator that moves nothing: it checks each call as the real stack does and records it. */
export interface RecordingNavigator extends Navigator {
  /** Accepted calls, in order. */
  calls: NavCall[]
  /** Calls the real stack would refuse (unknown path, push of a tab, switch to a non-tab). */
  refused: NavCall[]
  /** Every title set, in order; the last is the title shown. */
  titles: string[]
  refreshStops: number
  /** Screens whose code was asked for ahead. */
  prefetched: string[]
  /** The screen under test was opened directly: nothing lies below it. */
  openedDirectly: boolean
}

export function createRecordingNavigator(): RecordingNavigator {
  const nav: RecordingNavigator = {
    calls: [],
    refused: [],
    titles: [],
    refreshStops: 0,
    prefetched: [],
    openedDirectly: false,
    navigateTo: (url) => check({ verb: 'navigateTo', url }, 'page'),
    redirectTo: (url) => check({ verb: 'redirectTo', url }, 'page'),
    switchTab: (url) => check({ verb: 'switchTab', url }, 'tab'),
    reLaunch: (url) => check({ verb: 'reLaunch', url }, 'any'),
    navigateBack(delta = 1) {
      nav.calls.push({ verb: 'navigateBack', delta })
      return Promise.resolve()
    },
    canGoBack: () => !nav.openedDirectly,
    setTitle: (title) => void nav.titles.push(title),
    stopPullDownRefresh: () => void nav.refreshStops++,
    isKnownPath: (url) => typeof url === 'string' && findPage(url) !== undefined,
    isTabPath: (url) => typeof url === 'string' && findPage(url)?.window.tab === true,
    prefetch: (url) => void nav.prefetched.push(url),
  }
  function check(call: NavCall, want: 'tab' | 'page' | 'any'): Promise<void> {
    const def = findPage(call.url ?? '')
    const tab = def?.window.tab === true
    if (!def || (want === 'tab' && !tab) || (want === 'page' && tab)) {
      nav.refused.push(call)
      return Promise.reject(new NavigationError(`refused: ${call.verb} ${call.url}`))
    }
    nav.calls.push(call)
    return Promise.resolve()
  }
  return nav
}

export type { FakePlatform }

export interface TestServices extends PageServices {
  nav: RecordingNavigator
  platform: FakePlatform
}

export interface TestOptions {
  /** Session-store values present before the screen loads. */
  store?: Record<string, StoreValue>
  config?: Partial<AppConfig>
  clock?: Clock
  platform?: FakePlatform
}

export const TEST_ORIGIN = 'https://market.test'

/**
 * Real services over the fake platform, for page-object tests. Timers go through the real
 * clock, so `vi.useFakeTimers()` controls them.
 */
export function createTestServices(options: TestOptions = {}): TestServices {
  const config = { ...createConfig({}, TEST_ORIGIN), ...options.config }
  const platform = options.platform ?? createFakePlatform({ devOrigin: config.devOrigin })
  for (const [key, value] of Object.entries(options.store ?? {})) platform.storage.set(key, value)
  const nav = createRecordingNavigator()
  const services = createServices(platform, config, nav, options.clock ?? realClock)
  return { ...services, nav, platform }
}
