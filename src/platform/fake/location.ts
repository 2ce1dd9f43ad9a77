import { LocationError, type LocationService, type Position } from '../location'

/**
 * A fixed position (Hefei unless set).
 *   fake.location.setPosition({ latitude, longitude })
 *   fake.location.failWith(22)     every request rejects with LocationError of that code
 *   fake.location.requests         how many times the position was asked for
 */
export interface FakeLocation extends LocationService {
  requests: number
  setPosition(p: Position): void
  failWith(code: number | null): void
}

export function createFakeLocation(): FakeLocation {
  let position: Position = { latitude: 31.8206, longitude: 117.2272 }
  let failure: number | null = null
  const fake: FakeLocation = {
    requests: 0,
    setPosition: (p) => void (position = p),
    failWith: (code) => void (failure = code),
    async getPosition() {
      fake.requests++
      if (failure !== null) throw new LocationError(failure, 'fake location failure')
      return { ...position }
    },
  }
  return fake
}
