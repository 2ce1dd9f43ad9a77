/** A link card (type 0) or a picture (type 2), as the share targets take it. */
export interface ShareContent {
  type?: number
  href?: string
  title?: string
  summary?: string
  imageUrl?: string
}

export type ShareTarget = { provider: 'weixin'; scene: 'WXSceneSession' | 'WXSceneTimeline' } | { provider: 'sinaweibo' } | { provider: 'qq' }

export interface Share {
  /** Rejects with CancelledError when the user backs out, UnsupportedError without the target's SDK. */
  shareTo(target: ShareTarget, content: ShareContent): Promise<void>
  /** The system share sheet. */
  shareSystem(content: ShareContent): Promise<void>
  setClipboard(text: string): Promise<void>
}

export function targetName(target: ShareTarget): string {
  if (target.provider === 'weixin') return target.scene === 'WXSceneTimeline' ? '微信朋友圈' : '微信好友'
  return target.provider === 'qq' ? 'QQ' : '微博'
}

/** The fields the system sheets take: the summary as text, the link as url. */
export function systemShareData(c: ShareContent): { title?: string; text?: string; url?: string } {
  return { title: c.title, text: c.summary, url: c.href || c.imageUrl }
}
