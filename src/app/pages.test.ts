import { describe, expect, it } from 'vitest'
import { ENTRY_PATH, findPage, isTab, PAGES } from './pages'
import { TABS, tabIndex } from './tabbar'

describe('page table', () => {
  it('has each path once, the home tab first, and exactly the tab bar screens as tabs', () => {
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(PAGES.length)
    expect(ENTRY_PATH).toBe('pages/index/index')
    expect(
      PAGES.filter((p) => p.window.tab)
        .map((p) => p.path)
        .sort(),
    ).toEqual(TABS.map((t) => t.pagePath).sort())
  })

  it.each([
    { url: '/pages/index/taskDetail?helpOrderId=3', path: 'pages/index/taskDetail', tab: false },
    { url: 'pages/member/chongzhi', path: 'pages/member/chongzhi', tab: false },
    { url: '/pages/my/index', path: 'pages/my/index', tab: true },
    { url: '/pages/my/set/detail?id=1', path: undefined, tab: false },
    { url: '/pages/index', path: undefined, tab: false },
    { url: '', path: undefined, tab: false },
  ])('finds $url', ({ url, path, tab }) => {
    expect(findPage(url)?.path).toBe(path)
    expect(isTab(url)).toBe(tab)
  })

  it('maps urls to tab bar items', () => {
    expect(['/pages/index/index', 'pages/errands/index?x=1', '/pages/order/index', '/pages/my/index', '/pages/my/wallet'].map(tabIndex)).toEqual([
      0, 1, 2, 3, -1,
    ])
  })
})
