import { LOGIN_URL } from './require-login'
import type { PageServices } from './services'
import type { StoreValue } from '../platform/storage'

export const SESSION_ENDED_TEXT = '登录已失效，请重新登录'

/**
 * A session the server ended ends here too: once, however many replies of it say so, and only
 * while `sent` (the token those replies were asked with) is still the stored one, so a sign-in
 * made meanwhile stays. The worker is told once and offered the sign-in.
 */
export function endSession(services: Pick<PageServices, 'yu' | 'nav' | 'platform'>, sent: StoreValue): void {
  const { yu, nav, platform } = services
  if (!yu.isLogin() || yu.getToken() !== sent) return
  yu.logout()
  void platform.ui
    .showModal({ title: '提示', content: SESSION_ENDED_TEXT, confirmText: '去登录', showCancel: true })
    .then((answer) => (answer.confirm ? nav.navigateTo(LOGIN_URL) : undefined))
    .catch(() => {})
}
