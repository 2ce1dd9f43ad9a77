import { LocationError, type ChosenPlace, type LocationService, type Position } from '../location'

/**
 * A fixed position (Hefei unless set).
 *   fake.location.setPosition({ latitude, longitude })
 *   fake.location.failWith(22)     every request rejects with LocationError of that code
 *   fake.location.requests         how many times the position was asked for
 *   fake.location.answerChoose(p)  the next place choices resolve with these, in turn (null: backed out);
 *                                  unscripted choices resolve with null
 *   fake.location.chooseRequests   where each choice was asked to start
 */
export interface FakeLocation extends LocationService {
  requests: number
  chooseRequests: (Position | undefined)[]
  setPosition(p: Position): void
  failWith(code: number | null): void
  answerChoose(...places: (ChosenPlace | null)[]): void
}

export function createFakeLocation(): FakeLocation {
  let position: Position = { latitude: 31.8206, longitude: 117.2272 }
  let failure: number | null = null
  const choices: (ChosenPlace | null)[] = []
  const fake: FakeLocation = {
    requests: 0,
    chooseRequests: [],
    setPosition: (p) => void (position = p),
    failWith: (code) => void (failure = code),
    answerChoose: (...places) => void choices.push(...places),
    async chooseLocation(near) {
      fake.chooseRequests.push(near)
      return choices.shift() ?? null
    },
    async getPosition() {
      fake.requests++
      if (failure !== null) throw new LocationError(failure, 'fake location failure')
      return { ...position }
    },
  }
  return fake
}
