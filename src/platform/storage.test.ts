/*
 * Runs the web and native session stores over in-memory backings whose raw contents the tests can
 * read. Values are checked from both sides: the encoded text that reaches the backing, and what a
 * store returns for it. A second store built over the same backing plays the part of a new launch.
 * Native writes are queued behind the synchronous memory copy, so the tests flush before they look
 * at what the plugins hold.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeStore, StoreWriteError, type PreferencesPort, type SecurePort } from './storage.native'
import { createWebStore } from './storage.web'

function memoryStorage(seed: Record<string, string> = {}): Storage & { items: Map<string, string> } {
  const items = new Map(Object.entries(seed))
  return {
    items,
    get length() {
      return items.size
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    // Real Storage turns values into text as well, so a number that was not encoded would show up
    // here as a string.
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
  }
}

/**
 * Seeds are raw stored text, so a seeded token carries its JSON quotes: '"tok-3,3"'. The maps are
 * handed out with the ports and outlive any one store.
 */
function plugins(prefsSeed: Record<string, string> = {}, secureSeed: Record<string, string> = {}) {
  const prefsItems = new Map(Object.entries(prefsSeed))
  const secureItems = new Map(Object.entries(secureSeed))
  const prefs: PreferencesPort = {
    keys: async () => ({ keys: [...prefsItems.keys()] }),
    get: async ({ key }) => ({ value: prefsItems.get(key) ?? null }),
    set: async ({ key, value }) => void prefsItems.set(key, value),
    remove: async ({ key }) => void prefsItems.delete(key),
  }
  const secure: SecurePort = {
    getItem: async (k) => secureItems.get(k) ?? null,
    setItem: async (k, v) => void secureItems.set(k, v),
    removeItem: async (k) => void secureItems.delete(k),
  }
  return { prefs, secure, prefsItems, secureItems }
}

describe('web store', () => {
  // The quotes in `raw` are what keep the types apart: 5 is stored as 5 and '5' as "5"; without
  // them the text would come back as a number.
  it.each([
    { name: 'a number stays a number', value: 5, raw: '5' },
    { name: 'a numeric text stays a text', value: '5', raw: '"5"' },
    { name: 'the joined token', value: 'tok-2,2', raw: '"tok-2,2"' },
    { name: 'the empty text', value: '', raw: '""' },
  ])('$name', ({ value, raw }) => {
    const backing = memoryStorage()
    const store = createWebStore(backing)
    store.set('k', value)
    expect(backing.items.get('k')).toBe(raw)
    expect(createWebStore(backing).get('k')).toBe(value)
  })

  it('reads text written by something else as it stands, and a missing key as undefined', () => {
    // 'plain text' fails to parse, and '{"a":1}' parses to an object; both fall back to the raw
    // text.
    const store = createWebStore(memoryStorage({ legacy: 'plain text', obj: '{"a":1}' }))
    expect(store.get('legacy')).toBe('plain text')
    expect(store.get('obj')).toBe('{"a":1}')
    expect(store.get('none')).toBeUndefined()
  })
})

describe('native store', () => {
  it('keeps the session secrets in secure storage only, the rest in Preferences', async () => {
    const p = plugins()
    const store = await createNativeStore(p.prefs, p.secure)
    store.set('token', 'tok-7,7')
    store.set('oldtoken', 'old-7')
    store.set('lintoken', 'sms-1')
    store.set('userId', 7)
    // Read before the flush: `set` updates memory at once, while the plugin write is still queued.
    expect(store.get('token')).toBe('tok-7,7')
    await store.flush()
    expect([...p.secureItems.keys()].sort()).toEqual(['lintoken', 'oldtoken', 'token'])
    expect([...p.prefsItems.keys()]).toEqual(['userId'])
  })

  it('a new launch reads back what the last one wrote, numbers as numbers, removals included', async () => {
    const p = plugins()
    const first = await createNativeStore(p.prefs, p.secure)
    first.set('userId', 7)
    first.set('mobile', '13800000007')
    first.set('token', 'tok-7,7')
    first.set('choosecity', '杭州市')
    // Queued after the `set` of the same key; if the two reached the plugin in the other order,
    // the city would be back on the next launch.
    first.remove('choosecity')
    await first.flush()
    const next = await createNativeStore(p.prefs, p.secure)
    expect([next.get('userId'), next.get('mobile'), next.get('token'), next.get('choosecity')]).toEqual([7, '13800000007', 'tok-7,7', undefined])
  })

  it('moves a secret that an older build left in Preferences', async () => {
    const p = plugins({ token: '"tok-3,3"', userId: '3' })
    const store = await createNativeStore(p.prefs, p.secure)
    expect(store.get('token')).toBe('tok-3,3')
    // No flush is needed here, because `createNativeStore` awaits the move before it resolves.
    expect(p.prefsItems.has('token')).toBe(false)
    expect(p.secureItems.get('token')).toBe('"tok-3,3"')
  })

  it('removing a secret removes it from secure storage', async () => {
    const p = plugins({}, { token: '"tok-3,3"' })
    const store = await createNativeStore(p.prefs, p.secure)
    store.remove('token')
    await store.flush()
    expect(store.get('token')).toBeUndefined()
    expect(p.secureItems.size).toBe(0)
  })

  it('flush names the keys whose writes failed, without their values, and reports them once', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const p = plugins()
    // One failing key for each backing: 'choosecity' goes to Preferences and 'token' to secure
    // storage.
    const broken = new Set(['choosecity', 'token'])
    const fail = async (key: string) => {
      if (broken.has(key)) throw new Error('disk full')
    }
    // The comma expressions await the check first, so a broken key throws before anything is
    // written to its map.
    const store = await createNativeStore(
      { ...p.prefs, set: async (o) => (await fail(o.key), p.prefs.set(o)) },
      { ...p.secure, setItem: async (k, v) => (await fail(k), p.secure.setItem(k, v)) },
    )
    store.set('userId', 7)
    store.set('choosecity', '杭州市')
    store.set('token', 'tok-7,7')
    const err: unknown = await store.flush().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(StoreWriteError)
    // Failures are listed in the order of the writes, since a queued write starts after the one
    // before it has settled.
    expect((err as StoreWriteError).keys).toEqual(['choosecity', 'token'])
    expect((err as Error).message).not.toContain('tok-7')
    // The writes after the failed ones still land, in order.
    expect(p.prefsItems.get('userId')).toBe('7')
    // The first flush emptied the failure list and 'mobile' is not a broken key, so the next flush
    // has nothing to report.
    store.set('mobile', '13800000007')
    await expect(store.flush()).resolves.toBeUndefined()
  })
})
