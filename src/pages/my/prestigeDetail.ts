import { reactive } from 'vue'
import { createPagedList, MORE_TEXTS, shallowList, type ContentText, type LoadingType, type WithShallow } from '../../common/paged-list'
import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'

/** One change of the credit score; `data` of `/get_sf_credit_details` is the list itself. */
interface CreditChange {
  status: number
  credit: number
  content: string
  createTime: string
}

interface PrestigeDetailState {
  page: number
  limit: number
  list: readonly CreditChange[]
  loadingType: LoadingType
  contentText: ContentText
}

/** "+5" for a gain, "-5" for a loss. */
export const creditChangeText = (c: Pick<CreditChange, 'status' | 'credit'>) => `${Number(c.status) === 0 ? '+' : '-'}${c.credit}`

export function createPrestigeDetailPage(services: PageServices) {
  const { yu, $queue, nav } = services
  const state: PrestigeDetailState = reactive<WithShallow<PrestigeDetailState, 'list'>>({
    page: 1,
    limit: 15,
    list: shallowList<CreditChange>(),
    loadingType: 0,
    contentText: { ...MORE_TEXTS },
  })

  const list = createPagedList<PrestigeDetailState, CreditChange>(state, {
    fields: { page: 'page', pageSize: 'limit', list: 'list', loadingType: 'loadingType' },
    async fetch({ options }) {
      const res = await yu.request<CreditChange[]>(
        '/get_sf_credit_details',
        'GET',
        { page: state.page, limit: state.limit, userId: $queue.getData('userId') },
        undefined,
        false,
        options,
      )
      return { ...res, data: { list: Array.isArray(res?.data) ? res.data : [] } }
    },
    stopRefresh: () => nav.stopPullDownRefresh(),
    pages: true,
  })

  const page = { state, list, change: creditChangeText, onLoad: () => list.load(), onReachBottom: () => list.next() }
  return page satisfies PageObject<PrestigeDetailState>
}
