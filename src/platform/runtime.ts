import { compareVersions } from '../../contract/versions'
import type { Destination, MapApp } from './maps'
import type { KeyValueStore } from './storage'

export type PlatformName = 'ios' | 'android'

/** The installed app as the platform reports it. */
export interface AppInfo {
  version: string
  name: string
}

/** Another app, by its Android package and its iOS URL scheme. */
export interface AppQuery {
  android: string
  ios: string
}

/** What a feedback report says of the phone. */
export interface DeviceDetails {
  /** The device's identifier as the platform gives it; '' where it gives none. */
  imei: string
  model: string
  /** The operating system's version. */
  osVersion: string
  /** The app runtime's inner version: the web view's. */
  runtimeVersion: string
  /** The current network type ('wifi', 'cellular', '4g', ...), 'none' offline, 'unknown' when not told. */
  network: string
}

export interface Runtime {
  platformName(): PlatformName
  appInfo(): Promise<AppInfo>
  /** The platform's description of the device. */
  deviceInfo(): Promise<Record<string, unknown>>
  deviceDetails(): Promise<DeviceDetails>
  isAppInstalled(app: AppQuery): Promise<boolean>
  /** Installs a resource package without force: false when it is not newer than the installed one. */
  installPackage(bytes: Uint8Array): Promise<boolean>
  restart(): void
  exitApp(): void
  /** The system browser; only http and https addresses are opened. */
  openURL(url: string): Promise<void>
  makePhoneCall(phone: string): Promise<void>
  /** The ways this phone can navigate, the preferred first; never empty. */
  mapApps(): Promise<MapApp[]>
  /** Starts navigation to `destination` in `app`, one of `mapApps`. */
  openMapApp(app: MapApp, destination: Destination): Promise<void>
  /** Whether the system lets the app show notifications. */
  notificationsEnabled(): Promise<boolean>
  /** The system's notification settings for the app. */
  openNotificationSettings(): Promise<void>
  /** The app going to the background (false) and back to the foreground (true). */
  onForeground(listener: (foreground: boolean) => void): void
}

/**
 * A resource package is JSON text naming the app it is for and its version. Both are inside the
 * signed bytes, so a package signed for another app, or relabelled, cannot pass for ours.
 */
export interface PackageManifest {
  version: string
  name: string
}

export function readPackage(bytes: Uint8Array): PackageManifest | null {
  try {
    const m: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
    const { version, name } = (m ?? {}) as Record<string, unknown>
    if (typeof version !== 'string' || !/^\d+(\.\d+)*$/.test(version)) return null
    if (typeof name !== 'string' || name === '') return null
    return { version, name }
  } catch {
    return null
  }
}

/** One file of a package: UTF-8 text, or bytes where the text starts with "base64:". */
export interface PackageFile {
  path: string
  data: string
  base64: boolean
}

// Plain relative paths: no "..", no leading slash, nothing a file system reads specially.
const SAFE_PATH = /^(?!.*(^|\/)\.\.?(\/|$))[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/

/**
 * The files a package puts in place of the app's resources, or null when it cannot stand in for
 * them: no `files`, a path that could climb out of the package's folder, or no `index.html`.
 */
export function packageFiles(bytes: Uint8Array): PackageFile[] | null {
  let files: unknown
  try {
    files = (JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as { files?: unknown })?.files
  } catch {
    return null
  }
  if (typeof files !== 'object' || files === null || Array.isArray(files)) return null
  const out: PackageFile[] = []
  for (const [path, text] of Object.entries(files)) {
    if (!SAFE_PATH.test(path) || typeof text !== 'string') return null
    const base64 = text.startsWith('base64:')
    out.push({ path, data: base64 ? text.slice('base64:'.length) : text, base64 })
  }
  return out.some((f) => f.path === 'index.html') ? out : null
}

const PACKAGE_KEY = '__installed_package'

/**
 * The installed package's version, raised by each accepted install and kept across launches; the
 * name is the shipped app's and never changes. `write` puts the package in place (nothing to do in
 * a browser).
 */
export function createPackageLedger(store: KeyValueStore, shipped: AppInfo) {
  function info(): AppInfo {
    try {
      const saved = JSON.parse(String(store.get(PACKAGE_KEY) ?? '')) as Partial<AppInfo>
      if (saved.name === shipped.name && typeof saved.version === 'string' && compareVersions(saved.version, shipped.version) > 0) {
        return { version: saved.version, name: shipped.name }
      }
    } catch {
      // Nothing installed over the shipped version.
    }
    return { ...shipped }
  }
  return {
    info,
    /** Only a package made for this app's name and newer than what is installed. */
    async install(bytes: Uint8Array, write: (bytes: Uint8Array, manifest: PackageManifest) => Promise<boolean>): Promise<boolean> {
      const manifest = readPackage(bytes)
      const installed = info()
      if (!manifest || manifest.name !== shipped.name || compareVersions(manifest.version, installed.version) <= 0) return false
      if (!(await write(bytes, manifest))) return false
      store.set(PACKAGE_KEY, JSON.stringify({ version: manifest.version, name: shipped.name }))
      return true
    },
  }
}

/**
 * What the system browser may open: `https:` addresses, and plain `http:` only on the configured
 * development origin; no javascript:, data:, file: or plain http from a server reply, and no
 * credentials in the address (`https://bank.test@evil.test/` reads as one host and loads another).
 */
export function browsableUrl(url: string, devOrigin = ''): string {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    throw new Error('not an address')
  }
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && devOrigin !== '' && u.origin === devOrigin)) {
    throw new Error(`refused to open ${u.protocol === 'http:' ? 'a plain http' : `a ${u.protocol}`} address`)
  }
  if (u.username !== '' || u.password !== '') throw new Error('refused to open an address with credentials')
  return u.href
}

/** The dialable part of a number; empty when there is none. */
export const dialable = (phone: string): string => String(phone).replace(/[^0-9+*#]/g, '')

/** Installed-app names match the Android package, the iOS scheme, or the scheme's name ("weixin"). */
export function appMatches(installed: readonly string[], app: AppQuery): boolean {
  const names = [app.android, app.ios, app.ios.replace(/:\/*$/, '')]
  return installed.some((n) => names.includes(n))
}

interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

/** The network type the web view reports; browsers without the Network Information API say 'unknown'. */
export function networkType(nav: { onLine?: boolean; connection?: NetworkInformationLike } | undefined): string {
  if (nav?.onLine === false) return 'none'
  const c = nav?.connection
  const type = c?.type && c.type !== 'unknown' ? c.type : c?.effectiveType
  return type || 'unknown'
}
