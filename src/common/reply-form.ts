import { screenUrl } from '../app/pages'
import type { Check } from './form'
import type { UploadTarget } from './image-upload'
import type { PickedImage } from './picked-images'
import { createPictureForm, type PicturesState } from './picture-submission'
import type { PageServices } from './services'

interface ReplySettings<S> {
  target: UploadTarget
  checks?: readonly Check<S>[]
  /** Sends the reply once its pictures have answered; true when the server accepted it. */
  send(): Promise<boolean>
}

/**
 * The reply form under an order's complaint thread or its comments: the chosen pictures upload
 * first, then the reply; an accepted reply toasts 提交成功 and goes back to the orders tab, a
 * refused one toasts 提交失败,请重试 and keeps what was typed.
 */
export function createReplyForm<S extends PicturesState>(services: PageServices, state: S, settings: ReplySettings<S>) {
  const { yu, $queue, nav, clock, platform } = services
  const form = createPictureForm(services, state)
  return {
    submit: () =>
      form.submit({
        target: settings.target,
        checks: settings.checks,
        async send() {
          if (!(await settings.send())) return void $queue.showToast('提交失败,请重试')
          yu.toast('提交成功', true)
          clock.setTimeout(() => void nav.switchTab(screenUrl('pages/order/index')), 1000)
          return 'leave'
        },
      }),
    getImgsrc(list: PickedImage[]) {
      state.imgs = [...list]
    },
    previewImage: (url: string) => platform.media.previewImage([url], 0),
  }
}
