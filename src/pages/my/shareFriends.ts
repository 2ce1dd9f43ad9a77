import { watch } from 'vue'
import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'
import { posterLink, POSTER_QR, qrPicture } from './invite-qr'
import { createInvitation, DEFAULT_AVATAR } from './invitation'
import type { PosterDrawer } from './poster'

/**
 * The poster screen. `drawPoster` draws and exports the poster; the screen's view supplies the
 * canvas one, tests a recording one.
 */
export function createShareFriendsPage(services: PageServices, drawPoster: PosterDrawer) {
  const { $queue, platform } = services
  const inv = createInvitation(services, DEFAULT_AVATAR)
  // The reactive state gains the poster's fields: the QR picture, the poster file and whether it shows.
  const state = Object.assign(inv.state, { qrSrc: '', H5ImgUrl: '', haibaomodelshow: false })

  const link = () => (state.invitationCode ? posterLink(state.url, state.invitationCode) : '')
  // The hidden QR code follows the link; a late picture of an older link is dropped.
  watch(link, async (text) => {
    if (!text) return
    const src = await qrPicture(text, POSTER_QR)
    if (link() === text) state.qrSrc = src
  })

  async function posterSharing() {
    $queue.showLoading('海报生成中')
    try {
      const file = await drawPoster({ background: state.backgroundImageUrl, qrSrc: state.qrSrc })
      state.H5ImgUrl = file
      state.haibaomodelshow = true
    } catch {
      // The export failed: no file is kept.
    } finally {
      $queue.hideLoading()
    }
  }

  async function savePoster() {
    try {
      await platform.media.saveImageToAlbum(state.H5ImgUrl)
      $queue.showToast('已保存到相册')
    } catch {
      $queue.showToast('保存失败')
    }
  }

  const page = {
    state,
    link,
    onLoad: () => inv.load(),
    posterSharing,
    savePoster,
    closePoster: () => void (state.haibaomodelshow = false),
  }
  return page satisfies PageObject<typeof state>
}
