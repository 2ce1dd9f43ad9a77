import { reactive } from 'vue'
import { createPagedList, MORE_TEXTS, shallowList, type ContentText, type LoadingType, type WithShallow } from '../../common/paged-list'
import { LOGIN_URL } from '../../common/require-login'
import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'

/** One recharge, as the server sends it: `money` is shown as it comes. */
interface RechargeRecord {
  createTime: string
  money: string | number
}

interface Profile {
  imageUrl?: string
  relationId?: string | number
  nickName?: string
  member?: string | number
  invitationCode?: string
  gender?: number | string
  phone?: string
}

interface RechargeState {
  name: string
  page: number
  size: number
  list: readonly RechargeRecord[]
  loadingType: LoadingType
  contentText: ContentText
}

export function createRechargeDetailPage(services: PageServices) {
  const { yu, $queue, nav, platform } = services
  const state: RechargeState = reactive<WithShallow<RechargeState, 'list'>>({
    name: '',
    page: 1,
    size: 10,
    list: shallowList<RechargeRecord>(),
    loadingType: 0,
    contentText: { ...MORE_TEXTS },
  })

  const list = createPagedList<RechargeState, RechargeRecord>(state, {
    fields: { page: 'page', pageSize: 'size', list: 'list', loadingType: 'loadingType' },
    fetch: ({ options }) =>
      yu.request(
        '/cash/selectUserRechargeByUserIdApp',
        'GET',
        { page: state.page, limit: state.size, userId: $queue.getData('userId'), state: '1' },
        undefined,
        false,
        options,
      ),
    stopRefresh: () => nav.stopPullDownRefresh(),
    pages: true,
  })

  function keep(d: Profile) {
    yu.setCache('image_url', d.imageUrl ?? '')
    if (d.relationId !== undefined) yu.setCache('relation_id', d.relationId)
    yu.setCache('nickName', d.nickName ?? '')
    if (d.member !== undefined) yu.setCache('member', d.member)
    yu.setCache('isInvitation', d.invitationCode ?? '')
    yu.setCache('relation', d.invitationCode ?? '')
    yu.setCache('gender', Math.trunc(Number(d.gender)) || 0)
    state.name = d.nickName || d.phone || ''
  }

  async function readProfile(userId: unknown) {
    const res = await yu.request<Profile>('/app/selectUserById', 'POST', {}, { userId })
    if (res?.code === 0 && res.data) keep(res.data)
    else {
      $queue.logout()
      void platform.ui
        .showModal({ title: '用户信息提示', content: '本地用户信息失效需要重新授权登录', showCancel: false })
        .then(() => nav.navigateTo(LOGIN_URL))
    }
  }

  /** The records do not wait on the profile: a profile read that gets no reply leaves them to load, or to show their own failure. */
  async function onLoad() {
    const userId = $queue.getData('userId')
    if (!userId) return
    await Promise.allSettled([readProfile(userId), list.load()])
  }

  const page = { state, list, onLoad, onReachBottom: () => list.next() }
  return page satisfies PageObject<RechargeState>
}
