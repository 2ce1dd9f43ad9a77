/*
 * Runs the photo submission against fake services, with scripted replies for the picture upload
 * and for the step request that follows it. The first group covers the options that differ between
 * screens and what happens to the guard. The second passes `keepAs`, so a batch that gets no reply
 * can go into the photo queue, and checks what is stored, what the worker is told and when a kept
 * batch is replaced.
 */
import { describe, expect, it, vi } from 'vitest'
import { ZHUAN_PICTURES } from '../common/image-upload'
import { createTestServices } from '../common/test-services'
import { fakeImage } from '../platform/fake/media'
import type { QueuedBatch } from '../common/upload-queue'
import { createPhotoSubmission, KEPT_TEXT, type PhotoStepState, type PhotoSubmitOptions } from './photo-step'

const state = (files: number): PhotoStepState => ({
  imgs: Array.from({ length: files }, (_, i) => fakeImage(`p${i}.jpg`)),
  txt1: '更换点火针',
  oid: 100,
  jiedanid: 500,
  upimgstep: 4,
  userimg: [],
  upuserimg: '',
  canupimg: true,
})

/**
 * `reload` is left out so that each test supplies its own spy. No `keepAs` is set either, so
 * submissions built from this alone never touch the queue.
 */
const WORK: Omit<PhotoSubmitOptions, 'reload'> = { loadingText: '提交中,请稍后', refusalStops: true, withTxt: true, successToast: true }

