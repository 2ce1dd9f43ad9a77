import { reactive } from 'vue'
import type { PageServices } from '../../common/services'
import { NETWORK_FAILED_TEXT, QUIET } from '../../common/yu'
import type { PageObject } from '../../platform/nav/types'
import { dialable } from '../../platform/runtime'

interface CustomerState {
  weixin: string
  /** Address of the QR picture of `weixin`. */
  weixinimg: string
  /** The service telephone, where the server gives one. */
  phone: string
  /** Why nothing could be shown; '' once loaded. */
  failed: string
}

interface Kefu {
  weixin?: string
  weixinimg?: string
  phone?: string
}

const NO_CONTACT_TEXT = '暂无客服信息'

export function createCustomerPage(services: PageServices) {
  const { yu, $queue, platform } = services
  const state = reactive<CustomerState>({ weixin: '', weixinimg: '', phone: '', failed: '' })

  /** A load that shows nothing says why on the screen, with a retry, rather than leaving an empty id. */
  async function load() {
    const res = await yu.request<Kefu | null>('/get_kefu', 'GET', undefined, undefined, false, QUIET).catch(() => null)
    if (!res) return void (state.failed = NETWORK_FAILED_TEXT)
    if (res.code !== 0 || !res.data) return void (state.failed = (res.code !== 0 && res.msg) || NO_CONTACT_TEXT)
    state.failed = ''
    state.weixin = String(res.data.weixin ?? '')
    state.weixinimg = String(res.data.weixinimg ?? '')
    state.phone = dialable(String(res.data.phone ?? '')) === '' ? '' : String(res.data.phone)
  }

  // A copy or a save that fails shows nothing; with nothing loaded there is nothing to copy or save.
  const page = {
    state,
    onLoad: () => load(),
    retry: () => load(),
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
