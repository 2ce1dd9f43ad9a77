import type { Yu } from './yu'

/** The additions a worker may turn off in the settings; each is on until turned off, on this phone. */
export type Feature = 'photoQueue' | 'payWatch' | 'grabNext' | 'earnings' | 'offlineOrders'

export function featureOn(yu: Pick<Yu, 'getCache'>, feature: Feature): boolean {
  return yu.getCache(feature) !== 'off'
}

export function setFeature(yu: Pick<Yu, 'setCache'>, feature: Feature, on: boolean): void {
  yu.setCache(feature, on ? 'on' : 'off')
}
