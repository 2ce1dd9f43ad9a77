/*
 * Drives the photo queue through test services whose HTTP replies, kept records and network return
 * each test scripts. A test puts batches in the store as an earlier run would leave them, sets the
 * replies, starts the queue and then lets timers and promises run by hand. The results are read
 * from three places: the requests sent, the records still kept and the count in the session store.
 * The services must be seeded before the queue is loaded, because the queue reads its store once,
 * when it is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ORDER_PHOTOS } from './image-upload'
import { loadUploadQueue } from './queued-uploads'
import { resumeUploads } from './upload-queue-start'
import { createTestServices, type TestServices } from './test-services'
import { UPLOAD_FAILED_TEXT } from './upload-batch'
import type { QueuedBatch } from './upload-queue'

const KEY = 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6'

const batch = (over: Partial<QueuedBatch> = {}): QueuedBatch => ({
  id: KEY,
  userId: '2',
  screen: 'pages/index/mytaskDetail',
  helpOrderId: '1101',
  fields: { oid: '101', jiedanid: '1101', upimgstep: '3', txt: '拆开面板' },
  target: ORDER_PHOTOS,
  refusalStops: true,
  pictures: [
    { name: 'a.jpg', file: new Blob(['a']) },
    { name: 'b.jpg', file: new Blob(['b']) },
  ],
  addresses: [],
  queuedAt: 1,
  ...over,
})

/**
 * Replaced by each test, through `earlierRun` or directly; `steps` reads it at call time, so it
 * sees the requests of the running test.
 */
