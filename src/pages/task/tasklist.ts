/*
 * Lists the orders found for a category or a keyword, one page at a time. onLoad turns the query
 * into `state`, and fetch builds its requests from that state, so the search fields and the campus
 * must be set before list.load() runs. The orders that come back go through cards.addPage;
 * reaching the bottom asks for the next page.
 */
import { reactive } from 'vue'
import type { PageServices } from '../../common/services'
import { createPagedList, MORE_TEXTS, shallowList, type ContentText, type LoadingType, type WithShallow } from '../../common/paged-list'
import { createCardList, storedPosition, type Cards, type OrderCard, type OrderRecord } from '../../common/orders'
import type { PageObject, PageQuery } from '../../platform/nav/types'

export type SearchType = 'directSearch' | 'fuzzySearch'

/**
 * A category search fills classifyId and a keyword search fills content; the other one stays ''.
 */
export interface TaskListState {
  type: SearchType | ''
  classifyId: string
  content: string
  campusId: string | number
  goodsTaskList: Cards
  page: number
  limit: number
  loadingType: LoadingType
  contentText: ContentText
}

export function createTasklistPage(services: PageServices) {
  const { yu, nav } = services
  const state: TaskListState = reactive<WithShallow<TaskListState, 'goodsTaskList'>>({
    type: '',
    classifyId: '',
    content: '',
    campusId: '',
    goodsTaskList: shallowList<OrderCard>(),
    page: 1,
    limit: 10,
    loadingType: 0,
    contentText: { ...MORE_TEXTS },
  })
  const cards = createCardList(services, state, 'goodsTaskList')
  // Search results get a distance and the eligibility check like the feeds, so their grab
  // button is as truthful as on the home and pool tabs.
  const list = createPagedList<TaskListState, OrderRecord>(state, {
    fields: { page: 'page', pageSize: 'limit', list: 'goodsTaskList', loadingType: 'loadingType' },
    fetch: () => {
      const common = { campus: state.campusId, page: state.page, limit: state.limit }
      return state.type === 'directSearch'
        ? yu.request('/help/selectHelpOrderByClassifyList', 'GET', { classifyId: state.classifyId, ...common })
        : yu.request('/help/selectHelpOrderByNameList', 'GET', { content: state.content, ...common })
    },
    // The stored position is read again for each page, so a later page uses the one held by then.
    append: (orders, { isCurrent }) => cards.addPage(orders, storedPosition(yu), isCurrent),
    // The screen has no pull-down refresh.
    stopRefresh: () => {},
    pages: true,
  })

  const page = {
    state,
    onLoad(query: PageQuery) {
      const searchValue = query.searchValue ?? ''
      state.campusId = yu.getCache('campus')
      // A type other than directSearch, or none, is taken as a keyword search.
      if (query.type === 'directSearch') {
        state.type = 'directSearch'
        // Here searchValue is just the title: with 空调 and classifyId 3, the request carries the 3
        // and not the name.
        nav.setTitle(searchValue)
        state.classifyId = query.classifyId ?? ''
      } else {
        state.type = 'fuzzySearch'
        nav.setTitle('任务列表')
        state.content = searchValue
      }
      return list.load()
    },
    onShow() {
      // Pages asked for from now on use this campus; the cards already shown are not reloaded.
      state.campusId = yu.getCache('campus')
    },
    onReachBottom: () => list.next(),
    list,
  }
  return page satisfies PageObject<TaskListState>
}
