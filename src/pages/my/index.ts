import { nextTick, reactive } from 'vue'
import { screenUrl } from '../../app/pages'
import { LOGIN_URL, requireLogin } from '../../common/require-login'
import type { PageServices } from '../../common/services'
import { QUIET } from '../../common/yu'
import { createEarningsView } from '../../common/earnings-view'
import type { PageObject } from '../../platform/nav/types'
import type { ShareContent } from '../../platform/share'
import { certificationTag, displayName, isMember } from './my-profile'
import { shareToTarget } from './share-targets'

const HOME_URL = screenUrl('pages/index/index')
const MY_URL = screenUrl('pages/my/index')
export const DEFAULT_AVATAR = '/static/img/logo.png'

interface MyState {
  isLogin: boolean
  name: string
  avatarurl: string | false
  sfstatus: number | string
  invitationCode: string
  vipstatus: unknown
  vipnum: number
  newmessage: boolean
  /** The share panel is showing. */
  shareShow: boolean
  shareContent: ShareContent
}

interface MenuEntry {
  text: string
  icon: string
  /** The screen opened through the sign-in gate; none for the share entry. */
  url: string | null
}

export const MENU: readonly (readonly MenuEntry[])[] = [
  [
    { text: '转介绍单', icon: 'mail-open-filled', url: screenUrl('pages/my/addorder') },
    { text: '我的推广', icon: 'personadd-filled', url: screenUrl('pages/my/ranking') },
    { text: '我的钱包', icon: 'wallet-filled', url: screenUrl('pages/my/wallet') },
    { text: '我的信誉', icon: 'auth-filled', url: screenUrl('pages/my/prestige') },
    { text: '我的积分', icon: 'star-filled', url: screenUrl('pages/member/jifen') },
    { text: '邀请海报', icon: 'image-filled', url: screenUrl('pages/my/shareFriends') },
    { text: '我甩单的订单', icon: 'bars', url: screenUrl('pages/order/shuaidan') },
  ],
  [
    { text: '技能中心', icon: 'cloud-upload-filled', url: screenUrl('pages/task/artile') },
    { text: '师傅规范手册', icon: 'checkbox-filled', url: screenUrl('pages/task/artile-sc') },
  ],
  [
    { text: '服务协议', icon: 'settings-filled', url: screenUrl('pages/member/xieyi', { id: 3 }) },
    { text: '隐私保护指引', icon: 'settings-filled', url: screenUrl('pages/member/xieyi', { id: 4 }) },
  ],
  [
    { text: '分享给朋友', icon: 'redo-filled', url: null },
    { text: '联系客服', icon: 'staff-filled', url: screenUrl('pages/my/customer') },
    { text: '设置', icon: 'gear-filled', url: screenUrl('pages/my/setting') },
  ],
]

interface UserInfo {
  name?: string
  nickname?: string
  phone?: string
  avatarurl?: string
  sfstatus?: number | string
  acode?: string
  imageUrl?: string
  nickName?: string
}

