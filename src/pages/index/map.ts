import { reactive } from 'vue'
import type { PageServices } from '../../common/services'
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
}

export const MARKER_PICTURE = 'static/img/location.png'

/** A coordinate from the query; one that is not a number leaves the map at 0. */
const degrees = (v: string | undefined) => {
  const n = Number(v)
  return v !== undefined && v.trim() !== '' && Number.isFinite(n) ? n : 0
}

export function createMapPage(services: PageServices) {
  const state = reactive<MapState>({ latitude: 0, longitude: 0, markers: [] })
  const page = {
    state,
    /** Address of the map tiles; empty: the marker on a plain background. */
    tiles: services.config.mapTiles,
    onLoad(query: PageQuery) {
      state.latitude = degrees(query.latitude)
      state.longitude = degrees(query.longitude)
      state.markers = [{ id: 0, latitude: state.latitude, longitude: state.longitude, iconPath: MARKER_PICTURE }]
    },
  }
  return page satisfies PageObject<MapState>
}
