import { reactive } from 'vue'
import { destinationOf, navigateToPlace, copyAddress } from '../../common/navigation'
import { SESSION_KEY } from '../../common/session-keys'
import type { PageServices } from '../../common/services'
import type { Position } from '../../platform/location'
import type { PageObject, PageQuery } from '../../platform/nav/types'

export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  iconPath: string
}

export interface MapState {
  latitude: number
  longitude: number
  markers: MapMarker[]
  /** The order has a place to show (a query without one used to put the pin at 0,0). */
  hasPosition: boolean
  /** What stands under the pin: the address handed over, else the place's name as the geocoder reads it. */
  address: string
  /** The worker's own position, when known. */
  own: Position | null
  /** Asking the geocoder for the place's name: `failed` when it answered none or did not answer. */
  naming: 'idle' | 'asking' | 'failed'
  /** From the worker's own position to the place; empty while either is unknown. */
  distance: string
}

/** The address line under the place. */
export function addressText(state: Pick<MapState, 'address' | 'naming'>): string {
  if (state.address) return state.address
  return state.naming === 'failed' ? '未能获取地址' : '正在获取地址...'
}

export const MARKER_PICTURE = 'static/img/location.png'
const OWN_FIX_TIMEOUT_MS = 10_000

export function createMapPage(services: PageServices) {
  const { yu, platform } = services
  const state = reactive<MapState>({
    latitude: 0,
    longitude: 0,
    markers: [],
    hasPosition: false,
    address: '',
    own: null,
    naming: 'idle',
    distance: '',
  })

  async function nameThePlace() {
    state.naming = 'asking'
    const reply = await platform.geocoder.reverse(state.latitude, state.longitude).catch(() => null)
    const r = reply?.result
    const name = reply?.message === 'query ok' ? r?.formatted_addresses?.recommend || r?.address || '' : ''
    if (state.address === '') state.address = name
    state.naming = state.address === '' ? 'failed' : 'idle'
  }

  function placeOwn(own: Position) {
    state.own = own
    if (state.hasPosition) state.distance = yu.getDistance(own.latitude, own.longitude, state.latitude, state.longitude)
  }

  async function findOwn() {
    const stored = destinationOf(yu.getCache(SESSION_KEY.nowlatitude), yu.getCache(SESSION_KEY.nowlogitude), '')
    if (stored) placeOwn({ latitude: stored.latitude, longitude: stored.longitude })
    const fix = await platform.location.getPosition(OWN_FIX_TIMEOUT_MS)
    placeOwn({ latitude: fix.latitude, longitude: fix.longitude })
  }

  const destination = () => (state.hasPosition ? { latitude: state.latitude, longitude: state.longitude, name: state.address } : null)

  // The place's name and the worker's position are extras: failing to get either shows nothing.
  const page = {
    state,
    /** Address of the map tiles; empty: the marker on a plain background. */
    tiles: services.config.mapTiles,
    onLoad(query: PageQuery) {
      state.address = (query.address ?? '').trim()
      const place = destinationOf(query.latitude, query.longitude, state.address)
      state.hasPosition = place !== null
      if (place) {
        state.latitude = place.latitude
        state.longitude = place.longitude
        state.markers = [{ id: 0, latitude: place.latitude, longitude: place.longitude, iconPath: MARKER_PICTURE }]
      }
      const jobs = [findOwn().catch(() => {})]
      if (place && state.address === '') jobs.push(nameThePlace())
      return Promise.all(jobs)
    },
    navigate: () => navigateToPlace(services, destination()),
    copyAddress: () => copyAddress(services, state.address),
  }
  return page satisfies PageObject<MapState>
}
