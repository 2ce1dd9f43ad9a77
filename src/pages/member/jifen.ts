import { reactive } from 'vue'
import { screenUrl } from '../../app/pages'
import { createPagedList, MORE_TEXTS, shallowList, type ContentText, type LoadingType, type WithShallow } from '../../common/paged-list'
import type { PageServices } from '../../common/services'
import { QUIET } from '../../common/yu'
import type { PageObject } from '../../platform/nav/types'

/** One change of the points: `type` 1 a gain, 2 a spend. */
export interface PointsChange {
  type: number
  num: number
  content: string
  createTime: string
}

interface JifenState {
  total: number
  page: number
  limit: number
  list: readonly PointsChange[]
  loadingType: LoadingType
  contentText: ContentText
}

/** "+ 50", "- 20", or nothing for a change of another type. */
export function pointsAmount(c: Pick<PointsChange, 'type' | 'num'>): string {
  const type = Number(c.type)
  return type === 1 ? `+ ${c.num}` : type === 2 ? `- ${c.num}` : ''
}

export function createJifenPage(services: PageServices) {
  const { yu, $queue, nav } = services
  const state: JifenState = reactive<WithShallow<JifenState, 'list'>>({
    total: 0,
    page: 0,
    limit: 10,
    list: shallowList<PointsChange>(),
    loadingType: 0,
    contentText: { ...MORE_TEXTS },
  })

  // The points pages are counted from 0.
  const list = createPagedList<JifenState, PointsChange>(state, {
    fields: { page: 'page', pageSize: 'limit', list: 'list', loadingType: 'loadingType' },
    fetch: ({ options }) =>
      yu.request('/integral/details', 'GET', { page: state.page, limit: state.limit, userId: $queue.getData('userId') }, undefined, false, options),
    stopRefresh: () => nav.stopPullDownRefresh(),
    pages: true,
    firstPage: 0,
  })

  async function readTotal(userId: string | number) {
    const res = await yu.request<{ integralNum?: number }>(`/integral/${encodeURIComponent(userId)}`, 'GET', undefined, undefined, false, QUIET)
    if (res?.code === 0 && res.data) state.total = Number(res.data.integralNum) || 0
  }

  /** Every show (a return from the VIP centre too) reads the balance and the first page again. */
  function onShow() {
    const userId = $queue.getData('userId')
    if (!userId) return
    return Promise.allSettled([readTotal(userId), list.first({ quiet: true })])
  }

  const page = {
    state,
    list,
    amount: pointsAmount,
    onShow,
    onReachBottom: () => list.next(),
    goMoney: () => nav.navigateTo(screenUrl('pages/member/chongzhi')),
  }
  return page satisfies PageObject<JifenState>
}
