import { reactive } from 'vue'
import { screenUrl, type ScreenPath } from '../../app/pages'
import { requireLogin } from '../../common/require-login'
import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'

/** The rows of the account menu, in order. */
export const ACCOUNT_ROWS: { text: string; path: ScreenPath; icon: string }[] = [
  { text: '修改密码', path: 'pages/public/pwd', icon: 'lock-filled' },
  { text: '意见反馈', path: 'pages/member/feedback', icon: 'chat-filled' },
  { text: '换绑手机号', path: 'pages/public/bind', icon: 'phone-filled' },
]

export function createAccountPage(services: PageServices) {
  const state = reactive({})
  const page = {
    state,
    rows: ACCOUNT_ROWS,
    // Signed out, each row opens the login screen and leaves no way back.
    async open(path: ScreenPath) {
      if (await requireLogin(services)) await services.nav.navigateTo(screenUrl(path))
    },
  }
  return page satisfies PageObject<typeof state>
}
