import type { Envelope } from '../../contract/envelope'
import type { AppConfig } from '../app/config'
import { TransportError, type HttpClient, type HttpMethod } from '../platform/http'
import type { StoreValue } from '../platform/storage'
import type { Ui } from '../platform/ui'
import type { RuntimeKey, SessionKey, SessionSchema, SessionValue } from './session-keys'
import type { SessionStore } from './session-store'

export type { Envelope }

export type Fields = Record<string, unknown>

export interface RequestOptions {
  /** Background work the worker did not ask for: a transport failure rejects without a toast. */
  quiet?: boolean
}

/** The options of a background call. */
export const QUIET: Readonly<RequestOptions> = /* @__PURE__ */ Object.freeze({ quiet: true })

export interface Yu {
  interface(): string
  toast(title?: string, success?: boolean, duration?: number, callback?: () => void): void
  getDistance(lat1: Coordinate, lng1: Coordinate, lat2: Coordinate, lng2: Coordinate): string
  getDistancerad(degrees: number): number
  request<T = unknown>(
    path: string,
    method?: HttpMethod,
    data?: Fields,
    query?: Fields,
    form?: boolean,
    options?: RequestOptions,
  ): Promise<Envelope<T>>
  turnGetParams(fields: Fields): string
  getToken(): StoreValue
  isLogin(): boolean
  setCache<K extends SessionKey>(key: K, value: SessionSchema[K]): true
  getCache<K extends SessionKey>(key: K): SessionValue<K>
  getCache<S extends string>(key: RuntimeKey<S>): StoreValue
  removeCache(key: SessionKey): void
  logout(): void
}

const EARTH_RADIUS_KM = 6378.137
const SESSION_KEYS: readonly SessionKey[] = ['openid', 'token', 'userId', 'avatar', 'nickName', 'mobile', 'invitationCode', 'relation', 'relation_id']
export const NETWORK_FAILED_TEXT = '网络连接失败，请稍后重试'

/** A latitude or longitude as records and the session store hold it. */
export type Coordinate = number | string | null | undefined

export function getDistancerad(degrees: number): number {
  return (degrees * Math.PI) / 180
}

/** Haversine distance as "N米" below 1000 m, else "N.NN公里"; the empty text when a coordinate is not a number. */
export function getDistance(lat1: Coordinate, lng1: Coordinate, lat2: Coordinate, lng2: Coordinate): string {
  // A record without a position sends null: that is no coordinate, not 0.
  const [p1, l1, p2, l2] = [lat1, lng1, lat2, lng2].map((v) =>
    v === null || v === undefined || (typeof v === 'string' && v.trim() === '') ? NaN : Number(v),
  )
  if (![p1, l1, p2, l2].every(Number.isFinite)) return ''
  const a = getDistancerad(p1)
  const b = getDistancerad(p2)
  const dPhi = a - b
  const dLambda = getDistancerad(l1) - getDistancerad(l2)
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(a) * Math.cos(b) * Math.sin(dLambda / 2) ** 2
  const km = 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_KM
  const m = Math.floor(km * 1000 + 0.5)
  return m < 1000 ? `${m}米` : `${(m / 1000).toFixed(2)}公里`
}

export function turnGetParams(fields: Fields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

/** The headers of every API request; the page's early script signs its requests with the same. */
export function requestHeaders(token: StoreValue, form?: boolean): Record<string, string> {
  return {
    'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
    Authorization: token !== '' ? String(token) : '0',
    token: token !== '' ? String(token) : '',
  }
}

export interface YuDeps {
  config: AppConfig
  store: SessionStore
  http: HttpClient
  ui: Ui
  /** Tasks that must show nothing (the launch tasks) keep transport failures to themselves. */
  silentTransport?: boolean
  /** Runs after `logout` removed the session: what else the phone keeps of the worker goes too. */
  onLogout?: () => void
}

/** The rejection of a request whose loading indicator the worker dismissed. */
const GIVEN_UP = 'given up'

export function createYu(deps: YuDeps): Yu {
  const { config, store, http, ui } = deps
  const getToken = () => store.get('token')
  // Dismissing a long loading indicator gives up what it waited for, and says so once.
  ui.onLoadingDismissed(() => {
    if (!deps.silentTransport) ui.showToast({ title: NETWORK_FAILED_TEXT, icon: 'none', duration: 2000 })
  })

  return {
    interface: () => config.apiBase,
    toast(title, success, duration, callback) {
      ui.showToast({ title: title || '出错啦~', icon: success ? 'success' : 'none', duration: duration ?? 2000 })
      callback?.()
    },
    getDistance,
    getDistancerad,
    async request<T>(path: string, method: HttpMethod = 'GET', data?: Fields, query?: Fields, form?: boolean, options?: RequestOptions) {
      const token = getToken()
      const url = config.apiBase + path + (query ? `?${turnGetParams(query)}` : '')
      let stopWaiting = () => {}
      const givenUp = new Promise<never>((_, reject) => {
        stopWaiting = ui.onLoadingDismissed(() => reject(new TransportError(GIVEN_UP, 'aborted')))
      })
      try {
        const res = await Promise.race([
          http.request({
            url,
            method,
            data,
            timeoutMs: config.timeoutMs,
            headers: requestHeaders(token, form),
          }),
          givenUp,
        ])
        return res.data as Envelope<T>
      } catch (err) {
        if (deps.silentTransport || options?.quiet || (err instanceof TransportError && err.message === GIVEN_UP)) throw err
        // A loading mask left open by a call that never got its reply would freeze the screen.
        ui.hideLoading()
        ui.showToast({ title: NETWORK_FAILED_TEXT, icon: 'none', duration: 2000 })
        throw err
      } finally {
        stopWaiting()
      }
    },
    turnGetParams,
    getToken,
    isLogin: () => getToken() !== '',
    setCache: (key, value) => store.set(key, value),
    getCache: store.get,
    removeCache: (key) => store.remove(key),
    logout() {
      for (const key of SESSION_KEYS) store.remove(key)
      deps.onLogout?.()
    },
  }
}
