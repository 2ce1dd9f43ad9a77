import { TransportError } from '../platform/http'
import type { QueueStore } from '../platform/queue-store'
import type { PageServices } from './services'
import type { QueuedBatch, UploadQueue } from './upload-queue'

type QueueServices = Pick<PageServices, 'yu' | 'platform' | 'config' | 'clock'>

// One queue per store: the app has one; each test's fake platform has its own.
const queues = new WeakMap<QueueStore, Promise<UploadQueue>>()

/** The photo queue, its code (and its store's) fetched on first use and kept from then on. */
export function loadUploadQueue(services: QueueServices): Promise<UploadQueue> {
  const key = services.platform.queueStore
  let q = queues.get(key)
  if (!q) {
    q = import('./upload-queue').then(async (m) => {
      const queue = m.createUploadQueue(services)
      await queue.ready
      return queue
    })
    // A fetch that failed (network down) is tried again on the next use.
    q.catch(() => queues.delete(key))
    queues.set(key, q)
  }
  return q
}

/** Starts sending the batches kept; a queue that cannot be had is left for the next launch. */
export const resumeQueue = (services: QueueServices) =>
  loadUploadQueue(services).then(
    (q) => q.start(),
    () => undefined,
  )

/** No reply came (offline, time-out): worth keeping for later. A picture that could not be made ready is not. */
export const isNoReply = (err: unknown) => err instanceof TransportError && (err.reason === 'network' || err.reason === 'timeout')

/** A fresh request key: random, in the characters the server takes. */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The pictures a batch holds, uploaded or not. */
export const pictureCount = (b: Pick<QueuedBatch, 'pictures' | 'addresses'>) => b.pictures.length + b.addresses.length
