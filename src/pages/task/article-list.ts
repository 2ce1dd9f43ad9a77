import { reactive } from 'vue'
import { screenUrl } from '../../app/pages'
import { createPagedList, MORE_TEXTS, shallowList, type LoadingType, type WithShallow } from '../../common/paged-list'
import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'

export interface Article {
  id: number | string
  title: string
}

/** The two reading lists differ only in their call (and their title, from the page table). */
export const ARTICLE_LISTS = {
  skills: { call: '/get_jineng' },
  handbook: { call: '/get_jineng_sc' },
} as const

const PAGE_SIZE = 5
/** The server's list type of these articles; always 6. */
const LIST_TYPE = 6

interface ListState {
  list: readonly Article[]
  page: number
  limit: number
  loadingType: LoadingType
  contentText: typeof MORE_TEXTS
}

export function createArticleListPage(services: PageServices, which: keyof typeof ARTICLE_LISTS) {
  const { $Request, $queue, nav } = services
  const state = reactive<WithShallow<ListState, 'list'>>({
    list: shallowList<Article>(),
    page: 1,
    limit: PAGE_SIZE,
    loadingType: 0,
    contentText: MORE_TEXTS,
  }) as ListState

  const list = createPagedList<ListState, Article>(state, {
    fields: { page: 'page', pageSize: 'limit', list: 'list', loadingType: 'loadingType' },
    async fetch({ page }) {
      $queue.showLoading('加载中...')
      try {
        const res = await $Request.getT<Article[]>(ARTICLE_LISTS[which].call, {
          userId: $queue.getData('userId'),
          type: LIST_TYPE,
          page,
          limit: PAGE_SIZE,
        })
        // The articles of the page come as `data` itself.
        return { ...res, data: { list: Array.isArray(res?.data) ? res.data : [] } }
      } finally {
        $queue.hideLoading()
      }
    },
    stopRefresh: () => undefined,
    pages: true,
  })

  const page = {
    state,
    list,
    onLoad: () => list.load(),
    // The next page number whatever the footer says, also past the end.
    onReachBottom: () => list.next(),
    open: (a: Article) => nav.navigateTo(screenUrl('pages/member/xieyi', { id: a.id })),
  }
  return page satisfies PageObject<typeof state>
}
