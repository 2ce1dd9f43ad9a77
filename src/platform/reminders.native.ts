import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { Reminder, Reminders } from './reminders'

type Plugin = Pick<LocalNotificationsPlugin, 'schedule' | 'cancel' | 'getPending' | 'checkPermissions' | 'requestPermissions' | 'addListener'>

/** The shell's reminders: local notifications, which ring with the app closed. */
export async function createNativeReminders(plugin?: Plugin): Promise<Reminders> {
  const p: Plugin = plugin ?? (await import('@capacitor/local-notifications')).LocalNotifications
  const taps: ((url: string) => void)[] = []
  await p.addListener('localNotificationActionPerformed', (a) => {
    const url = (a.notification.extra as { url?: unknown } | undefined)?.url
    if (typeof url === 'string') for (const h of taps) h(url)
  })
  return {
    async set(reminders: readonly Reminder[]) {
      const pending = await p.getPending()
      if (pending.notifications.length) await p.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) })
      if (!reminders.length) return
      let allowed = (await p.checkPermissions()).display === 'granted'
      if (!allowed) allowed = (await p.requestPermissions()).display === 'granted'
      if (!allowed) return
      await p.schedule({
        notifications: reminders.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.body,
          schedule: { at: new Date(r.at), allowWhileIdle: true },
          extra: { url: r.url },
        })),
      })
    },
    onTap: (h) => void taps.push(h),
  }
}
