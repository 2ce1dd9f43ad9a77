import { createBackoff } from '../platform/backoff'
import type { QueueRecord } from '../platform/queue-store'
import { sendPicture, type UploadTarget } from './image-upload'
import { isNoReply } from './queued-uploads'
import type { PageServices } from './services'
import { SESSION_KEY } from './session-keys'
import { UPLOAD_FAILED_TEXT, UPLOAD_REFUSED } from './upload-batch'
import { QUIET } from './yu'

/** A photo submission kept on the phone until the server accepts it. */
export interface QueuedBatch extends QueueRecord {
  /** Also the submission's request key, so a repeat of an accepted one is not a second step. */
  id: string
  /** The worker who sent it: another worker signed in on this phone does not send it. */
  userId: string
  /** Where it shows: the work screen and its order entry. */
  screen: string
  helpOrderId: string
  /** The submission's own fields beside `imgs` (`oid`, `jiedanid`, `upimgstep`, `txt` where sent). */
  fields: Record<string, string | number>
  target: UploadTarget
  refusalStops: boolean
  /** Pictures not uploaded yet. */
  pictures: { name: string; file: Blob }[]
  /** Addresses of the pictures uploaded, in order of arrival. */
  addresses: string[]
  queuedAt: number
  /** What the server answered when it refused the batch: it then waits for the worker to discard it. */
  refused?: string
}

export type QueueEvent = { kind: 'changed' } | { kind: 'accepted'; batch: QueuedBatch }

export const PHOTO_STEP_PATH = '/repare_step2_img_in'
export const RETRY = { base: 2000, cap: 60_000, jitter: 0.2 }

type QueueServices = Pick<PageServices, 'yu' | 'platform' | 'config' | 'clock'>
type Sent = 'accepted' | 'refused' | 'unreachable' | 'gone'

/**
 * The photo queue: batches kept in the queue store, sent again with capped backoff and whenever
 * the network comes back, one at a time, oldest first. The session store's `uploadQueue` says how
 * many wait, so a launch fetches this code only when one does.
 */
export function createUploadQueue(services: QueueServices) {
  const { yu, platform, clock } = services
  const store = platform.queueStore
  const listeners = new Set<(e: QueueEvent) => void>()
  const backoff = createBackoff(RETRY)
  let batches: QueuedBatch[] = []
  let timer: ReturnType<typeof setTimeout> | undefined
  let running = false
  let again = false
  let started = false

  const emit = (e: QueueEvent) => listeners.forEach((l) => l(e))
  const changed = (next: QueuedBatch[]) => {
    batches = [...next].sort((a, b) => a.queuedAt - b.queuedAt)
    yu.setCache(SESSION_KEY.uploadQueue, batches.length)
    emit({ kind: 'changed' })
  }
  const ready = store.all<QueuedBatch>().then(changed, () => changed([]))
  const queued = (id: string) => batches.some((b) => b.id === id)

  async function update(b: QueuedBatch, changes: Partial<QueuedBatch>): Promise<QueuedBatch> {
    const next = { ...b, ...changes }
    if (!queued(b.id)) return next
    await store.put(next).catch(() => undefined)
    changed(batches.map((x) => (x.id === b.id ? next : x)))
    return next
  }

  async function remove(id: string): Promise<void> {
    await store.remove(id).catch(() => undefined)
    changed(batches.filter((b) => b.id !== id))
  }

  function schedule(ms: number) {
    clock.clearTimeout(timer)
    timer = clock.setTimeout(() => void drain(), ms)
  }

  async function upload(b: QueuedBatch): Promise<{ batch: QueuedBatch; sent?: Sent }> {
    // Made ready before they were kept: at a launch without network the code to make them ready may not even load.
    const replies = await Promise.allSettled(b.pictures.map((p) => sendPicture(services, b.target, p)))
    const left: QueuedBatch['pictures'] = []
    const arrived: string[] = []
    let sent: Sent | undefined
    replies.forEach((r, i) => {
      if (r.status === 'fulfilled' && !(b.refusalStops && r.value.trim() === UPLOAD_REFUSED)) return void arrived.push(r.value)
      left.push(b.pictures[i])
      if (r.status === 'rejected' && isNoReply(r.reason)) sent ??= 'unreachable'
      else sent = 'refused'
    })
    const batch = await update(b, { pictures: left, addresses: [...b.addresses, ...arrived] })
    if (sent === 'refused') return { batch: await update(batch, { refused: UPLOAD_FAILED_TEXT }), sent }
    return { batch, sent }
  }

  async function send(queuedBatch: QueuedBatch): Promise<Sent> {
    let b = queuedBatch
    if (b.pictures.length > 0) {
      const up = await upload(b)
      if (up.sent) return up.sent
      b = up.batch
    }
    if (!queued(b.id)) return 'gone'
    let res
    try {
      res = await yu.request(PHOTO_STEP_PATH, 'GET', { imgs: JSON.stringify(b.addresses), ...b.fields, reqkey: b.id }, undefined, false, QUIET)
    } catch {
      return 'unreachable'
    }
    if (res?.code === 0) {
      await remove(b.id)
      emit({ kind: 'accepted', batch: b })
      return 'accepted'
    }
    await update(b, { refused: typeof res?.msg === 'string' && res.msg !== '' ? res.msg : '错误，请重试' })
    return 'refused'
  }

  const sendable = (b: QueuedBatch) => !b.refused && b.userId === String(yu.getCache(SESSION_KEY.userId))

  async function drain(): Promise<void> {
    if (running) return void (again = true)
    running = true
    clock.clearTimeout(timer)
    try {
      await ready
      for (const b of batches.filter(sendable)) {
        if ((await send(b)) === 'unreachable') return schedule(backoff.next())
      }
      backoff.reset()
    } finally {
      running = false
      if (again) {
        again = false
        void drain()
      }
    }
  }

  async function watchNetwork() {
    try {
      for (;;) {
        await store.networkBack()
        backoff.reset()
        void drain()
      }
    } catch {
      // No way to hear of the network: the backoff's retries carry on alone.
    }
  }

  return {
    ready,
    /** Starts sending: at launch when batches wait, and with the first batch queued. */
    start() {
      if (started) return
      started = true
      void watchNetwork()
      void drain()
    },
    /** Keeps a batch whose submission could not reach the server; rejects when it could not be stored. */
    async add(b: QueuedBatch): Promise<void> {
      await ready
      await store.put(b)
      changed([...batches.filter((x) => x.id !== b.id), b])
      if (!started) {
        started = true
        void watchNetwork()
      }
      // It has just failed: the next try waits for the backoff or the network.
      if (!running) schedule(backoff.next())
    },
    discard: remove,
    /** The batches of one order on one work screen, oldest first. */
    forOrder: (screen: string, helpOrderId: string) => batches.filter((b) => b.screen === screen && b.helpOrderId === helpOrderId),
    subscribe(listener: (e: QueueEvent) => void): () => void {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

export type UploadQueue = ReturnType<typeof createUploadQueue>
