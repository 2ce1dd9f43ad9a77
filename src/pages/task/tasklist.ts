import { reactive } from 'vue'
import type { PageServices } from '../../common/services'
import { createGenerations, MORE_TEXTS, type ContentText, type LoadingType } from '../../common/paged-list'
import { createCardList, loadFeedPage, shallowCardList, type OrderCard, type OrderRecord } from '../../components/task-home-list'
import type { PageObject, PageQuery } from '../../platform/nav/types'

export type SearchType = 'directSearch' | 'fuzzySearch'

export interface TaskListState {
  type: SearchType | ''
  classifyId: string
  content: string
  campusId: string | number
  goodsTaskList: OrderCard[]
  page: number
  limit: number
  loadingType: LoadingType
  contentText: ContentText
}

export function createTasklistPage(services: PageServices) {
  const { yu, nav } = services
  const state = reactive<TaskListState>({
    type: '',
    classifyId: '',
    content: '',
    campusId: '',
    goodsTaskList: shallowCardList(),
    page: 1,
    limit: 10,
    loadingType: 0,
    contentText: { ...MORE_TEXTS },
  })
  const cards = createCardList(services, state, 'goodsTaskList')
  const generations = createGenerations()
  let isCurrent = generations.next()

  // Search results get a distance and the eligibility check like the feeds, so their grab
  // button is as truthful as on the home and pool tabs.
  async function getList() {
    const firstPage = state.page === 1
    if (firstPage) isCurrent = generations.next()
    const common = { campus: state.campusId, page: state.page, limit: state.limit }
    const fetch =
      state.type === 'directSearch'
        ? () => yu.request<{ list?: OrderRecord[] }>('/help/selectHelpOrderByClassifyList', 'GET', { classifyId: state.classifyId, ...common })
        : () => yu.request<{ list?: OrderRecord[] }>('/help/selectHelpOrderByNameList', 'GET', { content: state.content, ...common })
    await loadFeedPage(services, cards, {
      state,
      firstPage,
      pageSize: state.limit,
      fetch,
      clear: () => void (state.goodsTaskList = []),
      position: { lat: yu.getCache('nowlatitude'), lng: yu.getCache('nowlogitude') },
      isCurrent,
    })
  }

  const page = {
    state,
    onLoad(query: PageQuery) {
      const searchValue = query.searchValue ?? ''
      state.campusId = yu.getCache('campus')
      if (query.type === 'directSearch') {
        state.type = 'directSearch'
        nav.setTitle(searchValue)
        state.classifyId = query.classifyId ?? ''
      } else {
        state.type = 'fuzzySearch'
        nav.setTitle('任务列表')
        state.content = searchValue
      }
      return getList().catch(() => {})
    },
    onShow() {
      state.campusId = yu.getCache('campus')
    },
    onReachBottom() {
      state.page++
      return getList().catch(() => {})
    },
    getList,
  }
  return page satisfies PageObject<TaskListState>
}
