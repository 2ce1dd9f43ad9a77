import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Capacitor, WebView, type WebViewPlugin } from '@capacitor/core'
import { Device } from '@capacitor/device'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import { INSTALLABLE_MAPS, mapUri, phoneMapApps } from './maps'
import {
  browsableUrl,
  createPackageLedger,
  dialable,
  networkType,
  packageFiles,
  type AppInfo,
  type PackageManifest,
  type PlatformName,
  type Runtime,
} from './runtime'
import type { NativeStore } from './storage.native'

/** The maintained plugins the runtime stands on; tests hand in fakes. */
export interface NativeRuntimePorts {
  /** Android: the package name (listed under <queries>); iOS: the scheme (LSApplicationQueriesSchemes). */
  launcher: Pick<AppLauncherPlugin, 'canOpenUrl'>
  notifications: Pick<LocalNotificationsPlugin, 'checkPermissions'>
  /** The system's notification settings for this app. */
  openNotificationSettings(): Promise<void>
  /** Where packages are unpacked: the app's data folder. */
  files: Pick<FilesystemPlugin, 'writeFile' | 'getUri' | 'rmdir'>
  /** The shell's own web view plugin: which folder it serves the app from. */
  webView: Pick<WebViewPlugin, 'setServerBasePath' | 'getServerBasePath' | 'persistServerBasePath'>
}

export interface NativeRuntimeOptions {
  /** The development origin the browser may open over plain http; '' for none. */
  devOrigin?: string
  ports?: NativeRuntimePorts
}

// The Data directory of the filesystem plugin, by its value, so the plugin's code loads only for an install.
const DATA = 'DATA' as NonNullable<Parameters<FilesystemPlugin['writeFile']>[0]['directory']>
const UTF8 = 'utf8' as Parameters<FilesystemPlugin['writeFile']>[0]['encoding']
const packageDir = (version: string) => `updates/${version}`

async function defaultPorts(): Promise<NativeRuntimePorts> {
  const [{ AppLauncher }, { LocalNotifications }, { NativeSettings, AndroidSettings, IOSSettings }, { Filesystem }] = await Promise.all([
    import('@capacitor/app-launcher'),
    import('@capacitor/local-notifications'),
    import('capacitor-native-settings'),
    import('@capacitor/filesystem'),
  ])
  return {
    launcher: AppLauncher,
    notifications: LocalNotifications,
    async openNotificationSettings() {
      // The app's own notification page exists from Android 8; before it, the app's details page.
      const oldAndroid = Capacitor.getPlatform() === 'android' && parseInt((await Device.getInfo()).osVersion, 10) < 8
      await NativeSettings.open({
        optionAndroid: oldAndroid ? AndroidSettings.ApplicationDetails : AndroidSettings.AppNotification,
        optionIOS: IOSSettings.App,
      })
    },
    files: Filesystem,
    webView: WebView,
  }
}

export async function createNativeRuntime(
  store: NativeStore,
  shipped: AppInfo,
  { devOrigin = '', ports }: NativeRuntimeOptions = {},
): Promise<Runtime> {
  const p = ports ?? (await defaultPorts())
  // The resources' version, not the shell's: packages replace the resources.
  const ledger = createPackageLedger(store, shipped)
  const platform: PlatformName = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  /** The folder of a package put in place since launch, served from the restart on. */
  let unpacked: string | undefined

  async function unpack(bytes: Uint8Array, manifest: PackageManifest): Promise<boolean> {
    const files = packageFiles(bytes)
    if (!files) return false
    const dir = packageDir(manifest.version)
    try {
      await p.files.rmdir({ path: dir, directory: DATA, recursive: true }).catch(() => {})
      for (const f of files) {
        await p.files.writeFile({ path: `${dir}/${f.path}`, data: f.data, directory: DATA, recursive: true, ...(f.base64 ? {} : { encoding: UTF8 }) })
      }
      unpacked = await folderOf(manifest.version)
      return true
    } catch {
      return false
    }
  }

  async function serve(path: string) {
    await p.webView.setServerBasePath({ path })
    // From the next launch on too, until a store update of the app itself resets it.
    await p.webView.persistServerBasePath()
  }

  const folderOf = async (version: string) =>
    decodeURIComponent(new URL((await p.files.getUri({ path: packageDir(version), directory: DATA })).uri).pathname)

  // The version reported is the version served: a restart that came before the folder was
  // remembered (or a shell that forgot it) is mended at the next launch.
  const installed = ledger.info()
  if (installed.version !== shipped.version) {
    void p.webView
      .getServerBasePath()
      .then(async ({ path }) => {
        const folder = await folderOf(installed.version)
        if (path !== folder) await serve(folder)
      })
      .catch(() => {})
  }

  const canOpen = async (url: string) => (await p.launcher.canOpenUrl({ url })).value === true
  const isAppInstalled: Runtime['isAppInstalled'] = (app) => canOpen(platform === 'ios' ? app.ios : app.android).catch(() => false)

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
    isAppInstalled,
    async installPackage(bytes) {
      if (!(await ledger.install(bytes, unpack))) return false
      // The restart that follows drops what is still on its way to Preferences; without the new
      // version there, the next launch reports the old one and is offered this package again.
      try {
        await store.flush()
      } catch {
        return false
      }
      return true
    },
    restart: () => void (unpacked ? serve(unpacked) : Promise.reject(new Error('nothing unpacked'))).catch(() => location.reload()),
    exitApp: () => void App.exitApp(),
    openURL: (url) => Browser.open({ url: browsableUrl(url, devOrigin) }),
    async makePhoneCall(phone) {
      const number = dialable(phone)
      if (number !== '') window.open(`tel:${number}`, '_system')
    },
    async mapApps() {
      const found = await Promise.all((['amap', 'baidu'] as const).map(async (app) => ((await isAppInstalled(INSTALLABLE_MAPS[app])) ? app : null)))
      return phoneMapApps(
        platform,
        found.filter((a) => a !== null),
      )
    },
    async openMapApp(app, destination) {
      window.open(mapUri(app, destination, platform), '_system')
    },
    notificationsEnabled: async () => (await p.notifications.checkPermissions()).display === 'granted',
    openNotificationSettings: () => p.openNotificationSettings(),
    onForeground(listener) {
      // Pause and resume, not the active state: a system sheet over the app (the App Store's
      // purchase sheet, the control centre) makes it inactive without leaving it.
      void App.addListener('pause', () => listener(false))
      void App.addListener('resume', () => listener(true))
    },
  }
}
