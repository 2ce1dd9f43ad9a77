import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../common/test-services'
import type { PagedList } from '../common/paged-list'
import type { PageServices } from '../common/services'
import { NETWORK_FAILED_TEXT } from '../common/yu'
import { createErrandsPage } from './errands/index'
import { createIndexPage } from './index/index'
import { createOrderIndexPage } from './order/index'

interface Tab {
  onLoad?(query: Record<string, string>): unknown
  onShow(): unknown
  onPullDownRefresh(): unknown
  list: Pick<PagedList, 'body'>
}

// The tabs reload whenever they show: with no network that is not something the worker asked
// for, so it says nothing and the list shows the failure; a pull-down refresh is asked for.
describe('a tab shown offline', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each<{ name: string; create: (s: PageServices) => Tab }>([
    { name: 'home', create: createIndexPage },
    { name: 'order pool', create: (s) => createErrandsPage(s, { random: () => 0 }) },
    { name: 'my orders', create: createOrderIndexPage },
  ])('$name: no toast, the list shows its failure; a pull-down refresh tells', async ({ create }) => {
    const s = createTestServices({ store: { token: 'tok-2,2', userId: 2, choosecity: '杭州市' } })
    s.platform.http.fail(/./)
    const tab = create(s)
    void tab.onLoad?.({})
    void tab.onShow()
    await vi.advanceTimersByTimeAsync(50)
    expect([s.platform.ui.toasts.map((t) => t.title), tab.list.body()]).toEqual([[], 'error'])
    void tab.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(50)
    expect(s.platform.ui.toasts.map((t) => t.title)).toContain(NETWORK_FAILED_TEXT)
  })
})
