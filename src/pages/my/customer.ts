import { reactive } from 'vue'
import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'
import { dialable } from '../../platform/runtime'

interface CustomerState {
  weixin: string
  /** Address of the QR picture of `weixin`. */
  weixinimg: string
  /** The service telephone, where the server gives one. */
  phone: string
}

interface Kefu {
  weixin?: string
  weixinimg?: string
  phone?: string
}

export function createCustomerPage(services: PageServices) {
  const { $Request, $queue, platform } = services
  const state = reactive<CustomerState>({ weixin: '', weixinimg: '', phone: '' })

  async function load() {
    const res = await $Request.getT<Kefu | null>('/get_kefu')
    if (res?.code !== 0 || !res.data) return
    state.weixin = String(res.data.weixin ?? '')
    state.weixinimg = String(res.data.weixinimg ?? '')
    state.phone = dialable(String(res.data.phone ?? '')) === '' ? '' : String(res.data.phone)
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
    /** The dialer with the service number; a dialer that fails shows nothing. */
    call() {
      if (state.phone === '') return Promise.resolve()
      return platform.runtime.makePhoneCall(state.phone).catch(() => {})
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
