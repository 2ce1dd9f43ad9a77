import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Preferences } from '@capacitor/preferences'
import type { AppConfig } from '../app/config'
import { createGeocoder } from './geocoder'
import { createFetchHttp } from './http.web'
import { lazyReminders } from './reminders'
import { lazyAdapter, shippedApp, webAlert, webOfflineStore, webQueueStore, withMapChooser, type Platform } from './index'
import { createNativeLocation } from './location.native'
import { createNativeLogin } from './login.native'
import { createNativeMedia } from './media.native'
import { createNativePayment } from './payment.native'
import { createNativePush, nativePushPorts } from './push.native'
import { createNativeRuntime } from './runtime.native'
import { createNativeShare } from './share.native'
import { createWebSocketClient } from './socket.web'
import type { Speech } from './speech'
import { createNativeStore } from './storage.native'
import { createWebUi } from './ui.web'

/** The adapters of the native shell: the maintained plugins, and ours where none exists. */
export async function createNativePlatform(config: AppConfig): Promise<Platform> {
  const store = await createNativeStore(Preferences, SecureStorage)
  const http = createFetchHttp()
  const ui = createWebUi()
  const geocoder = createGeocoder(http, config)
  return {
    storage: store,
    http,
    ui,
    socket: createWebSocketClient(),
    location: withMapChooser(createNativeLocation(), geocoder, config),
    geocoder,
    push: await createNativePush(await nativePushPorts()),
    payment: createNativePayment(),
    login: createNativeLogin(),
    share: createNativeShare(),
    media: createNativeMedia(ui),
    runtime: await createNativeRuntime(store, shippedApp(config), { devOrigin: config.devOrigin }),
    alert: webAlert(),
    queueStore: webQueueStore(),
    offlineStore: webOfflineStore(),
    // Android's web view has no speech synthesis: the system engine speaks, fetched on first use.
    speech: lazyAdapter<Speech>(() => import('./speech.native').then((m) => m.createNativeSpeech()), { speak: true }),
    reminders: lazyReminders(() => import('./reminders.native').then((m) => m.createNativeReminders()), true),
  }
}
