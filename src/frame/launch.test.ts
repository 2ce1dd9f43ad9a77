import { generateKeyPairSync, sign } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Platform } from '../platform'
import type { HttpRequest } from '../platform/http'
import { createServices } from '../common/services'
import { createConfig, type AppConfig } from '../app/config'
import { CLIENT_ID_DELAY_MS, isTrustedPackageUrl, registerPushHandlers, routePush, runPackagedUpdate, startLaunchTasks } from './launch'
import { realClock } from '../app/clock'
import { createRecordingNavigator } from '../common/test-services'

const API = 'https://api.varrow.test'
const keys = generateKeyPairSync('ed25519')
const publicKey = keys.publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64')
const PACKAGE = new TextEncoder().encode('package 1.6')
const signed = (bytes: Uint8Array) => sign(null, bytes, keys.privateKey).toString('base64')

/** Just the adapters the launch tasks touch, scriptable and recording. */
function fixture(
  opts: {
    os?: 'ios' | 'android'
    badge?: number
    systemBadge?: number
    clientid?: string
    replies?: Record<string, unknown>
    download?: { statusCode: number; body: Uint8Array }
    installs?: boolean
    config?: Partial<AppConfig>
  } = {},
) {
  const sent: HttpRequest[] = []
  const log: string[] = []
  const handlers: Record<'click' | 'receive', (payload: unknown) => void> = { click: () => {}, receive: () => {} }
  let badge = opts.badge ?? 0
  const platform = {
    storage: (() => {
      const m = new Map<string, string | number>()
      return { get: (k: string) => m.get(k), set: (k: string, v: string | number) => void m.set(k, v), remove: (k: string) => void m.delete(k), m }
    })(),
    ui: {
      showToast: () => log.push('toast'),
      showLoading: () => {},
      hideLoading: () => {},
      onLoadingDismissed: () => () => {},
      showModal: async () => ({ confirm: true, cancel: false }),
      showActionSheet: async () => -1,
    },
    http: {
      request: async (req: HttpRequest) => {
        sent.push(req)
        const path = new URL(req.url).pathname.replace(/^\/sfapi\/+/, '/')
        return { statusCode: 200, data: opts.replies?.[path] ?? { code: 0 } }
      },
      upload: () => Promise.reject(new Error('unused')),
      download: async (url: string) => (log.push(`download ${url}`), opts.download ?? { statusCode: 200, body: PACKAGE }),
    },
    push: {
      onClick: (h: (p: unknown) => void) => void (handlers.click = h),
      onReceive: (h: (p: unknown) => void) => void (handlers.receive = h),
      getClientInfo: async () => ({ clientid: opts.clientid ?? '', appid: 'a1' }),
      getBadge: async () => badge,
      setBadge: async (n: number) => void (log.push(`badge ${n}`), (badge = n)),
      getSystemBadge: async () => opts.systemBadge ?? 0,
      setSdkBadge: async (n: number) => void log.push(`sdk ${n}`),
    },
    runtime: {
      platformName: () => opts.os ?? 'android',
      appInfo: async () => ({ version: '1.5', name: 'Varrow师傅' }),
      deviceInfo: async () => ({ model: 'X1' }),
      installPackage: async () => (log.push('install'), opts.installs ?? true),
      restart: () => void log.push('restart'),
    },
  }
  const config = { ...createConfig({ VITE_API_BASE: `${API}/sfapi/` }, API), updatePublicKey: publicKey, ...opts.config }
  const nav = createRecordingNavigator()
  const services = createServices(platform as unknown as Platform, config, nav, realClock)
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return { services, nav, sent, log, handlers, store: platform.storage.m, flush }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('push routing', () => {
  it.each([
    {
      name: '"b" pushes a screen',
      payload: { urltps: 'b', url: '/pages/index/mytaskDetail?helpOrderId=9' },
      calls: [{ verb: 'navigateTo', url: '/pages/index/mytaskDetail?helpOrderId=9' }],
    },
    { name: '"a" switches to a tab', payload: { urltps: 'a', url: '/pages/order/index' }, calls: [{ verb: 'switchTab', url: '/pages/order/index' }] },
    { name: 'no urltps switches to a tab', payload: { url: '/pages/my/index' }, calls: [{ verb: 'switchTab', url: '/pages/my/index' }] },
    {
      name: 'another urltps switches to a tab',
      payload: { urltps: 'z', url: '/pages/errands/index' },
      calls: [{ verb: 'switchTab', url: '/pages/errands/index' }],
    },
    {
      name: 'payload given as JSON text',
      payload: JSON.stringify({ urltps: 'b', url: '/pages/task/renwu' }),
      calls: [{ verb: 'navigateTo', url: '/pages/task/renwu' }],
    },
    { name: '"b" with a tab leads nowhere', payload: { urltps: 'b', url: '/pages/order/index' }, calls: [] },
    { name: 'a switch to a non-tab leads nowhere', payload: { urltps: 'a', url: '/pages/my/wallet' }, calls: [] },
    { name: 'an unknown path leads nowhere', payload: { urltps: 'b', url: '/pages/evil/x' }, calls: [] },
    { name: 'an address that is no path leads nowhere', payload: { urltps: 'b', url: 'https://evil.test/pages/my/wallet' }, calls: [] },
    { name: 'no url leads nowhere', payload: { urltps: 'a' }, calls: [] },
    { name: 'no payload leads nowhere', payload: undefined, calls: [] },
    { name: 'broken JSON text leads nowhere', payload: '{"url":', calls: [] },
  ])('$name', async ({ payload, calls }) => {
    const { nav } = fixture()
    await routePush({ nav }, payload)
    expect(nav.calls).toEqual(calls)
    expect(nav.refused).toEqual([])
  })
})

describe('push handlers', () => {
  it.each([
    { name: 'tap on Android lowers the app badge', os: 'android', event: 'click', badge: 3, systemBadge: 9, log: ['badge 2'] },
    {
      name: 'tap on iOS starts from the system badge and tells the push SDK',
      os: 'ios',
      event: 'click',
      badge: 3,
      systemBadge: 5,
      log: ['badge 4', 'sdk 4'],
    },
    { name: 'receive on iOS lowers the app badge only', os: 'ios', event: 'receive', badge: 3, systemBadge: 5, log: ['badge 2'] },
    { name: 'an empty badge stays at zero', os: 'android', event: 'receive', badge: 0, systemBadge: 0, log: ['badge 0'] },
  ] as const)('$name, and navigates', async ({ os, event, badge, systemBadge, log }) => {
    const f = fixture({ os, badge, systemBadge })
    registerPushHandlers(f.services)
    f.handlers[event]({ urltps: 'b', url: '/pages/task/renwu' })
    await f.flush()
    expect(f.log.filter((l) => /^(badge|sdk)/.test(l))).toEqual(log)
    expect(f.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/task/renwu' }])
  })
})

describe('client-id report', () => {
  it('stores and reports the id 4000 ms after launch, every launch', async () => {
    vi.useFakeTimers()
    for (const clientid of ['cid-1', 'cid-2']) {
      const f = fixture({ clientid })
      startLaunchTasks(f.services)
      await vi.advanceTimersByTimeAsync(CLIENT_ID_DELAY_MS - 1)
      expect(f.sent.some((r) => r.url.includes('/in_sfapp_clientid'))).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      const report = f.sent.find((r) => r.url.includes('/in_sfapp_clientid'))!
      const query = Object.fromEntries(new URL(report.url).searchParams)
      expect(report.method).toBe('POST')
      expect(query).toEqual({ clientid, clientinfo: JSON.stringify({ clientid, appid: 'a1' }), deviceiinfo1: '', deviceiinfo2: '{"model":"X1"}' })
      expect([f.store.get('clientid'), f.store.get('clientinfo')]).toEqual([clientid, query.clientinfo])
    }
  })

  it('an id not yet assigned is stored and reported empty', async () => {
    vi.useFakeTimers()
    const f = fixture({ clientid: '' })
    startLaunchTasks(f.services)
    await vi.advanceTimersByTimeAsync(CLIENT_ID_DELAY_MS)
    const report = f.sent.find((r) => r.url.includes('/in_sfapp_clientid'))!
    expect(new URL(report.url).searchParams.get('clientid')).toBe('')
    expect(f.store.get('clientid')).toBe('')
  })
})

describe('packaged update', () => {
  const offer = (wgtUrl: string, signature = signed(PACKAGE)) => ({ '/app_update': { code: 0, data: { update: true, wgtUrl, signature } } })
  const good = `${API}/packages/1.6.wgt`

  it('downloads a signed package from the API host, installs it and restarts', async () => {
    const f = fixture({ replies: offer(good) })
    await expect(runPackagedUpdate(f.services)).resolves.toBe('restarted')
    const ask = f.sent.find((r) => r.url.includes('/app_update'))!
    expect(Object.fromEntries(new URL(ask.url).searchParams)).toEqual({ version: '1.5', name: 'Varrow师傅' })
    expect(f.log).toEqual([`download ${good}`, 'install', 'restart'])
  })

  it.each([
    { name: 'update false', replies: { '/app_update': { code: 0, data: { update: false, wgtUrl: good } } }, log: [] },
    { name: 'an empty wgtUrl', replies: offer(''), log: [] },
    { name: 'no data at all', replies: { '/app_update': { code: 1, msg: 'x' } }, log: [] },
    { name: 'plain http on the API host', replies: offer(good.replace('https:', 'http:')), log: [] },
    { name: 'another host', replies: offer('https://cdn.evil.test/1.6.wgt'), log: [] },
    { name: 'a look-alike host', replies: offer('https://api.varrow.test.evil.test/1.6.wgt'), log: [] },
    { name: 'a relative address', replies: offer('/packages/1.6.wgt'), log: [] },
    { name: 'a status other than 200', replies: offer(good), download: { statusCode: 206, body: PACKAGE }, log: [`download ${good}`] },
    { name: 'a wrong signature', replies: offer(good, signed(new TextEncoder().encode('other'))), log: [`download ${good}`] },
    { name: 'no signature', replies: offer(good, ''), log: [`download ${good}`] },
    { name: 'a package that is not newer', replies: offer(good), installs: false, log: [`download ${good}`, 'install'] },
  ])('stops silently on $name', async ({ replies, download, installs, log }) => {
    const f = fixture({ replies, download, installs })
    await expect(runPackagedUpdate(f.services)).resolves.toBe('none')
    expect(f.log).toEqual(log)
  })

  it.each([
    { name: 'no key', key: '' },
    { name: 'a key of the wrong size', key: btoa('short') },
  ])('with $name in the build, downloads nothing and says why on the console', async ({ key }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const f = fixture({ replies: offer(good), config: { updatePublicKey: key } })
    await expect(runPackagedUpdate(f.services)).resolves.toBe('none')
    expect(f.log).toEqual([])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('VITE_UPDATE_PUBLIC_KEY'))
    warn.mockRestore()
  })
})

describe('trusted package addresses', () => {
  const config = { ...createConfig({ VITE_API_BASE: `${API}/sfapi/` }, API), devOrigin: 'http://127.0.0.1:8787' }
  it.each([
    { url: `${API}/p.wgt`, ok: true },
    { url: 'http://127.0.0.1:8787/p.wgt', ok: true },
    { url: 'http://127.0.0.1:8788/p.wgt', ok: false },
    { url: `https://user:pw@api.varrow.test/p.wgt`, ok: false },
    { url: 'javascript:alert(1)', ok: false },
    { url: 'not a url', ok: false },
  ])('$url → $ok', ({ url, ok }) => {
    expect(isTrustedPackageUrl(url, config)).toBe(ok)
  })
})
