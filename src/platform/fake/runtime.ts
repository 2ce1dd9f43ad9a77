import { INSTALLABLE_MAPS, mapUri, phoneMapApps, type Destination, type MapApp } from '../maps'
import {
  appMatches,
  browsableUrl,
  createPackageLedger,
  dialable,
  type AppInfo,
  type DeviceDetails,
  type PlatformName,
  type Runtime,
} from '../runtime'
import { createFakeStorage } from './storage'

/**
 * A scriptable phone. Android, version "1.5" of "Varrow师傅", WeChat installed, notifications on.
 *   fake.runtime.setPlatform('ios') / setInstalled(['weixin', 'alipay']) / setNotifications(false)
 *   fake.runtime.setDeviceDetails({ network: 'none' })   what `deviceDetails` answers (see FAKE_DEVICE)
 *   fake.runtime.phoneCalls / openedUrls / installed / restarts / settingsOpened   what the app did
 *   fake.runtime.mapsOpened   navigations started: the app and its address (map apps follow setInstalled)
 *   fake.runtime.setForeground(false) / setForeground(true)   the app leaving and coming back
 */
export interface FakeRuntime extends Runtime {
  phoneCalls: string[]
  openedUrls: string[]
  mapsOpened: { app: MapApp; url: string; destination: Destination }[]
  /** Versions of the packages that were accepted (without an inner runtime). */
  installed: string[]
  restarts: number
  exits: number
  settingsOpened: number
  setPlatform(name: PlatformName): void
  setInstalled(names: string[]): void
  setNotifications(enabled: boolean): void
  setDeviceDetails(details: Partial<DeviceDetails>): void
  setForeground(foreground: boolean): void
}

export const FAKE_APP: AppInfo = { version: '1.5', name: 'Varrow师傅' }
export const FAKE_DEVICE: DeviceDetails = { imei: 'fake-device-1', model: 'Fake Phone', osVersion: '14', runtimeVersion: '120.0', network: 'wifi' }

export function createFakeRuntime(devOrigin = ''): FakeRuntime {
  return scriptRuntime(undefined, devOrigin)
}

/** Over a real runtime only the platform name and the installed apps are scripted; the real one refuses what it may not open. */
export function scriptRuntime(inner?: Runtime, devOrigin = ''): FakeRuntime {
  const ledger = createPackageLedger(createFakeStorage(), FAKE_APP)
  let platform: PlatformName | undefined
  let apps: string[] | undefined
  let notifications = true
  let details: DeviceDetails | undefined
  const foregroundListeners: ((foreground: boolean) => void)[] = []
  const fake: FakeRuntime = {
    phoneCalls: [],
    openedUrls: [],
    mapsOpened: [],
    installed: [],
    restarts: 0,
    exits: 0,
    settingsOpened: 0,
    setPlatform: (name) => void (platform = name),
    setInstalled: (names) => void (apps = [...names]),
    setNotifications: (on) => void (notifications = on),
    setDeviceDetails: (d) => void (details = { ...(details ?? FAKE_DEVICE), ...d }),
    setForeground: (on) => foregroundListeners.forEach((l) => l(on)),
    platformName: () => platform ?? inner?.platformName() ?? 'android',
    async isAppInstalled(app) {
      if (apps) return appMatches(apps, app)
      return inner ? inner.isAppInstalled(app) : appMatches(['weixin'], app)
    },
    appInfo: () => (inner ? inner.appInfo() : Promise.resolve(ledger.info())),
    deviceInfo: () => (inner ? inner.deviceInfo() : Promise.resolve({ platform: fake.platformName(), model: 'fake' })),
    deviceDetails: () => (details || !inner ? Promise.resolve({ ...(details ?? FAKE_DEVICE) }) : inner.deviceDetails()),
    async installPackage(bytes) {
      const write = async (_: Uint8Array, m: { version: string }) => {
        fake.installed.push(m.version)
        return true
      }
      return inner ? inner.installPackage(bytes) : ledger.install(bytes, write)
    },
    restart() {
      fake.restarts++
      inner?.restart()
    },
    exitApp() {
      fake.exits++
      inner?.exitApp()
    },
    async openURL(url) {
      // Over a real runtime, that one decides what may open.
      if (inner) await inner.openURL(url)
      fake.openedUrls.push(inner ? new URL(url).href : browsableUrl(url, devOrigin))
    },
    async makePhoneCall(phone) {
      if (dialable(phone) !== '') fake.phoneCalls.push(dialable(phone))
      await inner?.makePhoneCall(phone)
    },
    async mapApps() {
      if (inner && !apps) return inner.mapApps()
      const installed = (['amap', 'baidu'] as const).filter((app) => appMatches(apps ?? ['weixin'], INSTALLABLE_MAPS[app]))
      return phoneMapApps(fake.platformName(), installed)
    },
    async openMapApp(app, destination) {
      fake.mapsOpened.push({ app, url: mapUri(app, destination, fake.platformName()), destination })
      await inner?.openMapApp(app, destination)
    },
    notificationsEnabled: () => (inner ? inner.notificationsEnabled() : Promise.resolve(notifications)),
    async openNotificationSettings() {
      fake.settingsOpened++
      await inner?.openNotificationSettings()
    },
    onForeground(listener) {
      foregroundListeners.push(listener)
      inner?.onForeground(listener)
    },
  }
  return fake
}
