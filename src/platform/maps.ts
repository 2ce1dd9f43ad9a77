import type { AppQuery, PlatformName } from './runtime'

/** Where a worker is navigated to: WGS84 degrees and a name to show there. */
export interface Destination {
  latitude: number
  longitude: number
  name: string
}

/**
 * The ways a phone can navigate: a map app found installed, the system's own (Apple Maps on iOS,
 * the `geo:` chooser on Android), or a map web page in the browser build.
 */
export type MapApp = 'amap' | 'baidu' | 'apple' | 'geo' | 'web'

/** Map apps looked for on the phone, by package and scheme. */
export const INSTALLABLE_MAPS: Record<'amap' | 'baidu', AppQuery> = {
  amap: { android: 'com.autonavi.minimap', ios: 'iosamap://' },
  baidu: { android: 'com.baidu.BaiduMap', ios: 'baidumap://' },
}

const SOURCE = 'varrow'

/**
 * The address that starts navigation to `d` in `app`. The coordinates are WGS84; the map apps are
 * told so (`dev=1`, `coord_type=wgs84`) and shift them onto their own maps.
 */
export function mapUri(app: MapApp, d: Destination, platform: PlatformName): string {
  const { latitude: lat, longitude: lng } = d
  const name = encodeURIComponent(d.name)
  switch (app) {
    case 'amap':
      return `${platform === 'ios' ? 'iosamap' : 'androidamap'}://navi?sourceApplication=${SOURCE}&poiname=${name}&lat=${lat}&lon=${lng}&dev=1&style=2`
    case 'baidu':
      return `baidumap://map/direction?destination=${encodeURIComponent(`latlng:${lat},${lng}|name:${d.name}`)}&coord_type=wgs84&mode=driving&src=${SOURCE}`
    case 'apple':
      return `maps://?daddr=${lat},${lng}&q=${name}`
    case 'geo':
      // The label sits in parentheses, so its own are encoded too.
      return `geo:${lat},${lng}?q=${lat},${lng}(${name.replace(/\(/g, '%28').replace(/\)/g, '%29')})`
    case 'web':
      return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`
  }
}

/** On a phone: the system's way first on iOS, the installed apps first on Android (its chooser comes last). */
export function phoneMapApps(platform: PlatformName, installed: ('amap' | 'baidu')[]): MapApp[] {
  return platform === 'ios' ? ['apple', ...installed] : [...installed, 'geo']
}
