/** A position in WGS84 degrees. */
export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
}

/** The app may not use the position: the code the home screen tells the worker about. */
export const LOCATION_DENIED = 22
export const LOCATION_UNAVAILABLE = 2
export const LOCATION_TIMEOUT = 3

export class LocationError extends Error {
  // Declared, as `TransportError.reason` is: no class-field helper in the first load.
  declare readonly code: number
  constructor(code: number, message: string) {
    super(message)
    this.code = code
    this.name = 'LocationError'
  }
}

/** A place the worker picked on the map. */
export interface ChosenPlace {
  /** The place's address as the reverse geocoder reads it ("浙江省杭州市上城区东坡路"). */
  address: string
  /** A short name for the place (a building, a street); may be empty. */
  name: string
  latitude: number
  longitude: number
}

export interface LocationService {
  /** Rejects with LocationError (`code` 22 when permission is refused). */
  getPosition(timeoutMs?: number): Promise<Position>
  /**
   * The place chooser: a map on which the worker moves a pin over the place, named by reverse
   * geocoding. Starts at `near` when given, else at the worker's position. Resolves with null when
   * the worker backs out.
   */
  chooseLocation(near?: Position): Promise<ChosenPlace | null>
}

/** The position alone, as each platform reads it. */
export type PositionService = Pick<LocationService, 'getPosition'>

/** A platform's position service, and the loader of the chooser the platform uses. */
export function withPlaceChooser(
  base: PositionService,
  loadChooser: () => Promise<(near: Position | undefined) => Promise<ChosenPlace | null>>,
): LocationService {
  return { getPosition: (timeoutMs) => base.getPosition(timeoutMs), chooseLocation: async (near) => (await loadChooser())(near) }
}
