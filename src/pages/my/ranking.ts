import { reactive } from 'vue'
import { createPagedList, MORE_TEXTS, type ContentText, type LoadingType } from '../../common/paged-list'
import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'

/** One person the worker brought in. */
interface Invitee {
  phone: string
  createtime_date: string
}

interface RankingState {
  list: Invitee[]
  page: number
  size: number
  loadingType: LoadingType
  contentText: ContentText
}

/**
 * The first page of the people brought in. Whatever list comes back is shown, whatever its code;
 * a reply without a list, or none at all, is a failure with a retry, never an empty list.
 */
export function createRankingPage(services: PageServices) {
  const { yu, nav } = services
  const state = reactive<RankingState>({ list: [], page: 1, size: Number.MAX_SAFE_INTEGER, loadingType: 0, contentText: { ...MORE_TEXTS } })

  const list = createPagedList<RankingState, Invitee>(state, {
    fields: { page: 'page', pageSize: 'size', list: 'list', loadingType: 'loadingType' },
    async fetch({ options }) {
      const res = await yu.request<Invitee[]>('/get_my_invite', 'GET', { page: state.page }, undefined, false, options)
      return Array.isArray(res?.data) ? { code: 0, msg: '', data: { list: res.data } } : { code: res?.code ?? -1, msg: res?.msg ?? '', data: null }
    },
    stopRefresh: () => nav.stopPullDownRefresh(),
    pages: false,
  })

  const page = { state, list, onLoad: () => list.load({ quiet: true }) }
  return page satisfies PageObject<RankingState>
}
