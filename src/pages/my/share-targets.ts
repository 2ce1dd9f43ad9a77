import type { Share, ShareContent, ShareTarget } from '../../platform/share'

/** The share panel's targets, in order: a share SDK, the clipboard, or the system sheet. */
type ShareChoice = { text: string; icon: string } & ({ to: ShareTarget } | { to: 'copyurl' } | { to: 'shareSystem' })

export const SHARE_TARGETS: readonly ShareChoice[] = [
  { text: '微信好友', icon: 'wechat', to: { provider: 'weixin', scene: 'WXSceneSession' } },
  { text: '微信朋友圈', icon: 'wechat-moments', to: { provider: 'weixin', scene: 'WXSceneTimeline' } },
  { text: '微博', icon: 'weibo', to: { provider: 'sinaweibo' } },
  { text: 'QQ', icon: 'qq', to: { provider: 'qq' } },
  { text: '复制', icon: 'link', to: 'copyurl' },
  { text: '更多', icon: 'more', to: 'shareSystem' },
]

/** Shares `content` to the target at `index`; its outcome, a cancel included, is the panel's own business. */
export async function shareToTarget(share: Share, index: number, content: ShareContent): Promise<void> {
  const choice = SHARE_TARGETS[index]
  if (!choice) return
  try {
    if (choice.to === 'copyurl') await share.setClipboard(content.href ?? '')
    else if (choice.to === 'shareSystem') await share.shareSystem(content)
    else await share.shareTo(choice.to, content)
  } catch {
    // Cancelled, or the target is missing on this phone.
  }
}
