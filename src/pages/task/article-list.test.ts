/*
 * Runs the article list page against scripted replies, once per entry of ARTICLE_LISTS, so both
 * lists are held to the same paging rules. Each case registers a reply, drives the page through
 * onLoad and onReachBottom, then reads the page state and the recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../common/test-services'
import { ARTICLE_LISTS, createArticleListPage } from './article-list'

const articles = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `文章${from + i}` }))

describe.each(Object.keys(ARTICLE_LISTS) as (keyof typeof ARTICLE_LISTS)[])('the %s list', (which) => {
  const call = ARTICLE_LISTS[which].call

  // The page size is 5: five articles fill it and leave loadingType 0, four fall short and give 3.
  it.each([
    { count: 5, loadingType: 0 },
    { count: 4, loadingType: 3 },
  ])('a first page of $count sets loadingType $loadingType', async ({ count, loadingType }) => {
    const s = createTestServices({ store: { userId: 2 } })
    s.platform.http.reply(call, { code: 0, data: articles(count) })
    const page = createArticleListPage(s, which)
    await page.onLoad()
    expect(page.state.loadingType).toBe(loadingType)
    expect(s.platform.http.requests[0].data).toEqual({ userId: 2, type: 6, page: 1, limit: 5 })
    expect(s.platform.ui.loading).toBeNull()
  })

  it('asks for the next page number after the end and after a failure', async () => {
    const s = createTestServices()
    s.platform.http.reply(call, { code: 0, data: articles(2) })
    const page = createArticleListPage(s, which)
    await page.onLoad()
    s.platform.http.reply(call, { code: 1 })
    await page.onReachBottom()
    expect(page.state.loadingType).toBe(2)
    await page.onReachBottom()
    // Page 1 was already short and page 2 failed, yet each arrival at the bottom moves on by one,
    // so the third request asks for page 3 and not for page 2 again.
    expect(s.platform.http.requests.map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 3])
    expect(page.state.list).toHaveLength(2)
    page.open(page.state.list[0])
    expect(s.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/member/xieyi?id=1' }])
  })
})
