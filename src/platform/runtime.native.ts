import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { PushNotifications } from '@capacitor/push-notifications'
import { nativeBridge } from './bridge'
import { INSTALLABLE_MAPS, mapUri, phoneMapApps } from './maps'
import {
  browsableUrl,
  createPackageLedger,
  dialable,
  networkType,
  type AppInfo,
  type AppQuery,
  type PackageManifest,
  type PlatformName,
  type Runtime,
} from './runtime'
import type { NativeStore } from './storage.native'

/** Registered by the native shell: installed-app checks, the notification settings and the live update. */
export interface RuntimeBridge {
  isAppInstalled(app: AppQuery): Promise<{ installed: boolean }>
  openNotificationSettings(): Promise<void>
  /** Verifies nothing: the app has checked the signature before it hands the package over. */
  installPackage(options: { data: string; version: string }): Promise<{ installed: boolean }>
  restart(): Promise<void>
}

function base64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

export interface NativeRuntimeOptions {
  /** The development origin the browser may open over plain http; '' for none. */
  devOrigin?: string
  bridge?: RuntimeBridge
}

export function createNativeRuntime(
  store: NativeStore,
  shipped: AppInfo,
  { devOrigin = '', bridge = nativeBridge<RuntimeBridge>('VarrowRuntime') }: NativeRuntimeOptions = {},
): Runtime {
  // The resources' version, not the shell's: packages replace the resources.
  const ledger = createPackageLedger(store, shipped)
  const platform: PlatformName = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  return {
    platformName: () => platform,
    appInfo: async () => ledger.info(),
    deviceInfo: async () => ({ ...(await Device.getInfo()) }),
    async deviceDetails() {
      // Phones no longer hand apps their IMEI; the platform's per-app device id stands in for it.
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()])
      return {
        imei: id.identifier,
        model: info.model,
        osVersion: info.osVersion,
        runtimeVersion: info.webViewVersion,
        network: networkType(navigator as Parameters<typeof networkType>[0]),
      }
    },
    isAppInstalled: async (query) => (await bridge.isAppInstalled(query)).installed,
    async installPackage(bytes) {
      const write = async (data: Uint8Array, manifest: PackageManifest) =>
        (await bridge.installPackage({ data: base64(data), version: manifest.version })).installed
      if (!(await ledger.install(bytes, write))) return false
      // The restart that follows drops what is still on its way to Preferences; without the new
      // version there, the next launch reports the old one and is offered this package again.
      try {
        await store.flush()
      } catch {
        return false
      }
      return true
    },
    restart: () => void bridge.restart().catch(() => location.reload()),
    exitApp: () => void App.exitApp(),
    openURL: (url) => Browser.open({ url: browsableUrl(url, devOrigin) }),
    async makePhoneCall(phone) {
      const number = dialable(phone)
      if (number !== '') window.open(`tel:${number}`, '_system')
    },
    async mapApps() {
      const found = await Promise.all(
        (['amap', 'baidu'] as const).map(async (app) => ((await bridge.isAppInstalled(INSTALLABLE_MAPS[app])).installed ? app : null)),
      )
      return phoneMapApps(
        platform,
        found.filter((a) => a !== null),
      )
    },
    async openMapApp(app, destination) {
      window.open(mapUri(app, destination, platform), '_system')
    },
    notificationsEnabled: async () => (await PushNotifications.checkPermissions()).receive === 'granted',
    openNotificationSettings: () => bridge.openNotificationSettings(),
    onForeground(listener) {
      // Pause and resume, not the active state: a system sheet over the app (the App Store's
      // purchase sheet, the control centre) makes it inactive without leaving it.
      void App.addListener('pause', () => listener(false))
      void App.addListener('resume', () => listener(true))
    },
  }
}
