import type { Destination, MapApp } from '../platform/maps'
import type { PageServices } from './services'

export type { Destination }

/** What the sheet calls each way to navigate. */
export const MAP_APP_NAMES: Record<MapApp, string> = {
  amap: '高德地图',
  baidu: '百度地图',
  apple: 'Apple 地图',
  geo: '其他地图应用',
  web: '网页地图',
}

const degrees = (v: unknown, limit: number): number | null => {
  const text = typeof v === 'string' ? v.trim() : v
  if (text === '' || text === null || text === undefined) return null
  const n = Number(text)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/**
 * An order's place as a destination, or null when it has none: coordinates missing, not numbers,
 * out of range, or both 0 (the server's way of saying it does not know).
 */
export function destinationOf(latitude: unknown, longitude: unknown, name: unknown): Destination | null {
  const lat = degrees(latitude, 90)
  const lng = degrees(longitude, 180)
  if (lat === null || lng === null || (lat === 0 && lng === 0)) return null
  return { latitude: lat, longitude: lng, name: typeof name === 'string' ? name.trim() : '' }
}

/**
 * "导航": hands the destination to the phone's map app, asking which when more than one is there.
 * Without a destination it says so; a map app that fails to open shows nothing more.
 */
export async function navigateToPlace(services: Pick<PageServices, 'platform' | '$queue'>, destination: Destination | null): Promise<void> {
  const { platform, $queue } = services
  if (!destination) return $queue.showToast('该订单没有位置信息')
  const apps = await platform.runtime.mapApps()
  const app = apps.length === 1 ? apps[0] : apps[await platform.ui.showActionSheet(apps.map((a) => MAP_APP_NAMES[a]))]
  if (!app) return
  await platform.runtime.openMapApp(app, destination).catch(() => {})
}

/** "复制地址": the address on the clipboard, and a toast that says so. */
export async function copyAddress(services: Pick<PageServices, 'platform' | '$queue'>, address: unknown): Promise<void> {
  const text = typeof address === 'string' ? address.trim() : ''
  if (text === '') return services.$queue.showToast('该订单没有地址')
  await services.platform.share.setClipboard(text).then(
    () => services.$queue.showToast('地址已复制'),
    () => {},
  )
}