export function createMyPage(services: PageServices) {
  const { yu, $queue, nav, platform } = services
  const state = reactive<MyState>({
    isLogin: false,
    name: '',
    avatarurl: false,
    sfstatus: 0,
    invitationCode: '',
    vipstatus: false,
    vipnum: 0,
    newmessage: false,
    shareShow: false,
    shareContent: {},
  })

  const earnings = createEarningsView(services)

  async function getmessageinfo() {
    const res = await yu.request<unknown>('/get_newmessage_type', 'POST', {}, undefined, false, QUIET)
    if (res?.code === 0) state.newmessage = res.data === 2 || res.data === '2'
  }

  async function getVipStatus() {
    const res = await yu.request<{ num?: number; vip?: unknown }>('/get_user_vipstatus', 'GET', undefined, undefined, false, QUIET)
    if (res?.code !== 0 || !res.data) return
    state.vipnum = Number(res.data.num) || 0
    state.vipstatus = res.data.vip
  }

  async function getUserInfo() {
    try {
      const res = await yu.request<UserInfo>('/get_user_info', 'GET', undefined, undefined, false, QUIET)
      if (res?.code !== 0) {
        void platform.ui.showModal({ title: '登录失败', content: res?.msg ?? '', showCancel: false })
        void nav.navigateTo(LOGIN_URL)
        return
      }
      const d = res.data ?? {}
      state.name = displayName(d)
      if (!d.phone) void nav.navigateTo(screenUrl('pages/member/bindphone'))
      if (d.avatarurl) state.avatarurl = d.avatarurl
      state.sfstatus = d.sfstatus ?? ''
      state.invitationCode = d.acode ?? ''
      yu.setCache('avatar', d.imageUrl || DEFAULT_AVATAR)
      yu.setCache('nickName', d.nickName || d.phone || '')
      yu.setCache('mobile', d.phone ?? '')
    } finally {
      $queue.hideLoading()
    }
  }

  function onShow() {
    const work: Promise<unknown>[] = []
    state.isLogin = yu.isLogin()
    if (state.isLogin) work.push(getmessageinfo())
    // The login screen goes over the home tab, not over this one: back from it would show this
    // tab again, which would open it again, and a worker sent here by a push or a link would be
    // held there. Signed in, it comes back here.
    else work.push(nav.switchTab(HOME_URL).then(() => nav.navigateTo(LOGIN_URL)))
    work.push(earnings.load())
    work.push(getVipStatus())
    if (yu.getToken()) work.push(getUserInfo())
    // Each reply writes only its own fields; one without a reply leaves them as they were.
    return Promise.allSettled(work)
  }

  function goLogin() {
    yu.setCache('href', MY_URL)
    return nav.navigateTo(LOGIN_URL)
  }

  async function goPageLogin(url: string) {
    if (await requireLogin(services, 'pages/my/index')) await nav.navigateTo(url)
  }

  async function shareto() {
    const res = await yu.request<ShareContent>('/get_share_info', 'GET')
    if (res?.code !== 0 || !res.data) return
    const { href, title, summary, imageUrl } = res.data
    state.shareContent = { type: 0, href, title, summary, imageUrl }
    state.shareShow = true
  }

  /** The panel shares to the chosen target and closes. */
  async function chooseShare(index: number) {
    state.shareShow = false
    await shareToTarget(platform.share, index, state.shareContent)
  }

  async function copyHref() {
    await platform.share.setClipboard(state.invitationCode)
    $queue.showToast('复制成功')
  }

  const page = {
    state,
    onShow,
    onBackPress({ from }: { from: 'backbutton' }) {
      if (from !== 'backbutton') return false
      const open = state.shareShow
      void nextTick(() => (state.shareShow = false))
      return open
    },
    getmessageinfo,
    getUserInfo,
    earnings: earnings.view,
    reloadEarnings: () => earnings.load(),
    openWallet: () => goPageLogin(screenUrl('pages/my/wallet')),
    shareto,
    chooseShare,
    closeShare: () => void (state.shareShow = false),
    copyHref: () => copyHref().catch(() => undefined),
    tovip1: () => nav.navigateTo(screenUrl('pages/member/chongzhi')),
    tovip2: () => nav.navigateTo(screenUrl('pages/member/chongzhinum')),
    goPageLogin,
    checkLogin: () => (yu.getToken() ? undefined : goLogin()),
    goLogin,
    /** The certification tag, and its tap. */
    tag: () => certificationTag(state.sfstatus),
    tapTag() {
      const opens = certificationTag(state.sfstatus)?.opens
      return opens ? goPageLogin(screenUrl(opens)) : undefined
    },
    member: () => isMember(state.vipstatus),
    openMessages: () => goPageLogin(screenUrl('pages/task/renwu')),
    menuTap: (entry: MenuEntry) => (entry.url ? goPageLogin(entry.url) : shareto()),
  }
  return page satisfies PageObject<MyState>
}
