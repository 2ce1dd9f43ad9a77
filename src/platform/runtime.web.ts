import { appMatches, browsableUrl, createPackageLedger, dialable, type AppInfo, type PlatformName, type Runtime } from './runtime'
import { followLink } from './link.web'
import type { KeyValueStore } from './storage'

export interface WebRuntime extends Runtime {
  setPlatform(name: PlatformName): void
  /** Names of the apps that count as installed ("weixin", "alipay", or a package or scheme). */
  setInstalled(names: string[]): void
}

export function guessPlatform(userAgent: string, maxTouchPoints = 0): PlatformName {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios'
  // iPadOS asks for the desktop site and calls itself a Mac.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

export interface WebRuntimeOptions {
  /** The development origin the browser may open over plain http; '' for none. */
  devOrigin?: string
  installed?: string[]
}

export function createWebRuntime(
  store: KeyValueStore,
  shipped: AppInfo,
  { devOrigin = '', installed = ['weixin'] }: WebRuntimeOptions = {},
): WebRuntime {
  const ledger = createPackageLedger(store, shipped)
  const nav = globalThis.navigator
  let platform = guessPlatform(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0)
  let apps = [...installed]
  return {
    setPlatform: (name) => void (platform = name),
    setInstalled: (names) => void (apps = [...names]),
    platformName: () => platform,
    appInfo: async () => ledger.info(),
    deviceInfo: async () => ({
      platform,
      userAgent: nav?.userAgent ?? '',
      language: nav?.language ?? '',
      screenWidth: globalThis.screen?.width ?? 0,
      screenHeight: globalThis.screen?.height ?? 0,
      pixelRatio: globalThis.devicePixelRatio ?? 1,
    }),
    // Asked for by the feedback screen only, so the reading of the user agent is fetched then.
    deviceDetails: () => import('./device.web').then((m) => m.webDeviceDetails(nav)),
    isAppInstalled: async (app) => appMatches(apps, app),
    // The browser loads the new resources by reloading; the version is what is installed here.
    installPackage: (bytes) => ledger.install(bytes, async () => true),
    restart: () => location.reload(),
    exitApp: () => window.close(),
    async openURL(url) {
      window.open(browsableUrl(url, devOrigin), '_blank', 'noopener')
    },
    async makePhoneCall(phone) {
      const number = dialable(phone)
      if (number !== '') followLink(`tel:${number}`)
    },
    // A browser has no map app to hand over to: a map web page opens beside the app.
    mapApps: async () => ['web'],
    async openMapApp(_app, destination) {
      // The map addresses come with the first navigation, off the first load.
      const { mapUri } = await import('./maps')
      window.open(mapUri('web', destination, platform), '_blank', 'noopener')
    },
    notificationsEnabled: async () => globalThis.Notification?.permission === 'granted',
    async openNotificationSettings() {
      await globalThis.Notification?.requestPermission()
    },
    onForeground(listener) {
      // Another tab or app in front, the phone locked: the page is hidden.
      globalThis.document?.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'))
    },
  }
}
