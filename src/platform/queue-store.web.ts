import { UnsupportedError } from './errors'
import type { QueueStore } from './queue-store'

const DB_NAME = 'varrow-queue'
/** The last replies of the orders in service, for reading them offline. */
export const OFFLINE_DB_NAME = 'varrow-offline'
const STORE = 'records'

const done = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('queue store request failed'))
  })

/** The queue store over IndexedDB, one object store keyed by the records' ids, in a database of its own. */
export function createWebQueueStore(
  idb: IDBFactory | null = globalThis.indexedDB ?? null,
  win: Pick<Window, 'addEventListener'> = window,
  dbName = DB_NAME,
): QueueStore {
  let opened: Promise<IDBDatabase> | undefined
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!idb) return reject(new UnsupportedError('IndexedDB'))
      const req = idb.open(dbName, 1)
      req.onupgradeneeded = () => void req.result.createObjectStore(STORE, { keyPath: 'id' })
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('queue store did not open'))
    }).catch((err: unknown) => {
      // Opening again later may work (the system freed space, the web view came back).
      opened = undefined
      throw err
    }))
  const store = async (mode: IDBTransactionMode) => (await open()).transaction(STORE, mode).objectStore(STORE)

  return {
    all: async <T>() => (await done((await store('readonly')).getAll())) as T[],
    put: async (record) => void (await done((await store('readwrite')).put(record))),
    remove: async (id) => void (await done((await store('readwrite')).delete(id))),
    networkBack: () => new Promise<void>((resolve) => win.addEventListener('online', () => resolve(), { once: true })),
  }
}
