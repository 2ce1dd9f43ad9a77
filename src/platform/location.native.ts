import { Geolocation } from '@capacitor/geolocation'
import { LOCATION_DENIED, LOCATION_UNAVAILABLE, LocationError, type PositionService } from './location'

export function createNativeLocation(): PositionService {
  return {
    async getPosition(timeoutMs = 10000) {
      let status = await Geolocation.checkPermissions().catch(() => undefined)
      if (status?.location !== 'granted') status = await Geolocation.requestPermissions().catch(() => undefined)
      if (status?.location === 'denied') throw new LocationError(LOCATION_DENIED, 'location permission denied')
      try {
        const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60000 })
        return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }
      } catch (err) {
        throw new LocationError(LOCATION_UNAVAILABLE, err instanceof Error ? err.message : 'position unavailable')
      }
    },
  }
}
