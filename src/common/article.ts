import { reactive } from 'vue'
import type { PageObject, PageQuery } from '../platform/nav/types'
import type { PageServices } from './services'

export interface ArticleState {
  title: string
  /** The article's rich text; '' until it has loaded. */
  content: string
}

interface Article {
  title?: string
  content?: string
}

/** How a screen that shows one article by id reads it. */
export interface ArticleSettings {
  /** The title bar takes the query's `title` even when it is missing (as empty), or only when one is given. */
  titleFromQuery: 'always' | 'whenGiven'
  /** The reply shows only with `code` 0, or whatever its code. */
  needsSuccess: boolean
}

/**
 * One article of the marketplace's content (`/get_news_one`), opened with the query `id` and
 * `title`: the title bar shows the handed-over title, then the article's own once it has loaded.
 */
export function createArticlePage(services: PageServices, settings: ArticleSettings) {
  const { yu, nav } = services
  const state = reactive<ArticleState>({ title: '', content: '' })

  function show(title: string) {
    state.title = title
    nav.setTitle(title)
  }

  async function load(id: string) {
    const res = await yu.request<Article | null>(`/get_news_one?id=${encodeURIComponent(id)}`, 'GET')
    if (settings.needsSuccess && res?.code !== 0) return
    const data = res?.data
    if (!data || typeof data !== 'object') return
    if (typeof data.title === 'string') show(data.title)
    state.content = typeof data.content === 'string' ? data.content : ''
  }

  const page = {
    state,
    onLoad(query: PageQuery) {
      if (settings.titleFromQuery === 'always' || query.title) show(query.title ?? '')
      // A failed load leaves the screen empty, with the title handed over.
      return load(query.id ?? '').catch(() => {})
    },
  }
  return page satisfies PageObject<ArticleState>
}
