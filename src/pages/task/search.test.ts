/*
 * Checks the search screen and the task list it leads to, each on its own with fresh test
 * services. The search cases compare the address that is opened; the task list cases pass a query
 * of the same shape to onLoad by hand, then look at the title, the requests and the cards.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, type TestServices } from '../../common/test-services'
import type { HttpRequest } from '../../platform/http'
import { createSearchPage } from './search'
import { createTasklistPage } from './tasklist'

/**
 * Takes what follows 'sfapi/' up to the query. The paths compared below begin with a slash of
 * their own, which stays. An address without 'sfapi/' comes back whole.
 */
const endpoint = (r: HttpRequest) => r.url.split('sfapi/')[1]?.split('?')[0] ?? r.url
const orders = (n: number) => ({
  code: 0,
  data: { list: Array.from({ length: n }, (_, i) => ({ id: i + 1, content: `单${i + 1}`, price: 100, highquality: 1, nlat: 30.25, nlong: 120.16 })) },
})

describe('search screen', () => {
  function open() {
    const s = createTestServices()
    s.platform.http.reply('/helpClassify/selectClassifyList', { code: 0, data: [{ id: 3, classifyName: '空调' }] })
    return { s, p: createSearchPage(s) }
  }

  // A null url stands for a refused search, which gives a toast and no navigation.
  it.each([
    { name: 'empty', text: '', url: null },
    { name: 'one space', text: ' ', url: null },
    { name: 'two spaces', text: '  ', url: `/pages/task/tasklist?searchValue=${encodeURIComponent('  ')}&classifyId=&type=fuzzySearch` },
    { name: 'a keyword', text: '空调 清洗', url: `/pages/task/tasklist?searchValue=${encodeURIComponent('空调 清洗')}&classifyId=&type=fuzzySearch` },
  ])('search with $name', async ({ text, url }) => {
    const { s, p } = open()
    p.state.searchValue = text
    await p.search()
    if (url === null) {
      expect(s.platform.ui.toasts.map((t) => t.title)).toEqual(['搜索框输入为空'])
      expect(s.nav.calls).toEqual([])
    } else {
      expect(s.nav.calls).toEqual([{ verb: 'navigateTo', url }])
      // An accepted search also empties the box.
      expect(p.state.searchValue).toBe('')
    }
  })

  it('categories become chips; a chip opens its list', async () => {
    const { s, p } = open()
    await p.onLoad()
    expect(p.state.selectOption).toEqual([{ id: 3, classifyName: '空调' }])
    await p.openClassify(p.state.selectOption[0])
    expect(s.nav.calls).toEqual([
      { verb: 'navigateTo', url: `/pages/task/tasklist?searchValue=${encodeURIComponent('空调')}&classifyId=3&type=directSearch` },
    ])
  })
})

describe('task list', () => {
  function open(s: TestServices, query: Record<string, string>, reply = orders(10)) {
    // One reply under the common prefix serves both list addresses, by category and by name.
    s.platform.http.reply('/help/', reply)
    s.platform.http.reply('/can_get_order_w', { code: 0 })
    const p = createTasklistPage(s)
    return { p, loaded: p.onLoad(query) }
  }

  it('a category: its name is the title, the category list is asked, cards get the check and a distance', async () => {
    // The stored position equals the one orders() gives its records, which is why the distance
    // below is 0米.
    const s = createTestServices({ store: { token: 'tok-2,2', userId: 2, campus: 5, nowlatitude: 30.25, nowlogitude: 120.16 } })
    const { p, loaded } = open(s, { type: 'directSearch', searchValue: '空调', classifyId: '3' })
    await loaded
    expect(s.nav.titles).toEqual(['空调'])
    const list = s.platform.http.requests.find((r) => endpoint(r) === '/help/selectHelpOrderByClassifyList')
    expect(list?.data).toEqual({ classifyId: '3', campus: 5, page: 1, limit: 10 })
    expect(p.state.goodsTaskList).toHaveLength(10)
    expect(p.state.goodsTaskList[0]).toMatchObject({ qdbutton: '抢单', getdistance: '0米' })
    expect(p.state.loadingType).toBe(0)
  })

  it.each([
    { n: 10, loadingType: 0 },
    { n: 9, loadingType: 3 },
  ])('a keyword: "任务列表" as title; a page of $n sets loadingType $loadingType; the bottom asks the next page', async ({ n, loadingType }) => {
    const s = createTestServices()
    const { p, loaded } = open(s, { type: 'fuzzySearch', searchValue: '清洗', classifyId: '' }, orders(n))
    await loaded
    expect([s.nav.titles, p.state.loadingType]).toEqual([['任务列表'], loadingType])
    await p.onReachBottom()
    const pages = s.platform.http.requests
      .filter((r) => endpoint(r) === '/help/selectHelpOrderByNameList')
      .map((r) => [r.data?.content, r.data?.page])
    // The second request goes out after a short page of 9 as well as after a full one of 10.
    expect(pages).toEqual([
      ['清洗', 1],
      ['清洗', 2],
    ])
    // No user is stored here, so the button asks for a login. The second page repeats ids 1 to n,
    // and the list still holds n cards.
    expect(p.state.goodsTaskList.map((c) => c.qdbutton)).toEqual(Array(n).fill('登录后抢单'))
  })
})
