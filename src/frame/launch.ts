import type { Envelope } from '../common/yu'
import { badgeNumber, type PushClientInfo } from '../platform/push'
import type { PageServices } from '../common/services'
import { resumeUploads } from '../common/upload-queue-start'

/** A push payload as the push service delivers it: an object, or JSON text of one. */
export interface PushPayload {
  urltps?: unknown
  url?: unknown
}

export const CLIENT_ID_DELAY_MS = 4000

function payloadOf(raw: unknown): PushPayload | undefined {
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw)
    } catch {
      return undefined
    }
  }
  return typeof raw === 'object' && raw !== null ? (raw as PushPayload) : undefined
}

/**
 * Moves to the screen a notification names: "b" pushes it, anything else switches to the tab.
 * A path outside the page table, a push of a tab or a switch to a non-tab leads nowhere.
 */
export function routePush({ nav }: Pick<PageServices, 'nav'>, raw: unknown): Promise<void> {
  const payload = payloadOf(raw)
  const url = payload?.url
  if (typeof url !== 'string' || !nav.isKnownPath(url)) return Promise.resolve()
  const tab = nav.isTabPath(url)
  if (payload?.urltps === 'b') return tab ? Promise.resolve() : nav.navigateTo(url).catch(() => {})
  return tab ? nav.switchTab(url).catch(() => {}) : Promise.resolve()
}

// A badge never goes below zero: lowering an empty one would show a negative count.
const lower = (n: unknown) => Math.max(0, badgeNumber(n) - 1)

/** A tapped notification: on iOS the system's count is the truth and the push SDK is told too. */
export async function lowerBadgeOnTap({ platform }: Pick<PageServices, 'platform'>): Promise<void> {
  const { push, runtime } = platform
  if (runtime.platformName() === 'ios') {
    const n = lower(await push.getSystemBadge())
    await push.setBadge(n)
    await push.setSdkBadge(n)
  } else {
    await push.setBadge(lower(await push.getBadge()))
  }
}

/** A notification received while the app runs: the app's own badge only, on every system. */
export async function lowerBadgeOnReceive({ platform }: Pick<PageServices, 'platform'>): Promise<void> {
  await platform.push.setBadge(lower(await platform.push.getBadge()))
}

const quietly = (p: Promise<unknown>) => void p.catch(() => {})

export function registerPushHandlers(services: PageServices): void {
  const { push } = services.platform
  push.onClick((payload) => {
    quietly(lowerBadgeOnTap(services))
    quietly(routePush(services, payload))
  })
  push.onReceive((payload) => {
    quietly(lowerBadgeOnReceive(services))
    quietly(routePush(services, payload))
  })
}

/** Stores and reports the push client id; unassigned ids go out empty. */
export async function reportClientId(services: PageServices): Promise<void> {
  const { platform, $queue, $Request } = services
  const info: Partial<PushClientInfo> = (await platform.push.getClientInfo().catch(() => undefined)) ?? {}
  const clientid = typeof info.clientid === 'string' ? info.clientid : ''
  const clientinfo = JSON.stringify(info)
  $queue.setData('clientid', clientid)
  $queue.setData('clientinfo', clientinfo)
  const device = await platform.runtime.deviceInfo().catch(() => ({}))
  await $Request.postT('/in_sfapp_clientid', { clientid, clientinfo, deviceiinfo1: '', deviceiinfo2: JSON.stringify(device) })
}

/** Only HTTPS on the API host (or exactly the configured development origin) is downloaded. */
export function isTrustedPackageUrl(url: string, config: PageServices['config']): boolean {
  let target: URL
  let api: URL
  try {
    target = new URL(url)
    api = new URL(config.apiBase)
  } catch {
    return false
  }
  if (config.devOrigin && target.origin === config.devOrigin) return true
  return target.protocol === 'https:' && target.host === api.host && target.username === '' && target.password === ''
}

interface UpdateReply {
  update?: unknown
  wgtUrl?: unknown
  signature?: unknown
}

/**
 * The packaged update: ask, download from a trusted address, verify the signature, install, and
 * restart only when the install took. Every failure ends the task without a word.
 */
export async function runPackagedUpdate(services: PageServices): Promise<'restarted' | 'none'> {
  const { platform, config, $Request } = services
  try {
    const app = await platform.runtime.appInfo()
    const res: Envelope<UpdateReply> = await $Request.postT<UpdateReply>('/app_update', { version: app.version, name: app.name })
    const data = res?.data
    if (data?.update !== true || typeof data.wgtUrl !== 'string' || data.wgtUrl === '') return 'none'
    if (!isTrustedPackageUrl(data.wgtUrl, config)) return 'none'
    // The check's code comes only when a package is offered.
    const { usableUpdateKey, verifyPackage } = await import('../platform/signature')
    if (!usableUpdateKey(config.updatePublicKey)) return 'none'
    const download = await platform.http.download(data.wgtUrl, config.timeoutMs)
    if (download.statusCode !== 200) return 'none'
    const signature = typeof data.signature === 'string' ? data.signature : ''
    if (!(await verifyPackage(download.body, signature, config.updatePublicKey))) return 'none'
    if (!(await platform.runtime.installPackage(download.body))) return 'none'
    platform.runtime.restart()
    return 'restarted'
  } catch {
    return 'none'
  }
}

/** The three launch tasks, and the photo batches an earlier run left; they run independently of each other and of the first screen. */
export function startLaunchTasks(services: PageServices): void {
  registerPushHandlers(services)
  services.clock.setTimeout(() => quietly(reportClientId(services)), CLIENT_ID_DELAY_MS)
  quietly(runPackagedUpdate(services))
  resumeUploads(services)
}
