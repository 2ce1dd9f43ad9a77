import type { InjectionKey } from 'vue'
import type { AppConfig } from '../app/config'
import type { Clock } from '../app/clock'
import type { Platform } from '../platform'
import { clearQueueStore } from '../platform/queue-store'
import type { Navigator } from '../platform/nav/types'
import { createQueue, type Queue } from './queue'
import { createRequest, type RequestService } from './request'
import { createSessionStore } from './session-store'
import { createYu, type Yu } from './yu'

/** Everything a page object is built from. */
export interface PageServices {
  yu: Yu
  $Request: RequestService
  $queue: Queue
  $SysCache: Map<string, unknown>
  $Sysconf: Readonly<Record<string, unknown>>
  nav: Navigator
  platform: Platform
  config: AppConfig
  clock: Clock
}

export const servicesKey: InjectionKey<PageServices> = Symbol('services')

/** The services every screen receives, built once at boot from the platform adapters. */
export function createServices(
  platform: Platform,
  config: AppConfig,
  nav: Navigator,
  clock: Clock,
  options: { silentTransport?: boolean } = {},
): PageServices {
  const store = createSessionStore(platform.storage)
  // Sign-out also clears the orders kept for reading offline (their addresses and phone numbers)
  // ... and the reminders of its booked visits.
  const clearOffline = () => {
    void clearQueueStore(platform.offlineStore)
    void platform.reminders.set([]).catch(() => {})
  }
  const yu = createYu({ config, store, http: platform.http, ui: platform.ui, silentTransport: options.silentTransport, onLogout: clearOffline })
  return {
    yu,
    $Request: createRequest(yu),
    $queue: createQueue({ config, store, ui: platform.ui, yu }),
    $SysCache: new Map(),
    $Sysconf: Object.freeze({
      baseUrl: config.apiBase,
      timeout: config.timeoutMs,
      header: Object.freeze({ 'content-type': 'application/json' }),
    }),
    nav,
    platform,
    config,
    clock,
  }
}
