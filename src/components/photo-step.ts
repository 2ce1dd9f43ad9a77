import { featureOn } from '../common/features'
import { createForm, fieldGuard, type Check, type SendResult } from '../common/form'
import { ORDER_PHOTOS, uploadImage, type UploadTarget } from '../common/image-upload'
import type { PickedImage } from '../common/picked-images'
import { num } from '../common/price-text'
import { isNoReply, loadUploadQueue, newRequestKey } from '../common/queued-uploads'
import { batchesWait } from '../common/upload-queue-start'
import type { PageServices } from '../common/services'
import { SESSION_KEY } from '../common/session-keys'
import { runUploadBatch, UPLOAD_FAILED_TEXT, type BatchState } from '../common/upload-batch'
import { NETWORK_FAILED_TEXT, QUIET } from '../common/yu'

/**
 * The most a step's description holds, as the server takes it. It travels in the submission's
 * query, where a longer one also outgrows what a server accepts in a request's head (HTTP 431).
 */
export const DESC_LIMIT = 500

/** How a work screen presents the photo step that `upimgstep` names. */
export interface PhotoStepView {
  /** The before-service photos (and description) are shown. */
  before: boolean
  after: boolean
  /** The picker block; its headings are empty for a step the screen does not know. */
  block: { heading: string; descHeading: string } | null
  /** Both steps done: the service amount may be named. */
  done: boolean
}

export function photoStepView(upimgstep: unknown): PhotoStepView {
  switch (num(upimgstep)) {
    case 3:
      return { before: false, after: false, block: { heading: '服务前照片', descHeading: '服务前描述' }, done: false }
    case 4:
      return { before: true, after: false, block: { heading: '服务后照片', descHeading: '服务后描述' }, done: false }
    case 5:
      return { before: true, after: true, block: null, done: true }
    default:
      return { before: false, after: false, block: { heading: '', descHeading: '' }, done: false }
  }
}

/** The page-state fields the photo submission reads and writes. */
export interface PhotoStepState extends BatchState {
  imgs: PickedImage[]
  txt1: string
  oid: unknown
  jiedanid: unknown
  upimgstep: unknown
  /** Submission guard: true when no photo submission of the screen is under way. */
  canupimg: boolean
}

export interface PhotoSubmitOptions {
  /** Where the pictures go; the order photos' upload where none is named. */
  target?: UploadTarget
  /** Shown while the batch runs; null shows none. */
  loadingText: string | null
  /** Whether a reply "1" ends the batch. */
  refusalStops: boolean
  /** Whether the description goes with the submission as `txt`. */
  withTxt: boolean
  /** On success: the toast "提交成功" and a reload 1000 ms later, or a reload at once. */
  successToast: boolean
  reload: (delayMs: number) => void
  /** Where a batch that cannot reach the server is kept to go up later (its screen and order); absent: never kept. */
  keepAs?: () => QueuedPlace
}

/** The work screen and order entry a kept batch belongs to. */
export interface QueuedPlace {
  screen: string
  helpOrderId: string
}

/** Told when a batch could not reach the server and went into the photo queue. */
export const KEPT_TEXT = '网络不可用，照片已保存，联网后自动上传'

const CHECKS: Check<PhotoStepState>[] = [{ when: (s) => s.imgs.length === 0, text: '请先选择图片' }]

