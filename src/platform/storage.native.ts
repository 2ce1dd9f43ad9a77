import { decodeValue, encodeValue, SECRET_KEYS, type KeyValueStore, type StoreValue } from './storage'

/** The part of @capacitor/preferences the store uses. */
export interface PreferencesPort {
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

/** The part of the secure-storage plugin the store uses (raw text items). */
export interface SecurePort {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
  removeItem(key: string): Promise<void>
}

export interface NativeStore extends KeyValueStore {
  /**
   * Resolves once every write made so far has reached the backing stores; rejects with
   * StoreWriteError when one of them, or one that an earlier flush did not report, failed.
   */
  flush(): Promise<void>
}

/** Names the keys whose writes did not land (never their values: some are secrets). */
export class StoreWriteError extends Error {
  constructor(readonly keys: string[]) {
    super(`session store: could not persist ${keys.map((k) => `"${k}"`).join(', ')}`)
    this.name = 'StoreWriteError'
  }
}

/**
 * Preferences mirrored in memory, so reads stay synchronous; the session secrets live only in
 * secure storage. Writes land in memory at once and reach the plugins in the order they were made.
 */
export async function createNativeStore(prefs: PreferencesPort, secure: SecurePort): Promise<NativeStore> {
  const memory = new Map<string, StoreValue>()
  const { keys } = await prefs.keys()
  for (const key of keys) {
    const { value } = await prefs.get({ key })
    const decoded = decodeValue(value)
    if (decoded === undefined) continue
    if (SECRET_KEYS.has(key)) {
      // A secret left in Preferences by an older build moves to secure storage.
      await secure.setItem(key, encodeValue(decoded))
      await prefs.remove({ key })
    }
    memory.set(key, decoded)
  }
  for (const key of SECRET_KEYS) {
    const decoded = decodeValue(await secure.getItem(key))
    if (decoded !== undefined) memory.set(key, decoded)
  }

  let pending: Promise<void> = Promise.resolve()
  // Keys whose writes failed since the last flush that reported them.
  let failed: string[] = []
  const persist = (key: string, write: () => Promise<unknown>) => {
    pending = pending.then(write).then(
      () => undefined,
      (err: unknown) => {
        failed.push(key)
        // The key only, never its value: it may be a secret.
        console.warn(`session store: could not persist "${key}"`, err instanceof Error ? err.name : '')
      },
    )
  }

  return {
    get: (key) => memory.get(key),
    set(key, value) {
      memory.set(key, value)
      const text = encodeValue(value)
      persist(key, () => (SECRET_KEYS.has(key) ? secure.setItem(key, text) : prefs.set({ key, value: text })))
    },
    remove(key) {
      memory.delete(key)
      persist(key, () => (SECRET_KEYS.has(key) ? secure.removeItem(key) : prefs.remove({ key })))
    },
    flush: () =>
      pending.then(() => {
        if (failed.length === 0) return
        const keys = failed
        failed = []
        throw new StoreWriteError(keys)
      }),
  }
}
