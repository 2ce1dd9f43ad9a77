import { reactive } from 'vue'
import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'

interface CustomerState {
  weixin: string
  /** Address of the QR picture of `weixin`. */
  weixinimg: string
}

interface Kefu {
  weixin?: string
  weixinimg?: string
}

export function createCustomerPage(services: PageServices) {
  const { $Request, $queue, platform } = services
  const state = reactive<CustomerState>({ weixin: '', weixinimg: '' })

  async function load() {
    const res = await $Request.getT<Kefu | null>('/get_kefu')
    if (res?.code !== 0 || !res.data) return
    state.weixin = String(res.data.weixin ?? '')
    state.weixinimg = String(res.data.weixinimg ?? '')
  }

  // A copy or a save that fails shows nothing; with nothing loaded there is nothing to copy or save.
  const page = {
    state,
    onLoad: () => load().catch(() => {}),
    copy() {
      if (state.weixin === '') return Promise.resolve()
      return platform.share.setClipboard(state.weixin).then(
        () => $queue.showToast('复制成功'),
        () => {},
      )
    },
    save() {
      if (state.weixinimg === '') return Promise.resolve()
      return platform.media.saveImageToAlbum(state.weixinimg).then(
        () => $queue.showToast('保存成功'),
        () => {},
      )
    },
  }
  return page satisfies PageObject<CustomerState>
}