/** The photo submission ("上传"): guard, upload batch of the chosen pictures, then `/repare_step2_img_in`. */
export function createPhotoSubmission(services: PageServices, state: PhotoStepState, opts: PhotoSubmitOptions) {
  const { yu, $queue, platform, clock } = services
  const target = opts.target ?? ORDER_PHOTOS
  const form = createForm(services, state, { guard: fieldGuard(state, 'canupimg', true, false), busyText: '不要重复提交' })

  // Where batches may be kept, pictures are made ready as soon as they are chosen, while the
  // network still serves the code that does it: a batch then goes into the queue offline too.
  const ahead = new WeakMap<PickedImage, Promise<PickedImage>>()
  const keeps = () => opts.keepAs !== undefined && featureOn(yu, 'photoQueue')
  function picked(list: readonly PickedImage[]) {
    if (!keeps()) return
    for (const image of list) {
      if (ahead.has(image)) continue
      const ready = platform.media.prepareUpload(image)
      ready.catch(() => undefined)
      ahead.set(image, ready)
    }
  }
  const readied = (image: PickedImage) => ahead.get(image)?.catch(() => image) ?? image

  const stepFields = () => {
    const fields: Record<string, string | number> = { oid: String(state.oid), jiedanid: String(state.jiedanid), upimgstep: String(state.upimgstep) }
    if (opts.withTxt) fields.txt = state.txt1
    return fields
  }

  /** Keeps the batch in the photo queue; false when it could not be kept (nothing stored, a picture not made ready). */
  async function keep(place: QueuedPlace, key: string, files: readonly PickedImage[], addresses: readonly string[]): Promise<boolean> {
    try {
      const pictures = await Promise.all(
        files.map((f) => (ahead.get(f) ?? platform.media.prepareUpload(f)).then((p) => ({ name: p.name, file: p.file }))),
      )
      const queue = await loadUploadQueue(services)
      await queue.add({
        id: key,
        userId: String(yu.getCache(SESSION_KEY.userId)),
        ...place,
        fields: stepFields(),
        target,
        refusalStops: opts.refusalStops,
        pictures,
        addresses: [...addresses],
        queuedAt: clock.now(),
      })
    } catch {
      return false
    }
    $queue.showToast(KEPT_TEXT)
    return true
  }

  /** A new batch for the step takes the place of the one kept for it: the worker sends the step anew. */
  async function replaceKept(place: QueuedPlace) {
    try {
      const queue = await loadUploadQueue(services)
      for (const b of queue.forOrder(place.screen, place.helpOrderId)) {
        if (String(b.fields.upimgstep) === String(state.upimgstep)) await queue.discard(b.id)
      }
    } catch {
      // The queue's code did not come: the server's step check still takes one batch only.
    }
  }

  async function subApiin(keeping?: { place: QueuedPlace; key: string }): Promise<SendResult> {
    const query: Record<string, unknown> = { imgs: state.upuserimg, oid: state.oid, jiedanid: state.jiedanid, upimgstep: state.upimgstep }
    if (opts.withTxt) query.txt = state.txt1
    if (keeping) query.reqkey = keeping.key
    let res
    try {
      res = await yu.request('/repare_step2_img_in', 'GET', query, undefined, false, keeping ? QUIET : undefined)
    } catch (err) {
      // No reply: kept for later where it can be; else the worker may try again with the same pictures.
      if (keeping && !(isNoReply(err) && (await keep(keeping.place, keeping.key, [], state.userimg)))) $queue.showToast(NETWORK_FAILED_TEXT)
      return 'stay'
    }
    if (res?.code !== 0) {
      $queue.showToast('错误，请重试')
      return 'stay'
    }
    if (opts.successToast) {
      yu.toast('提交成功', true)
      opts.reload(1000)
    } else {
      opts.reload(0)
    }
    return 'leave'
  }

  const upimg = () =>
    form.submit({
      checks: CHECKS,
      loading: opts.loadingText ?? undefined,
      async send() {
        const place = keeps() ? opts.keepAs!() : null
        const keeping = place ? { place, key: newRequestKey() } : undefined
        if (place && batchesWait(services)) await replaceKept(place)
        const files = [...state.imgs]
        let result: SendResult = 'stay'
        const outcome = await runUploadBatch({
          files,
          upload: async (image) => uploadImage(services, target, await readied(image)),
          state,
          refusalStops: opts.refusalStops,
          toast: (text) => $queue.showToast(text),
          submit: async () => void (result = await subApiin(keeping)),
          unreachable: keeping ? isNoReply : undefined,
        })
        if (outcome === 'unreachable' && keeping && !(await keep(keeping.place, keeping.key, files, []))) $queue.showToast(UPLOAD_FAILED_TEXT)
        return result
      },
    })

  return { upimg, subApiin: () => subApiin(), picked }
}
