import type { Platform } from '../platform'
import type { Navigator } from '../platform/nav/types'
import { createQueue } from '../common/queue'
import { createRequest } from '../common/request'
import { createSessionStore } from '../common/session-store'
import { createYu } from '../common/yu'
import type { AppConfig } from './config'
import type { Clock, PageServices } from './services'

/** The services every screen receives, built once at boot from the platform adapters. */
export function createServices(
  platform: Platform,
  config: AppConfig,
  nav: Navigator,
  clock: Clock,
  options: { silentTransport?: boolean } = {},
): PageServices {
  const store = createSessionStore(platform.storage)
  const yu = createYu({ config, store, http: platform.http, ui: platform.ui, silentTransport: options.silentTransport })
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
