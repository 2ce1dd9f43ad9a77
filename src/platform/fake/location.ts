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

/** A location service whose place choices are answered from a script first; `answerChoose` as above. */
export interface ScriptedPlaces extends LocationService {
  answerChoose(...places: (ChosenPlace | null)[]): void
}

/** Scripted choices over `inner`: each answer serves one choice, in turn; unscripted choices and positions reach `inner`. */
export function scriptPlaces(inner: LocationService): ScriptedPlaces {
  const choices: (ChosenPlace | null)[] = []
  return {
    answerChoose: (...places) => void choices.push(...places),
    chooseLocation: async (near) => (choices.length > 0 ? (choices.shift() ?? null) : inner.chooseLocation(near)),
    getPosition: (timeoutMs) => inner.getPosition(timeoutMs),
  }
}

export function createFakeLocation(): FakeLocation {
  let position: Position = { latitude: 31.8206, longitude: 117.2272 }
  let failure: number | null = null
  const places = scriptPlaces({ chooseLocation: async () => null, getPosition: () => fake.getPosition() })
  const fake: FakeLocation = {
    requests: 0,
    chooseRequests: [],
    setPosition: (p) => void (position = p),
    failWith: (code) => void (failure = code),
    answerChoose: places.answerChoose,
    async chooseLocation(near) {
      fake.chooseRequests.push(near)
      return places.chooseLocation(near)
    },
    async getPosition() {
      fake.requests++
      if (failure !== null) throw new LocationError(failure, 'fake location failure')
      return { ...position }
    },
  }
  return fake
}