let s: TestServices
/** Services whose store already holds `batches` from an earlier run, counted in the session store as the queue leaves it. */
function earlierRun(...batches: QueuedBatch[]) {
  // The queue compares the batch's `userId` text with `String(userId)` of the session, so the
  // number 2 here matches '2' in `batch`.
  s = createTestServices({ store: { token: 'tok-2,2', userId: 2, uploadQueue: batches.length } })
  for (const b of batches) s.platform.queueStore.records.set(b.id, b)
  return s
}
const steps = () => s.platform.http.requests.filter((r) => r.url.includes('/repare_step2_img_in'))
/** Lets the queue's chain of replies run to its end. */
const settle = async () => {
  // Fake timers do not drive promise callbacks, so each turn lets waiting ones run. A queue with a
  // much longer chain of awaits would need more turns.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Full backoff delays, without their random share.
  vi.spyOn(Math, 'random').mockReturnValue(0)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the photo queue', () => {
  it('sends a batch of an earlier run at launch: the pictures, then the step once under its key', async () => {
    earlierRun(batch())
    let n = 0
    // Numbered addresses show the order: a.jpg gets p0 and b.jpg gets p1, and `imgs` below must
    // list them that way.
    s.platform.http.reply('/uploadimgorder', () => `https://market.test/uploads/p${n++}.jpg`)
    s.platform.http.reply('/repare_step2_img_in', { code: 0 })
    // `start()` is not called in this test: the launch itself has to set the queue going.
    resumeUploads(s)
    const queue = await loadUploadQueue(s)
    const accepted = vi.fn()
    queue.subscribe((e) => e.kind === 'accepted' && accepted(e.batch.id))
    await vi.advanceTimersByTimeAsync(0)
    await settle()
    expect(s.platform.http.uploads).toHaveLength(2)
    expect(steps().map((r) => r.data)).toEqual([
      {
        imgs: '["https://market.test/uploads/p0.jpg","https://market.test/uploads/p1.jpg"]',
        oid: '101',
        jiedanid: '1101',
        upimgstep: '3',
        txt: '拆开面板',
        reqkey: KEY,
      },
    ])
    // The listener ran once with the batch's key, the record is gone, and the count is back to 0,
    // so the next launch has nothing to fetch.
    expect([accepted.mock.calls, s.platform.queueStore.records.size, s.yu.getCache('uploadQueue')]).toEqual([[[KEY]], 0, 0])
  })

  it('at launch with nothing counted, the queue is not even opened', async () => {
    s = createTestServices({ store: { userId: 2 } })
    // Creating the queue calls `all` straight away, so no call means that no queue was created.
    const all = vi.spyOn(s.platform.queueStore, 'all')
    resumeUploads(s)
    await settle()
    expect(all).not.toHaveBeenCalled()
  })

  it('retries with doubling delays up to a cap, and at once when the network comes back', async () => {
    // With a single picture, one upload request equals one try.
    earlierRun(batch({ pictures: [{ name: 'a.jpg', file: new Blob(['a']) }] }))
    s.platform.http.fail('/uploadimgorder', 'network')
    ;(await loadUploadQueue(s)).start()
    await settle()
    const tries = () => s.platform.http.uploads.length
    expect(tries()).toBe(1)
    const seen: number[] = []
    // Doubling from 2000 would give 64000 at the sixth wait; the cap makes it 60000, and it stays
    // there.
    for (const wait of [2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]) {
      // Stopping 1 ms short shows that the try is not early; the last millisecond then sets it
      // off.
      await vi.advanceTimersByTimeAsync(wait - 1)
      seen.push(tries())
      await vi.advanceTimersByTimeAsync(1)
    }
    // One more try at the end of each wait, never before it.
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7])
    // One try at the start plus one after each of the seven waits.
    expect(tries()).toBe(8)
    s.platform.http.reply('/uploadimgorder', 'https://market.test/uploads/a.jpg')
    s.platform.http.reply('/repare_step2_img_in', { code: 0 })
    // No timer is advanced after this: the ninth try comes from the network's return, not from the
    // 60 s wait still pending.
    s.platform.queueStore.comeOnline()
    await settle()
    expect([tries(), steps().length, s.platform.queueStore.records.size]).toEqual([9, 1, 0])
  })

  it('a step whose reply was lost goes again with the same key, its pictures not uploaded again', async () => {
    earlierRun(batch())
    s.platform.http.reply('/uploadimgorder', 'https://market.test/uploads/x.jpg')
    s.platform.http.fail('/repare_step2_img_in', 'timeout', { once: true })
    ;(await loadUploadQueue(s)).start()
    await settle()
    // Both uploads and the step went out, but the record stays, because without a reply nobody
    // knows whether the step was accepted.
    expect([s.platform.http.uploads.length, steps().length, s.platform.queueStore.records.size]).toEqual([2, 1, 1])
    // The emptied list is stored before the step is sent, so the retry skips the uploads and uses
    // the kept addresses.
    expect((s.platform.queueStore.records.get(KEY) as QueuedBatch).pictures).toEqual([])
    s.platform.http.reply('/repare_step2_img_in', { code: 0 })
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(s.platform.http.uploads).toHaveLength(2)
    expect(steps().map((r) => (r.data as Record<string, unknown>).reqkey)).toEqual([KEY, KEY])
    expect(s.platform.queueStore.records.size).toBe(0)
  })

  it('sends the pictures as they were kept: they are not made ready again, which may not work at a launch offline', async () => {
    earlierRun(batch())
    s.platform.media.prepareWith(() => {
      throw new Error('the code that makes pictures ready did not load')
    })
    s.platform.http.reply('/uploadimgorder', 'https://market.test/uploads/x.jpg')
    s.platform.http.reply('/repare_step2_img_in', { code: 0 })
    ;(await loadUploadQueue(s)).start()
    await settle()
    expect(s.platform.http.uploads.map((u) => [u.fileName, u.file])).toEqual(batch().pictures.map((p) => [p.name, p.file]))
    expect([steps().length, s.platform.queueStore.records.size]).toEqual([1, 0])
  })

  it.each([
    {
      name: 'the server refuses the step',
      upload: '/u.jpg',
      step: { code: -2, msg: '步骤错误,请刷新后重试' },
      refused: '步骤错误,请刷新后重试',
      steps: 1,
    },
    { name: 'an upload is refused ("1")', upload: '1', step: { code: 0 }, refused: UPLOAD_FAILED_TEXT, steps: 0 },
  ])('$name: kept with the reason, not tried again, until discarded', async ({ upload, step, refused, steps: sent }) => {
    earlierRun(batch())
    s.platform.http.reply('/uploadimgorder', upload)
    s.platform.http.reply('/repare_step2_img_in', step)
    const queue = await loadUploadQueue(s)
    queue.start()
    await settle()
    // Twice the longest backoff delay, so a retry timer would have fired by now; the network's
    // return is then tried as well.
    await vi.advanceTimersByTimeAsync(120_000)
    s.platform.queueStore.comeOnline()
    await settle()
    expect(steps()).toHaveLength(sent)
    expect(queue.forOrder('pages/index/mytaskDetail', '1101').map((b) => b.refused)).toEqual([refused])
    await queue.discard(KEY)
    expect([queue.forOrder('pages/index/mytaskDetail', '1101'), s.platform.queueStore.records.size, s.yu.getCache('uploadQueue')]).toEqual([[], 0, 0])
  })

  it('where "1" is an address (the hand-off detail) the batch goes on', async () => {
    earlierRun(batch({ refusalStops: false, pictures: [{ name: 'a.jpg', file: new Blob(['a']) }] }))
    s.platform.http.reply('/uploadimgorder', '1')
    s.platform.http.reply('/repare_step2_img_in', { code: 0 })
    ;(await loadUploadQueue(s)).start()
    await settle()
    expect(steps().map((r) => (r.data as Record<string, unknown>).imgs)).toEqual(['["1"]'])
  })

  it('waits while another worker is signed in on the phone, and sends once its own worker is back', async () => {
    earlierRun(batch({ userId: '3' }))
    s.platform.http.reply('/uploadimgorder', '/u.jpg')
    s.platform.http.reply('/repare_step2_img_in', { code: 0 })
    const queue = await loadUploadQueue(s)
    queue.start()
    await settle()
    // A batch of another worker is skipped without planning a retry, so no timer is left to pick
    // it up later.
    expect(s.platform.http.uploads).toHaveLength(0)
    s.yu.setCache('userId', 3)
    // Changing the signed-in worker does not wake the queue by itself; the network's return starts
    // the new pass.
    s.platform.queueStore.comeOnline()
    await settle()
    expect(steps()).toHaveLength(1)
  })

  it('a batch discarded while its pictures go up is not submitted', async () => {
    earlierRun(batch({ pictures: [{ name: 'a.jpg', file: new Blob(['a']) }] }))
    let answer: (text: string) => void = () => {}
    // The upload stays open until `answer` is called, which leaves room to discard the batch in
    // between.
    vi.spyOn(s.platform.http, 'upload').mockImplementation(() => new Promise((resolve) => (answer = (data) => resolve({ statusCode: 200, data }))))
    const queue = await loadUploadQueue(s)
    queue.start()
    await settle()
    await queue.discard(KEY)
    // The late reply finds the batch no longer queued: the queue must neither write the record
    // back nor send the step.
    answer('/u.jpg')
    await settle()
    expect([steps().length, s.platform.queueStore.records.size]).toEqual([0, 0])
  })
})
