import { reactive } from 'vue'
import type { PageServices } from '../../common/services'
import { QUIET } from '../../common/yu'
import { shareToTarget } from './share-targets'
import type { ShareContent } from '../../platform/share'

export const DEFAULT_AVATAR = '/static/img/logo.png'

interface InviterReply {
  user?: { imageUrl?: string; nickName?: string; phone?: string; invitationCode?: string }
  url?: string
}

export interface InvitationState {
  avatar: string
  name: string
  invitationCode: string
  /** The base address of the invitee pages (`url` of the reply). */
  url: string
  backgroundImageUrl: string
  shareShow: boolean
}

/**
 * What both invitation screens read on load: the inviter and the picture behind the card.
 * `avatar` is what shows before (and without) a reply.
 */
export function createInvitation(services: PageServices, avatar: string) {
  const { yu, $queue, platform } = services
  const state = reactive<InvitationState>({ avatar, name: '', invitationCode: '', url: '', backgroundImageUrl: '', shareShow: false })

  async function readInviter() {
    const res = await yu.request<InviterReply>('/user/selectInviteAndPoster', 'GET', { userId: $queue.getData('userId') }, undefined, false, QUIET)
    if (res?.code !== 0 || !res.data) return
    const u = res.data.user ?? {}
    state.avatar = u.imageUrl || DEFAULT_AVATAR
    state.name = u.nickName || u.phone || ''
    state.invitationCode = u.invitationCode ?? ''
    state.url = res.data.url ?? ''
  }

  async function readBackground() {
    const res = await yu.request<{ imageUrl?: string }>('/banner/selectInvitationBackground', 'GET', undefined, undefined, false, QUIET)
    if (res?.code === 0 && res.data?.imageUrl) state.backgroundImageUrl = res.data.imageUrl
  }

  return {
    state,
    /** Both at once; each reply fills its own fields. */
    load: () => Promise.allSettled([readInviter(), readBackground()]),
    /** The share panel for a link card, and the target chosen on it. */
    openShare: () => void (state.shareShow = true),
    closeShare: () => void (state.shareShow = false),
    chooseShare: (index: number, content: ShareContent) => {
      state.shareShow = false
      return shareToTarget(platform.share, index, content)
    },
  }
}
