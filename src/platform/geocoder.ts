import type { HttpClient } from './http'

/** The reverse-geocoding service's reply, as far as the app reads it. */
export interface GeocoderReply {
  status?: number
  /** "query ok" on success. */
  message?: string
  result?: {
    address?: string
    address_component?: { nation?: string; province?: string; city?: string; district?: string; street?: string; street_number?: string }
    /** Short readable names of the place; `recommend` is the one to show. */
    formatted_addresses?: { recommend?: string }
  }
}

export interface Geocoder {
  /** Rejects with TransportError when no reply came; any reply (also a refusal) resolves. */
  reverse(latitude: number, longitude: number): Promise<GeocoderReply>
}

export const GEOCODER_PATH = '/ws/geocoder/v1/'

/** Same service on every platform: a plain GET, without the session headers (it is not our server). */
export function createGeocoder(http: HttpClient, settings: { geocoderBase: string; geocoderKey: string; timeoutMs: number }): Geocoder {
  return {
    async reverse(latitude, longitude) {
      const res = await http.request({
        url: settings.geocoderBase.replace(/\/+$/, '') + GEOCODER_PATH,
        method: 'GET',
        headers: {},
        data: { location: `${latitude},${longitude}`, key: settings.geocoderKey, get_poi: 0 },
        timeoutMs: settings.timeoutMs,
      })
      return typeof res.data === 'object' && res.data !== null ? (res.data as GeocoderReply) : {}
    },
  }
}
