import type { InjectionKey } from 'vue'
import type { Platform } from '../platform'
import type { Navigator } from '../platform/nav/types'
import type { Yu } from '../common/yu'
import type { RequestService } from '../common/request'
import type { Queue } from '../common/queue'
import type { AppConfig } from './config'

/** Timers go through this, so countdowns and pauses are tested with fake timers. */
export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id),
}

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
