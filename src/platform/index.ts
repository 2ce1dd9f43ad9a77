import type { AppConfig } from '../app/config'
import type { Alert } from './alert'
import { earlyReplies } from './early-replies'
import { createFakeAlert, type FakeAlert } from './fake/alert'
import { createFakeGeocoder, type FakeGeocoder } from './fake/geocoder'
import { createFakeHttp, type FakeHttp } from './fake/http'
import { createFakeLocation, type FakeLocation } from './fake/location'
import { createFakeLogin, type FakeLogin } from './fake/login'
import { createFakeMedia, type FakeMedia } from './fake/media'
import { createFakePayment, type FakePayment } from './fake/payment'
import { createFakePush, type FakePush } from './fake/push'
import { createFakeQueueStore, type FakeQueueStore } from './fake/queue-store'
import { createFakeReminders, type FakeReminders } from './fake/reminders'
import { createFakeSpeech, type FakeSpeech } from './fake/speech'
import type { Speech } from './speech'
import { lazyReminders, type Reminders } from './reminders'
import { createFakeRuntime, type FakeRuntime } from './fake/runtime'
import { createFakeShare, type FakeShare } from './fake/share'
import { createFakeSocket, type FakeSocket } from './fake/socket'
import { createFakeStorage, type FakeStorage } from './fake/storage'
import { createFakeUi, type FakeUi } from './fake/ui'
import { createGeocoder, type Geocoder } from './geocoder'
import type { HttpClient } from './http'
import { createFetchHttp } from './http.web'
import { withPlaceChooser, type LocationService, type PositionService } from './location'
import { createWebLocation } from './location.web'
import { EVERY_WAY, type Login } from './login'
import type { Media } from './media'
import type { Payment } from './payment'
import type { Push } from './push'
import { createWebPush, pushChannelUrl } from './push.web'
import type { QueueStore } from './queue-store'
import type { Runtime } from './runtime'
import { createWebRuntime } from './runtime.web'
import type { Share } from './share'
import type { SocketClient } from './socket'
import { createWebSocketClient } from './socket.web'
import type { KeyValueStore } from './storage'
import { createWebStore } from './storage.web'
import type { Ui } from './ui'
import { createWebUi } from './ui.web'

/** Every capability the app uses, one adapter each; the same signatures on every platform. */
export interface Platform {
  storage: KeyValueStore
  http: HttpClient
  ui: Ui
  socket: SocketClient
  location: LocationService
  geocoder: Geocoder
  push: Push
  payment: Payment
  login: Login
  share: Share
  media: Media
  runtime: Runtime
  alert: Alert
  queueStore: QueueStore
  /** The orders in service as last read, kept for reading them offline: same shape, a store of its own. */
  offlineStore: QueueStore
  reminders: Reminders
  speech: Speech
}

/** The fakes, each scriptable and recording what it was asked (see the JSDoc of each in `fake/`). */
export interface FakePlatform extends Platform {
  storage: FakeStorage
  http: FakeHttp
  ui: FakeUi
  socket: FakeSocket
  location: FakeLocation
  geocoder: FakeGeocoder
  push: FakePush
  payment: FakePayment
  login: FakeLogin
  share: FakeShare
  media: FakeMedia
  runtime: FakeRuntime
  alert: FakeAlert
  queueStore: FakeQueueStore
  offlineStore: FakeQueueStore
  reminders: FakeReminders
  speech: FakeSpeech
}

export { isNativeShell } from './native-shell'

/**
 * An adapter whose every method is async, built from a module fetched on its first call: the
 * rarely used dialogs (sign-in, cashier, share) stay off the first load.
 */
export function lazyAdapter<T extends object>(load: () => Promise<T>, methods: Record<keyof T, true>): T {
  let made: Promise<T> | undefined
  const out = {} as Record<keyof T, unknown>
  for (const m of Object.keys(methods) as (keyof T)[]) {
    out[m] = (...args: unknown[]) =>
      (made ??= load().catch((err: unknown) => {
        // A failed fetch (network down) is retried on the next call.
        made = undefined
        throw err
      })).then((a) => (a[m] as (...xs: unknown[]) => unknown).apply(a, args))
  }
  return out as T
}

/** The place chooser is the same map in the browser and in the native shell's web view, fetched on first use. */
export function withMapChooser(base: PositionService, geocoder: Geocoder, config: AppConfig): LocationService {
  const here = () => base.getPosition(5000).catch(() => undefined)
  return withPlaceChooser(base, () => import('./place-chooser.web').then((m) => m.createPlaceChooser({ geocoder, tiles: config.mapTiles, here })))
}

