import { screenUrl } from '../app/pages'
import type { PageServices } from './services'
import { QUIET } from './yu'

export const UNCERTIFIED_TEXT = '未认证,请去个人中心认证'

/** The certification screen for the worker's state: a first one, or the edit after a refusal; none while under review. */
export function certificationScreen(sfstatus: unknown): string | null {
  const s = String(sfstatus ?? '')
  if (s === '2') return null
  return screenUrl(s === '3' ? 'pages/my/sfinfoedit' : 'pages/my/sfinfoadd')
}

/**
 * A grab refused for want of certification: a dialog whose "去认证" opens the screen to certify
 * on (a worker whose review is under way is told so instead).
 */
export async function promptCertification({ yu, nav, platform, $queue }: Pick<PageServices, 'yu' | 'nav' | 'platform' | '$queue'>): Promise<void> {
  const answer = await platform.ui.showModal({ title: '未认证', content: UNCERTIFIED_TEXT, confirmText: '去认证', cancelText: '取消' })
  if (!answer.confirm) return
  const res = await yu.request<{ sfstatus?: unknown }>('/get_user_info', 'GET', undefined, undefined, false, QUIET).catch(() => undefined)
  const screen = certificationScreen(res?.code === 0 ? res.data?.sfstatus : 0)
  if (screen) await nav.navigateTo(screen)
  else $queue.showToast('认证审核中，请耐心等待')
}
