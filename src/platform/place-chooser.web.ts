import type { Geocoder } from './geocoder'
import type { ChosenPlace, Position } from './location'
import { placeFromReply } from './place-name'

export interface PlaceChooserSettings {
  geocoder: Geocoder
  /** Map tile address template; empty: the pin on a plain background. */
  tiles: string
  /** Where the map starts when the caller names no place. */
  here: () => Promise<Position | undefined>
}

/** Where the map opens when neither the caller nor the position names a place. */
const FALLBACK: Position = { latitude: 39.9087, longitude: 116.3975 }
const SETTLE_MS = 300

const CSS = `
.place-chooser{position:fixed;inset:0;z-index:2500;display:flex;flex-direction:column;background:var(--page-bg,#fff);font-size:14px;color:var(--text-color,#333)}
.place-chooser__bar{display:flex;align-items:center;justify-content:space-between;box-sizing:content-box;height:44px;padding:env(safe-area-inset-top) var(--space-md,12px) 0;background:#fff;border-bottom:1px solid var(--border-color,#eee)}
.place-chooser__bar button{border:0;background:none;font-size:15px;color:var(--text-color-2,#666);padding:8px 4px}
.place-chooser__bar button.place-chooser__ok{color:var(--brand-color,#f47a20);font-weight:600}
.place-chooser__bar button:disabled{opacity:.4}
.place-chooser__map{position:relative;flex:1;background:#e8eef3}
.place-chooser__pin{position:absolute;left:50%;top:50%;z-index:1000;width:24px;height:24px;margin:-24px 0 0 -12px;border-radius:50% 50% 50% 0;background:var(--danger-color,#e4393c);transform:rotate(-45deg);pointer-events:none}
.place-chooser__pin::after{content:'';position:absolute;left:7px;top:7px;width:10px;height:10px;border-radius:50%;background:#fff}
.place-chooser__info{padding:var(--space-md,12px) var(--space-md,12px) calc(var(--space-md,12px) + env(safe-area-inset-bottom));background:#fff;border-top:1px solid var(--border-color,#eee);min-height:48px}
.place-chooser__name{font-weight:600}
.place-chooser__address{margin-top:4px;color:var(--text-color-3,#999);font-size:13px}`

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  el.textContent = text
  return el
}

/**
 * The browser's (and the native shell's web view's) place chooser: a full-screen map with a pin in
 * its middle; where the map comes to rest is named by the reverse geocoder, and "确定" takes it.
 */
export function createPlaceChooser(settings: PlaceChooserSettings) {
  return async function choose(near: Position | undefined): Promise<ChosenPlace | null> {
    const [{ default: L }] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
    const start = near ?? (await settings.here().catch(() => undefined)) ?? FALLBACK

    const style = element('style', '', CSS)
    const root = element('div', 'place-chooser')
    root.dataset.testid = 'place-chooser'
    const bar = element('div', 'place-chooser__bar')
    const cancel = element('button', '', '取消')
    const title = element('span', '', '选择位置')
    const ok = element('button', 'place-chooser__ok', '确定')
    ok.dataset.testid = 'place-confirm'
    ok.disabled = true
    bar.append(cancel, title, ok)
    const box = element('div', 'place-chooser__map')
    box.append(element('div', 'place-chooser__pin'))
    const info = element('div', 'place-chooser__info')
    const name = element('div', 'place-chooser__name', '正在获取位置...')
    const address = element('div', 'place-chooser__address')
    address.dataset.testid = 'place-address'
    info.append(name, address)
    root.append(bar, box, info)
    document.head.append(style)
    document.body.append(root)

    const map = L.map(box, { zoomControl: true, attributionControl: false }).setView([start.latitude, start.longitude], 16)
    if (settings.tiles) L.tileLayer(settings.tiles, { maxZoom: 19 }).addTo(map)

    let place: ChosenPlace | null = null
    let asked = 0
    let timer: ReturnType<typeof setTimeout> | undefined
    // Only the answer for where the map rests last counts; earlier ones may come back later.
    async function nameAt(latitude: number, longitude: number) {
      const mine = ++asked
      ok.disabled = true
      name.textContent = '正在获取位置...'
      address.textContent = ''
      let found: ChosenPlace | null = null
      try {
        found = placeFromReply(await settings.geocoder.reverse(latitude, longitude), latitude, longitude)
      } catch {
        found = null
      }
      if (mine !== asked) return
      place = found
      name.textContent = found ? found.name || found.address : '无法获取该位置，请移动地图重试'
      address.textContent = found?.address ?? ''
      ok.disabled = !found
    }
    const settle = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        const c = map.getCenter()
        void nameAt(c.lat, c.lng)
      }, SETTLE_MS)
    }
    map.on('moveend', settle)
    void nameAt(start.latitude, start.longitude)

    return new Promise<ChosenPlace | null>((resolve) => {
      const close = (result: ChosenPlace | null) => {
        clearTimeout(timer)
        asked++
        map.remove()
        root.remove()
        style.remove()
        resolve(result)
      }
      cancel.addEventListener('click', () => close(null))
      ok.addEventListener('click', () => place && close(place))
    })
  }
}
