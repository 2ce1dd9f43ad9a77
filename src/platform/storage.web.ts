import { decodeValue, encodeValue, type KeyValueStore } from './storage'

/** The browser's session store: localStorage, one JSON-encoded value per key. */
export function createWebStore(backing: Storage = localStorage): KeyValueStore {
  return {
    get: (key) => decodeValue(backing.getItem(key)),
    set: (key, value) => backing.setItem(key, encodeValue(value)),
    remove: (key) => backing.removeItem(key),
  }
}