/** The tone's module is fetched on the first alert, in the browser and in the shell's web view alike. */
export const webAlert = () => lazyAdapter<Alert>(() => import('./alert.web').then((m) => m.createWebAlert()), { playSound: true, vibrate: true })

/** The photo queue's store: IndexedDB in the browser and in the shell's web view, fetched on first use. */
export const webQueueStore = () =>
  lazyAdapter<QueueStore>(() => import('./queue-store.web').then((m) => m.createWebQueueStore()), {
    all: true,
    put: true,
    remove: true,
    networkBack: true,
  })

/** The offline copies of the orders in service: IndexedDB too, fetched on first use. */
export const webOfflineStore = () =>
  lazyAdapter<QueueStore>(() => import('./queue-store.web').then((m) => m.createWebQueueStore(undefined, undefined, m.OFFLINE_DB_NAME)), {
    all: true,
    put: true,
    remove: true,
    networkBack: true,
  })

/** Speech: the browser's synthesis, fetched on first use. */
export const webSpeech = () => lazyAdapter<Speech>(() => import('./speech.web').then((m) => m.createWebSpeech()), { speak: true })

export const shippedApp = (config: AppConfig) => ({ version: config.versionName, name: config.appName })
const apiOrigin = (config: AppConfig) => new URL(config.apiBase, globalThis.location?.origin).origin

export function createWebPlatform(config: AppConfig): Platform {
  const storage = createWebStore()
  // The page's early script may have asked for the home feed already (see src/app/early-data.ts).
  const http = createFetchHttp(undefined, { replies: () => earlyReplies(globalThis) })
  const ui = createWebUi()
  const geocoder = createGeocoder(http, config)
  return {
    storage,
    http,
    ui,
    socket: createWebSocketClient(),
    location: withMapChooser(createWebLocation(), geocoder, config),
    geocoder,
    push: createWebPush({ channelUrl: pushChannelUrl(`${apiOrigin(config)}/`) }),
    payment: lazyAdapter<Payment>(
      () => import('./payment.web').then((m) => m.createWebPayment(ui, { http, marketOrigin: apiOrigin(config), timeoutMs: config.timeoutMs })),
      { requestPayment: true, getChannels: true, requestProducts: true, restoreCompletedTransactions: true },
    ),
    login: {
      ...lazyAdapter<Omit<Login, 'available'>>(
        () => import('./login.web').then((m) => m.createWebLogin({ ui, http, marketOrigin: apiOrigin(config), timeoutMs: config.timeoutMs })),
        { wechat: true, apple: true },
      ),
      available: async () => ({ ...EVERY_WAY }),
    },
    share: lazyAdapter<Share>(() => import('./share.web').then((m) => m.createWebShare(ui)), {
      shareTo: true,
      shareSystem: true,
      setClipboard: true,
    }),
    // Pictures are chosen on a few screens only: the picker and the downscaling stay off the first load.
    media: lazyAdapter<Media>(() => import('./media.web').then((m) => m.createWebMedia()), {
      chooseImage: true,
      previewImage: true,
      saveImageToAlbum: true,
      prepareUpload: true,
    }),
    runtime: createWebRuntime(storage, shippedApp(config), { devOrigin: config.devOrigin }),
    alert: webAlert(),
    queueStore: webQueueStore(),
    offlineStore: webOfflineStore(),
    reminders: lazyReminders(() => import('./reminders.web').then((m) => m.createWebReminders())),
    speech: webSpeech(),
  }
}

/**
 * Capacitor plugins are loaded here only, in one chunk of their own, so the browser bundle neither
 * carries them nor lists their pieces.
 */
export const createNativePlatform = (config: AppConfig): Promise<Platform> => import('./native').then((m) => m.createNativePlatform(config))

/** `devOrigin`: the development origin the fake browser may open over plain http. */
export function createFakePlatform({ devOrigin = '' }: { devOrigin?: string } = {}): FakePlatform {
  return {
    storage: createFakeStorage(),
    http: createFakeHttp(),
    ui: createFakeUi(),
    socket: createFakeSocket(),
    location: createFakeLocation(),
    geocoder: createFakeGeocoder(),
    push: createFakePush(),
    payment: createFakePayment(),
    login: createFakeLogin(),
    share: createFakeShare(),
    media: createFakeMedia(),
    runtime: createFakeRuntime(devOrigin),
    alert: createFakeAlert(),
    queueStore: createFakeQueueStore(),
    offlineStore: createFakeQueueStore(),
    reminders: createFakeReminders(),
    speech: createFakeSpeech(),
  }
}
