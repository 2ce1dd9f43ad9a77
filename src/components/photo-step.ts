import { createForm, fieldGuard, type Check, type SendResult } from '../common/form'
import { ORDER_PHOTOS, uploadImage, type UploadTarget } from '../common/image-upload'
import type { PickedImage } from '../common/picked-images'
import { num } from '../common/price-text'
import type { PageServices } from '../common/services'
import { runUploadBatch, type BatchState } from '../common/upload-batch'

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
}

const CHECKS: Check<PhotoStepState>[] = [{ when: (s) => s.imgs.length === 0, text: '请先选择图片' }]

/** The photo submission ("上传"): guard, upload batch of the chosen pictures, then `/repare_step2_img_in`. */
export function createPhotoSubmission(services: PageServices, state: PhotoStepState, opts: PhotoSubmitOptions) {
  const { yu, $queue } = services
  const target = opts.target ?? ORDER_PHOTOS
  const form = createForm(services, state, { guard: fieldGuard(state, 'canupimg', true, false), busyText: '不要重复提交' })

  async function subApiin(): Promise<SendResult> {
    const query: Record<string, unknown> = { imgs: state.upuserimg, oid: state.oid, jiedanid: state.jiedanid, upimgstep: state.upimgstep }
    if (opts.withTxt) query.txt = state.txt1
    let res
    try {
      res = await yu.request('/repare_step2_img_in', 'GET', query)
    } catch {
      // No reply: the transport has said so; the worker may try again with the same pictures.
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
        let result: SendResult = 'stay'
        await runUploadBatch({
          files: [...state.imgs],
          upload: (image) => uploadImage(services, target, image),
          state,
          refusalStops: opts.refusalStops,
          toast: (text) => $queue.showToast(text),
          submit: async () => void (result = await subApiin()),
        })
        return result
      },
    })

  return { upimg, subApiin }
}
