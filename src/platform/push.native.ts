import { PushNotifications } from '@capacitor/push-notifications'
import { nativeBridge } from './bridge'
import { badgeNumber, createPushHub, type Push, type PushClientInfo } from './push'

/** Registered by the native shell: the icon badge and the push SDK's own count. */
interface PushBridge {
  getBadge(): Promise<{ value: number }>
  setBadge(options: { value: number }): Promise<void>
  getSystemBadge(): Promise<{ value: number }>
  setSdkBadge(options: { value: number }): Promise<void>
  getClientInfo(): Promise<Record<string, unknown>>
}

// The push service puts the app's payload under `payload` (object or JSON text), or sends it as the data itself.
const payloadOf = (data: unknown) => (data && typeof data === 'object' && 'payload' in data ? (data as { payload: unknown }).payload : data)

export async function createNativePush(): Promise<Push> {
  const hub = createPushHub()
  const bridge = nativeBridge<PushBridge>('VarrowPush')
  let token = ''

  await PushNotifications.addListener('registration', (t) => void (token = t.value))
  await PushNotifications.addListener('pushNotificationReceived', (n) => hub.emit('receive', payloadOf(n.data)))
  await PushNotifications.addListener('pushNotificationActionPerformed', (a) => hub.emit('click', payloadOf(a.notification.data)))
  void PushNotifications.requestPermissions()
    .then((p) => (p.receive === 'granted' ? PushNotifications.register() : undefined))
    .catch(() => {})

  return {
    async getClientInfo(): Promise<PushClientInfo> {
      // The push SDK's own id when the shell has it; else the system's registration token.
      const sdk = await bridge.getClientInfo().catch(() => ({}) as Record<string, unknown>)
      const clientid = typeof sdk.clientid === 'string' ? sdk.clientid : token
      return { token, ...sdk, clientid }
    },
    onClick: (h) => hub.on('click', h),
    onReceive: (h) => hub.on('receive', h),
    // The system shows the shell's notifications itself; a tap on one comes as a click.
    onNotice: () => {},
    getBadge: async () => badgeNumber((await bridge.getBadge()).value),
    setBadge: (n) => bridge.setBadge({ value: badgeNumber(n) }),
    getSystemBadge: async () => badgeNumber((await bridge.getSystemBadge()).value),
    setSdkBadge: (n) => bridge.setSdkBadge({ value: badgeNumber(n) }),
  }
}
