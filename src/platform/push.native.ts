import type { BadgePlugin } from '@capawesome/capacitor-badge'
import type { PluginListenerHandle } from '@capacitor/core'
import { nativeBridge, type OwnPlugin } from './bridge'
import { badgeNumber, createPushHub, type Push, type PushClientInfo } from './push'

/**
 * `VarrowPush`, our plugin over the push aggregator's SDK (GeTui) in both native projects: it
 * delivers through the phone makers' channels (Huawei, Honor, Xiaomi, OPPO, vivo) where the phone
 * has them, its own channel elsewhere on Android and APNs on iPhones, and names the phone by one
 * client id whatever the channel. `receive` is a message for the app that reached it while it runs,
 * `notice` a notification the phone showed while the app runs, `click` a notification the worker
 * tapped (also the one that launched the app: the plugin keeps it until a listener comes).
 */
export interface PushPlugin {
  getClientInfo(): Promise<{ clientid?: string; [field: string]: unknown }>
  /** iOS: the SDK's own count of the badge; elsewhere nothing. */
  setSdkBadge(options: { value: number }): Promise<void>
  addListener(event: 'receive' | 'notice' | 'click', listener: (event: { payload?: unknown }) => void): Promise<PluginListenerHandle>
}

export interface NativePushPorts {
  push: OwnPlugin<PushPlugin>
  badge: Pick<BadgePlugin, 'get' | 'set'>
  /** Android 13 and later ask before the first notification shows. */
  askPermission: () => Promise<unknown>
}

// The aggregator hands the app's payload over as an object, as JSON text, or under `payload`.
const payloadOf = (event: { payload?: unknown } | undefined) => event?.payload

export async function createNativePush(ports: NativePushPorts): Promise<Push> {
  const hub = createPushHub()
  const { push, badge } = ports
  if (push.available()) {
    await push.plugin.addListener('receive', (e) => hub.emit('receive', payloadOf(e)))
    await push.plugin.addListener('notice', (e) => hub.emit('notice', payloadOf(e)))
    await push.plugin.addListener('click', (e) => hub.emit('click', payloadOf(e)))
  }
  void ports.askPermission().catch(() => {})
  return {
    async getClientInfo(): Promise<PushClientInfo> {
      // A build without the SDK reports no id, as a phone whose id is not yet assigned does.
      const info = push.available() ? await push.plugin.getClientInfo() : {}
      return { ...info, clientid: typeof info.clientid === 'string' ? info.clientid : '' }
    },
    onClick: (h) => hub.on('click', h),
    onReceive: (h) => hub.on('receive', h),
    onNotice: (h) => hub.on('notice', h),
    getBadge: async () => badgeNumber((await badge.get()).count),
    setBadge: (n) => badge.set({ count: badgeNumber(n) }),
    // The badge plugin reads the system application's number on iOS, the app's own elsewhere.
    getSystemBadge: async () => badgeNumber((await badge.get()).count),
    setSdkBadge: async (n) => {
      if (push.available()) await push.plugin.setSdkBadge({ value: badgeNumber(n) })
    },
  }
}

export async function nativePushPorts(): Promise<NativePushPorts> {
  const [{ Badge }, { LocalNotifications }, { Capacitor }] = await Promise.all([
    import('@capawesome/capacitor-badge'),
    import('@capacitor/local-notifications'),
    import('@capacitor/core'),
  ])
  return {
    push: nativeBridge<PushPlugin>('VarrowPush'),
    badge: Badge,
    // iOS asks through the SDK's own registration for remote notifications, once.
    askPermission: async () => (Capacitor.getPlatform() === 'android' ? LocalNotifications.requestPermissions() : undefined),
  }
}
