import { createForm, type Check, type FormOptions, type SendResult, type SubmitOutcome } from './form'
import { uploadImage, type UploadTarget } from './image-upload'
import type { PickedImage } from './picked-images'
import type { PageServices } from './services'
import { runUploadBatch, type BatchState } from './upload-batch'

/** The page-state fields a form with pictures reads and writes. */
export interface PicturesState extends BatchState {
  imgs: PickedImage[]
}

export interface PictureSend<S> {
  target: UploadTarget
  checks?: readonly Check<S>[]
  loading?: string
  /** The request, once every chosen picture has answered (at once without pictures). */
  send(): Promise<SendResult> | SendResult
}

/**
 * A checked form whose chosen pictures are uploaded first, every reply counting as an address
 * (the complaint and comment replies, the referral order). A picture without any reply ends the
 * batch with the upload toast, and the form may be sent again.
 */
export function createPictureForm<S extends PicturesState>(services: PageServices, state: S, options?: FormOptions) {
  const form = createForm(services, state, options)
  return {
    submit({ target, checks, loading, send }: PictureSend<S>): Promise<SubmitOutcome> {
      return form.submit({
        checks,
        loading,
        async send() {
          let result: SendResult = 'stay'
          await runUploadBatch({
            files: [...state.imgs],
            upload: (image) => uploadImage(services, target, image),
            state,
            refusalStops: false,
            toast: (text) => services.$queue.showToast(text),
            submit: async () => void (result = await send()),
          })
          return result
        },
      })
    },
  }
}
