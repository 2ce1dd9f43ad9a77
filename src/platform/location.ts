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
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'LocationError'
  }
}

export interface LocationService {
  /** Rejects with LocationError (`code` 22 when permission is refused). */
  getPosition(timeoutMs?: number): Promise<Position>
}
