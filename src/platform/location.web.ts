import { LOCATION_DENIED, LOCATION_TIMEOUT, LOCATION_UNAVAILABLE, LocationError, type PositionService } from './location'

// The Geolocation API numbers its failures 1 (denied), 2 (unavailable), 3 (timeout).
const CODES: Record<number, number> = { 1: LOCATION_DENIED, 2: LOCATION_UNAVAILABLE, 3: LOCATION_TIMEOUT }

export function createWebLocation(geo: Geolocation | undefined = globalThis.navigator?.geolocation): PositionService {
  return {
    getPosition(timeoutMs = 10000) {
      return new Promise((resolve, reject) => {
        if (!geo) return reject(new LocationError(LOCATION_UNAVAILABLE, 'no geolocation in this browser'))
        geo.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
          (e) => reject(new LocationError(CODES[e.code] ?? LOCATION_UNAVAILABLE, e.message)),
          { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60000 },
        )
      })
    },
  }
}
