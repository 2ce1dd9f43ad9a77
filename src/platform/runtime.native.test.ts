import { describe, expect, it, vi } from 'vitest'
import { createNativeRuntime, type RuntimeBridge } from './runtime.native'
import { createNativeStore, type PreferencesPort, type SecurePort } from './storage.native'

const SHIPPED = { version: '1.5', name: 'Varrow师傅' }
const pkg = (version: string) => new TextEncoder().encode(JSON.stringify({ name: SHIPPED.name, version }))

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

function shell(installs = true): RuntimeBridge & { asked: string[] } {
  const asked: string[] = []
  return {
    asked,
    isAppInstalled: async () => ({ installed: false }),
    openNotificationSettings: async () => {},
    installPackage: async ({ version }) => (asked.push(version), { installed: installs }),
    restart: async () => {},
  }
}

async function launch(phone: ReturnType<typeof slowPhone>, bridge = shell()) {
  const store = await createNativeStore(phone.prefs, phone.secure)
  return createNativeRuntime(store, SHIPPED, { bridge })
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
    { name: 'the version cannot be written', fail: true, installs: true, version: '1.6', asked: ['1.6'] },
    { name: 'the shell refuses the package', fail: false, installs: false, version: '1.6', asked: ['1.6'] },
    { name: 'the package is not newer', fail: false, installs: true, version: '1.5', asked: [] },
  ])('answers false, so the app does not restart, when $name', async ({ fail, installs, version, asked }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const phone = slowPhone()
    if (fail) phone.failWrites()
    const bridge = shell(installs)
    const install = (await launch(phone, bridge)).installPackage(pkg(version))
    await phone.land()
    expect(await install).toBe(false)
    expect(bridge.asked).toEqual(asked)
    expect((await (await launch(phone)).appInfo()).version).toBe('1.5')
  })
})
