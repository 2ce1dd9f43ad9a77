import { describe, expect, it } from 'vitest'
import { LOCATION_DENIED, LOCATION_TIMEOUT } from './location'
import { createWebLocation } from './location.web'

describe('web location', () => {
  it.each([
    { name: 'permission refused reads as 22', code: 1, want: LOCATION_DENIED },
    { name: 'a time-out keeps its code', code: 3, want: LOCATION_TIMEOUT },
  ])('$name', async ({ code, want }) => {
    const geo = { getCurrentPosition: (_ok: unknown, fail: (e: { code: number; message: string }) => void) => fail({ code, message: 'no' }) }
    await expect(createWebLocation(geo as unknown as Geolocation).getPosition()).rejects.toMatchObject({ name: 'LocationError', code: want })
  })

  it('resolves WGS84 degrees', async () => {
    const geo = {
      getCurrentPosition: (ok: (p: { coords: GeolocationCoordinates }) => void) =>
        ok({ coords: { latitude: 30.27, longitude: 120.15, accuracy: 20 } as GeolocationCoordinates }),
    }
    expect(await createWebLocation(geo as unknown as Geolocation).getPosition()).toEqual({ latitude: 30.27, longitude: 120.15, accuracy: 20 })
  })
})