describe('photo submission, as each work screen sets it', () => {
  it.each([
    {
      name: 'the work detail: toast, reload after 1000 ms, "1" refused',
      opts: WORK,
      uploadReply: '/u.jpg',
      delay: 1000,
      toast: '提交成功',
      txt: '更换点火针',
    },
    {
      name: 'the after-sales detail reloads at once, without toast',
      opts: { ...WORK, successToast: false },
      uploadReply: '/u.jpg',
      delay: 0,
      toast: undefined,
      txt: '更换点火针',
    },
    {
      name: 'the hand-off detail: no loading, no txt, a "1" counts as an address',
      opts: { ...WORK, loadingText: null, refusalStops: false, withTxt: false, successToast: false },
      uploadReply: '1',
      delay: 0,
      toast: undefined,
      txt: undefined,
    },
  ])('$name', async ({ opts, uploadReply, delay, toast, txt }) => {
    const s = createTestServices({ store: { token: 'tok-2,2' } })
    s.platform.http.reply('/uploadimgorder', uploadReply)
    s.platform.http.reply('/repare_step2_img_in', { code: 0 })
    const reload = vi.fn()
    const st = state(2)
    // Two pictures go up one batch, and both get the same scripted reply, so `imgs` holds that
    // address twice, for example `["1","1"]` in the last row.
    await createPhotoSubmission(s, st, { ...opts, reload }).upimg()
    const submitted = s.platform.http.requests[0].data as Record<string, unknown>
    // `toEqual` also rules out extra fields: without `keepAs` the query must carry no `reqkey`.
    expect(submitted).toEqual({
      imgs: JSON.stringify([uploadReply, uploadReply]),
      oid: 100,
      jiedanid: 500,
      upimgstep: 4,
      ...(txt === undefined ? {} : { txt }),
    })
    expect(s.platform.ui.loadings).toEqual(opts.loadingText ? [opts.loadingText] : [])
    expect(s.platform.ui.toasts.at(-1)?.title).toBe(toast)
    expect(reload).toHaveBeenCalledWith(delay)
    // The guard stays closed after a success, so the same step cannot be sent again while the
    // reload is pending.
    expect(st.canupimg).toBe(false)
  })

  it('sends the pictures where its target says', async () => {
    const s = createTestServices()
    s.platform.http.reply('/uploadimgzhuan', '/z.jpg')
    s.platform.http.reply('/repare_step2_img_in', { code: 0 })
    await createPhotoSubmission(s, state(1), { ...WORK, target: ZHUAN_PICTURES, reload: vi.fn() }).upimg()
    expect(s.platform.http.uploads[0]).toMatchObject({ url: 'https://market.test/sfapi//uploadimgzhuan', formData: { user: 'test' } })
  })

  it('a submission without reply opens the guard for another try, pictures kept', async () => {
    const s = createTestServices()
    s.platform.http.reply('/uploadimgorder', '/u.jpg')
    s.platform.http.fail('/repare_step2_img_in', 'timeout')
    const st = state(1)
    const reload = vi.fn()
    // Without `keepAs` a timeout on the step is not queued; the send ends as `stay`, which opens
    // the guard and leaves the pictures in place.
    await createPhotoSubmission(s, st, { ...WORK, reload }).upimg()
    expect([st.canupimg, st.imgs.length, s.platform.ui.loading]).toEqual([true, 1, null])
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('a photo submission that cannot reach the server, kept in the photo queue', () => {
  const PLACE = { screen: 'pages/index/mytaskDetail', helpOrderId: '500' }
  const kept = (s: ReturnType<typeof createTestServices>) => [...s.platform.queueStore.records.values()] as QueuedBatch[]
  // Reads the shared `st` when called, so a test must assign its state before it calls this.
  const submitOf = (s: ReturnType<typeof createTestServices>) => createPhotoSubmission(s, st, { ...WORK, reload: vi.fn(), keepAs: () => PLACE })
  let st: PhotoStepState

  it.each([
    { name: 'an upload without reply: every picture kept, made ready', upload: 'fail', step: undefined, pictures: 2, addresses: [] },
    { name: 'the step without reply: the addresses kept', upload: '/u.jpg', step: 'fail', pictures: 0, addresses: ['/u.jpg', '/u.jpg'] },
  ])('$name', async ({ upload, step, pictures, addresses }) => {
    const s = createTestServices({ store: { token: 'tok-2,2', userId: 2 } })
    if (upload === 'fail') s.platform.http.fail('/uploadimgorder', 'network')
    else s.platform.http.reply('/uploadimgorder', upload)
    if (step === 'fail') s.platform.http.fail('/repare_step2_img_in', 'timeout')
    st = state(2)
    await submitOf(s).upimg()
    const [b] = kept(s)
    // The state holds numbers, but the batch stores strings: `stepFields` and the user id both
    // pass through `String`.
    expect(b).toMatchObject({ ...PLACE, userId: '2', fields: { oid: '100', jiedanid: '500', upimgstep: '4', txt: '更换点火针' }, addresses })
    // Once the uploads have succeeded only their addresses are kept. If an upload got no reply,
    // the pictures themselves are stored and the address list is empty.
    expect(b.pictures.map((p) => p.name)).toEqual(pictures ? ['p0.jpg', 'p1.jpg'] : [])
    expect(s.platform.media.prepared.length).toBeGreaterThanOrEqual(pictures)
    expect(s.platform.ui.toasts.map((t) => t.title)).toEqual([KEPT_TEXT])
    // The guard is open and the pictures stay: a new tap sends the step anew.
    expect([st.canupimg, st.imgs.length, s.yu.getCache('uploadQueue')]).toEqual([true, 2, 1])
  })

  it.each([
    { name: 'switched off in the settings', store: { photoQueue: 'off' } as Record<string, string>, broken: false },
    { name: 'the store cannot keep it', store: {} as Record<string, string>, broken: true },
  ])('$name: the upload toast, nothing kept', async ({ store, broken }) => {
    // Two different paths end in the same toast. Switched off, no place is set and the batch runs
    // without a queue; with a broken store, `keep` catches the failure, returns false and the
    // failure text is shown instead.
    const s = createTestServices({ store: { userId: 2, ...store } })
    s.platform.queueStore.setBroken(broken)
    s.platform.http.fail('/uploadimgorder', 'network')
    st = state(1)
    await submitOf(s).upimg()
    expect([kept(s).length, s.platform.ui.toasts.map((t) => t.title)]).toEqual([0, ['上传失败,请重新选择图片']])
  })

  it('a picture that could not be made ready is not kept: the worker chooses again', async () => {
    const s = createTestServices({ store: { userId: 2 } })
    // Nothing was passed to `picked` here, so this error first appears inside `keep`, which gives
    // up the whole batch rather than store it without the picture.
    s.platform.media.prepareWith(() => {
      throw new Error('not a picture')
    })
    st = state(1)
    await submitOf(s).upimg()
    expect([kept(s).length, s.platform.ui.toasts.map((t) => t.title)]).toEqual([0, ['上传失败,请重新选择图片']])
  })

  it.each([
    { name: 'where batches may be kept, each picture is made ready once, as soon as it is chosen', store: {} as Record<string, string>, ready: 2 },
    { name: 'switched off, nothing is made ready ahead', store: { photoQueue: 'off' }, ready: 0 },
  ])('$name', ({ store, ready }) => {
    const s = createTestServices({ store })
    st = state(2)
    const submit = submitOf(s)
    submit.picked(st.imgs)
    // The second call passes the same image objects, which are already in the `ahead` map, so two
    // pictures are prepared twice at no point: the count stays 2, not 4.
    submit.picked(st.imgs)
    expect(s.platform.media.prepared).toHaveLength(ready)
  })

  it('a new tap for the step takes the place of the batch kept for it, and goes with a new key', async () => {
    const s = createTestServices({ store: { userId: 2 } })
    s.platform.http.reply('/uploadimgorder', '/u.jpg')
    // The failure applies to one request only; after it the reply set above answers, so the first
    // tap is kept and the second goes through.
    s.platform.http.fail('/uploadimgorder', 'network', { once: true })
    s.platform.http.reply('/repare_step2_img_in', { code: 0 })
    st = state(1)
    const submit = submitOf(s)
    await submit.upimg()
    const first = kept(s)[0].id
    // Before uploading, this tap discards the kept batch, as it has the same screen, order entry
    // and `upimgstep`. Otherwise the step could later go up a second time from the queue.
    await submit.upimg()
    const sent = s.platform.http.requests.filter((r) => r.url.includes('/repare_step2_img_in'))
    expect(sent).toHaveLength(1)
    // A batch's id is the request key of the tap that made it, and each send draws a new key, so
    // the two must differ.
    expect((sent[0].data as Record<string, unknown>).reqkey).not.toBe(first)
    expect(kept(s)).toEqual([])
  })
})
