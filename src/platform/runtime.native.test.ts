import { describe, expect, it, vi } from 'vitest'
import { createNativeRuntime, type NativeRuntimePorts } from './runtime.native'
import { createNativeStore, type PreferencesPort, type SecurePort } from './storage.native'

const SHIPPED = { version: '1.5', name: 'Varrow师傅' }
const pkg = (version: string) => withFiles(version, { 'index.html': '<!doctype html>' })

/**
 * Preferences on a phone whose writes take as long as the test says: each one waits for `land()`.
 * `failing` makes every write that lands reject.
 */
function slowPhone() {
  const items = new Map<string, string>()
  const waiting: (() => void)[] = []
  let failing = false
  const prefs: PreferencesPort = {
    keys: async () => ({ keys: [...items.keys()] }),
    get: async ({ key }) => ({ value: items.get(key) ?? null }),
    set: ({ key, value }) =>
      new Promise((resolve, reject) => waiting.push(() => (failing ? reject(new Error('disk full')) : resolve(void items.set(key, value))))),
    remove: async ({ key }) => void items.delete(key),
  }
  const secure: SecurePort = { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} }
  return {
    prefs,
    secure,
    items,
    failWrites: () => void (failing = true),
    /** Lets every write made so far land, including one that a landing write queues behind it. */
    async land() {
      for (let i = 0; i < 10; i++) {
        await new Promise((r) => setTimeout(r, 0))
        for (const go of waiting.splice(0)) go()
      }
    },
  }
}

/** The maintained plugins as a phone answers them: a data folder, the web view's base path, apps. */
function shell({ writes = true, installed = [] as string[] } = {}) {
  const written: { path: string; encoding?: string }[] = []
  const served: string[] = []
  let base = '/bundle/public'
  const ports: NativeRuntimePorts = {
    launcher: { canOpenUrl: async ({ url }) => ({ value: installed.includes(url) }) },
    notifications: { checkPermissions: async () => ({ display: 'granted' }) },
    openNotificationSettings: async () => {},
    files: {
      writeFile: async ({ path, encoding }) => {
        if (!writes) throw new Error('disk full')
        written.push({ path, encoding })
        return { uri: `file:///data/files/${path}` }
      },
      getUri: async ({ path }) => ({ uri: `file:///data/files/${path}` }),
      rmdir: async () => {},
    },
    webView: {
      setServerBasePath: async ({ path }) => void served.push((base = path)),
      getServerBasePath: async () => ({ path: base }),
      persistServerBasePath: async () => {},
    },
  }
  return { ports, written, served, setBase: (p: string) => void (base = p) }
}

const withFiles = (version: string, files: Record<string, string>) => new TextEncoder().encode(JSON.stringify({ name: SHIPPED.name, version, files }))

async function launch(phone: ReturnType<typeof slowPhone>, s = shell()) {
  const store = await createNativeStore(phone.prefs, phone.secure)
  return createNativeRuntime(store, SHIPPED, { ports: s.ports })
}

const settledSoon = async (p: Promise<unknown>) => {
  let settled = false
  void p.then(() => (settled = true))
  await new Promise((r) => setTimeout(r, 5))
  return settled
}

describe('native package install', () => {
  it('answers only once the new version has reached Preferences, so a restart keeps it', async () => {
    const phone = slowPhone()
    const runtime = await launch(phone)
    const install = runtime.installPackage(pkg('1.6'))
    expect(await settledSoon(install)).toBe(false)
    await phone.land()
    expect(await install).toBe(true)
    expect(await (await launch(phone)).appInfo()).toEqual({ version: '1.6', name: 'Varrow师傅' })
  })

  it.each([
    { name: 'the version cannot be written', fail: true, writes: true, bytes: pkg('1.6') },
    { name: 'the files cannot be written', fail: false, writes: false, bytes: pkg('1.6') },
    { name: 'the package is not newer', fail: false, writes: true, bytes: pkg('1.5') },
    { name: 'the package has no index.html', fail: false, writes: true, bytes: withFiles('1.6', { 'version.txt': '1.6' }) },
    {
      name: 'a path climbs out of its folder',
      fail: false,
      writes: true,
      bytes: withFiles('1.6', { 'index.html': 'x', '../../shared_prefs/a.xml': 'x' }),
    },
    { name: 'a path is absolute', fail: false, writes: true, bytes: withFiles('1.6', { 'index.html': 'x', '/etc/hosts': 'x' }) },
  ])('answers false, so the app does not restart, when $name', async ({ fail, writes, bytes }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const phone = slowPhone()
    if (fail) phone.failWrites()
    const install = (await launch(phone, shell({ writes }))).installPackage(bytes)
    await phone.land()
    expect(await install).toBe(false)
    expect((await (await launch(phone)).appInfo()).version).toBe('1.5')
  })

  it('unpacks text and base64 files into a folder of their own and serves it from the restart on', async () => {
    const phone = slowPhone()
    const s = shell()
    const runtime = await launch(phone, s)
    const install = runtime.installPackage(withFiles('1.6', { 'index.html': '<!doctype html>', 'assets/logo.png': 'base64:iVBORw0KGgo=' }))
    await phone.land()
    expect(await install).toBe(true)
    expect(s.written).toEqual([
      { path: 'updates/1.6/index.html', encoding: 'utf8' },
      { path: 'updates/1.6/assets/logo.png', encoding: undefined },
    ])
    expect(s.served).toEqual([])
    runtime.restart()
    await vi.waitFor(() => expect(s.served).toEqual(['/data/files/updates/1.6']))
  })

  it('a launch that finds the installed package not served serves it, so the version reported is the one running', async () => {
    const phone = slowPhone()
    const first = shell()
    const install = (await launch(phone, first)).installPackage(pkg('1.6'))
    await phone.land()
    await install
    const again = shell()
    await launch(phone, again)
    await vi.waitFor(() => expect(again.served).toEqual(['/data/files/updates/1.6']))
    const served = shell()
    served.setBase('/data/files/updates/1.6')
    await launch(phone, served)
    await new Promise((r) => setTimeout(r, 5))
    expect(served.served).toEqual([])
  })
})

describe('other apps on the phone', () => {
  it.each([
    { name: 'WeChat installed', installed: ['com.tencent.mm'], want: true },
    { name: 'WeChat missing', installed: [], want: false },
  ])('Android asks by package name: $name', async ({ installed, want }) => {
    const runtime = await launch(slowPhone(), shell({ installed }))
    expect(await runtime.isAppInstalled({ android: 'com.tencent.mm', ios: 'weixin://' })).toBe(want)
  })

  it('a check that fails counts as not installed, never as an error', async () => {
    const s = shell()
    s.ports.launcher.canOpenUrl = async () => Promise.reject(new Error('not declared in <queries>'))
    const runtime = await launch(slowPhone(), s)
    await expect(runtime.isAppInstalled({ android: 'com.tencent.mm', ios: 'weixin://' })).resolves.toBe(false)
  })
})
