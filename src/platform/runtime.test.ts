import { describe, expect, it } from 'vitest'
import { createFakeStorage } from './fake/storage'
import { appMatches, browsableUrl, networkType } from './runtime'
import { deviceFromUserAgent } from './device.web'
import { createWebRuntime, guessPlatform } from './runtime.web'

const SHIPPED = { version: '1.5', name: 'Varrow师傅' }
const pkg = (manifest: unknown) => new TextEncoder().encode(typeof manifest === 'string' ? manifest : JSON.stringify(manifest))

describe('package install', () => {
  it.each([
    { name: 'the same version', version: '1.5', want: false },
    { name: 'the same version written longer', version: '1.5.0', want: false },
    { name: 'an older version', version: '1.4.9', want: false },
    { name: 'a newer patch', version: '1.5.1', want: true },
    { name: 'numerically newer, textually smaller', version: '1.10', want: true },
  ])('$name ($version) → $want', async ({ version, want }) => {
    const runtime = createWebRuntime(createFakeStorage(), SHIPPED)
    expect(await runtime.installPackage(pkg({ name: 'Varrow师傅', version }))).toBe(want)
    expect((await runtime.appInfo()).version).toBe(want ? version : '1.5')
  })

  it.each([
    { name: 'not JSON', bytes: pkg('PK\u0003\u0004') },
    { name: 'no version', bytes: pkg({ name: 'Varrow师傅' }) },
    { name: 'a version that is not dotted numbers', bytes: pkg({ name: 'Varrow师傅', version: '2.0-beta' }) },
    { name: 'no app name', bytes: pkg({ version: '9.0' }) },
    { name: "another app's name", bytes: pkg({ name: 'Varrow师傅 Pro', version: '9.0' }) },
    { name: 'a name that only looks alike', bytes: pkg({ name: 'Varrow师傅 ', version: '9.0' }) },
  ])('refuses a package with $name', async ({ bytes }) => {
    const storage = createFakeStorage()
    expect(await createWebRuntime(storage, SHIPPED).installPackage(bytes)).toBe(false)
    expect(await createWebRuntime(storage, SHIPPED).appInfo()).toEqual(SHIPPED)
  })

  it('an installed package raises the version for later launches and refuses itself again', async () => {
    const storage = createFakeStorage()
    expect(await createWebRuntime(storage, SHIPPED).installPackage(pkg({ version: '1.6', name: 'Varrow师傅' }))).toBe(true)
    const relaunched = createWebRuntime(storage, SHIPPED)
    expect(await relaunched.appInfo()).toEqual({ version: '1.6', name: 'Varrow师傅' })
    expect(await relaunched.installPackage(pkg({ version: '1.6', name: 'Varrow师傅' }))).toBe(false)
    expect(await relaunched.installPackage(pkg({ version: '1.5.9', name: 'Varrow师傅' }))).toBe(false)
  })

  it("a record of another app's install left by an older build renames nothing", async () => {
    const storage = createFakeStorage()
    storage.set('__installed_package', JSON.stringify({ version: '9.0', name: 'Varrow师傅 Pro' }))
    expect(await createWebRuntime(storage, SHIPPED).appInfo()).toEqual(SHIPPED)
  })

  it('a shipped build newer than a package installed before it wins', async () => {
    const storage = createFakeStorage()
    expect(await createWebRuntime(storage, SHIPPED).installPackage(pkg({ version: '1.6', name: 'Varrow师傅' }))).toBe(true)
    expect((await createWebRuntime(storage, { ...SHIPPED, version: '1.7' }).appInfo()).version).toBe('1.7')
  })
})

describe('runtime helpers', () => {
  const WECHAT = { android: 'com.tencent.mm', ios: 'weixin://' }
  const ALIPAY = { android: 'com.eg.android.AlipayGphone', ios: 'alipay://' }
  it.each([
    { installed: ['weixin'], app: WECHAT, want: true },
    { installed: ['weixin'], app: ALIPAY, want: false },
    { installed: ['com.eg.android.AlipayGphone'], app: ALIPAY, want: true },
    { installed: ['alipay://'], app: ALIPAY, want: true },
    { installed: [], app: WECHAT, want: false },
  ])('installed $installed, asked $app.ios → $want', ({ installed, app, want }) => {
    expect(appMatches(installed, app)).toBe(want)
  })

  const DEV = 'http://127.0.0.1:8787'
  it.each([
    { url: 'javascript:alert(1)', dev: DEV },
    { url: 'data:text/html,x', dev: DEV },
    { url: 'file:///etc/passwd', dev: DEV },
    { url: 'not a url', dev: DEV },
    { url: 'http://example.test/app', dev: DEV },
    { url: 'http://127.0.0.1:9999/x', dev: DEV },
    { url: `${DEV}/x`, dev: '' },
    { url: 'https://pay.example.test@evil.test/app.apk', dev: '' },
    { url: 'https://user:pw@example.test/', dev: '' },
  ])('the system browser refuses $url (development origin "$dev")', ({ url, dev }) => {
    expect(() => browsableUrl(url, dev)).toThrow()
  })

  it.each([
    { url: 'https://example.test/app?x=1', dev: '', want: 'https://example.test/app?x=1' },
    { url: `${DEV}/market/page`, dev: DEV, want: `${DEV}/market/page` },
  ])('the system browser takes $url', ({ url, dev, want }) => {
    expect(browsableUrl(url, dev)).toBe(want)
  })

  it.each([
    { ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', touch: 5, want: 'ios' },
    { ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', touch: 5, want: 'ios' },
    { ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', touch: 0, want: 'android' },
    { ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', touch: 5, want: 'android' },
    { ua: '', touch: 0, want: 'android' },
  ])('platform guessed from "$ua" with $touch touch points: $want', ({ ua, touch, want }) => {
    expect(guessPlatform(ua, touch)).toBe(want)
  })
})

describe('device details for feedback', () => {
  it.each([
    {
      ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.6478.71 Mobile Safari/537.36',
      want: { model: 'Pixel 8', osVersion: '14', runtimeVersion: '126.0.6478.71' },
    },
    {
      ua: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/130.0.0.0 Mobile',
      want: { model: 'K', osVersion: '10', runtimeVersion: '130.0.0.0' },
    },
    {
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Mobile/15E148 Safari/604.1',
      want: { model: 'iPhone', osVersion: '17.4.1', runtimeVersion: '17.4.1' },
    },
    { ua: 'Mozilla/5.0 (X11; Linux x86_64)', want: { model: '', osVersion: '', runtimeVersion: '' } },
  ])('from "$ua"', ({ ua, want }) => {
    expect(deviceFromUserAgent(ua)).toEqual(want)
  })

  it.each([
    { name: 'offline', nav: { onLine: false, connection: { type: 'wifi' } }, want: 'none' },
    { name: 'a connection type', nav: { onLine: true, connection: { type: 'wifi', effectiveType: '4g' } }, want: 'wifi' },
    { name: 'only the effective type', nav: { onLine: true, connection: { effectiveType: '4g' } }, want: '4g' },
    { name: 'an unknown type beside an effective one', nav: { onLine: true, connection: { type: 'unknown', effectiveType: '3g' } }, want: '3g' },
    { name: 'no Network Information API', nav: { onLine: true }, want: 'unknown' },
  ])('network type with $name: $want', ({ nav, want }) => {
    expect(networkType(nav)).toBe(want)
  })
})
