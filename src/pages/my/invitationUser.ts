import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'
import { downloadLink } from './invite-qr'
import { createInvitation, type InvitationState } from './invitation'

export function createInvitationUserPage(services: PageServices) {
  const { $queue, platform } = services
  const inv = createInvitation(services, '')
  const { state } = inv

  /** The link the QR code and the share carry; none until the inviter is known. */
  const link = () => (state.invitationCode ? downloadLink($queue.publicYuMing(), state.invitationCode) : '')

  /** The link card the share hands on; before the reply its link and code are empty. */
  const card = () => ({
    type: 0,
    href: link(),
    title: '邀请你加入！',
    summary: `邀请码：${state.invitationCode}，点击进入！`,
    imageUrl: `${$queue.publicYuMing()}/logo.png`,
  })

  const page = {
    state,
    link,
    card,
    onLoad: () => inv.load(),
    shareWeiXin: inv.openShare,
    closeShare: inv.closeShare,
    chooseShare: (index: number) => inv.chooseShare(index, card()),
    /** A long press on the card shows the avatar full screen. */
    previewAvatar: () => (state.avatar ? platform.media.previewImage([state.avatar], 0) : undefined),
  }
  return page satisfies PageObject<InvitationState>
}
