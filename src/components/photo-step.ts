import type { PageServices } from '../common/services'
import { ORDER_UPLOAD, uploadImage } from '../common/image-upload'
import { num } from '../common/price-text'
import { runUploadBatch, type BatchState } from '../common/upload-batch'
import type { PickedImage } from './image-picker'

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
}

export interface PhotoSubmitOptions {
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

/** The photo submission ("上传"): guard, upload batch of the chosen pictures, then `/repare_step2_img_in`. */
export function createPhotoSubmission(services: PageServices, state: PhotoStepState, opts: PhotoSubmitOptions) {
  const { yu, $queue } = services

  async function subApiin(): Promise<void> {
    const query: Record<string, unknown> = { imgs: state.upuserimg, oid: state.oid, jiedanid: state.jiedanid, upimgstep: state.upimgstep }
    if (opts.withTxt) query.txt = state.txt1
    let res
    try {
      res = await yu.request('/repare_step2_img_in', 'GET', query)
    } catch {
      // No reply: the transport has said so; the worker may try again with the same pictures.
      state.canupimg = true
      return
    }
    if (res?.code === 0) {
      if (opts.successToast) {
        yu.toast('提交成功', true)
        opts.reload(1000)
      } else {
        opts.reload(0)
      }
    } else {
      $queue.showToast('错误，请重试')
      state.canupimg = true
    }
  }

  async function upimg(): Promise<void> {
    if (!state.canupimg) return $queue.showToast('不要重复提交')
    if (opts.loadingText !== null) $queue.showLoading(opts.loadingText)
    state.canupimg = false
    if (state.imgs.length === 0) {
      $queue.showToast('请先选择图片')
      state.canupimg = true
      return
    }
    await runUploadBatch({
      files: [...state.imgs],
      upload: (image) => uploadImage(services, ORDER_UPLOAD, image),
      state,
      refusalStops: opts.refusalStops,
      toast: (text) => $queue.showToast(text),
      submit: subApiin,
    })
  }

  return { upimg, subApiin }
}
