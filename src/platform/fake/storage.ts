import type { KeyValueStore, StoreValue } from '../storage'

/**
 * In-memory session store.
 *   fake.storage.entries   the stored values, readable and writable by the test
 *   fake.storage.failing   true: every call throws, as a broken backing store does
 */
export interface FakeStorage extends KeyValueStore {
  entries: Map<string, StoreValue>
  failing: boolean
}

export function createFakeStorage(): FakeStorage {
  const store: FakeStorage = {
    entries: new Map(),
    failing: false,
    get: (key) => (check(), store.entries.get(key)),
    set: (key, value) => void (check(), store.entries.set(key, value)),
    remove: (key) => void (check(), store.entries.delete(key)),
  }
  function check() {
    if (store.failing) throw new Error('storage unavailable')
  }
  return store
}
