/*
 * Follows a grabbed order to the worker's next screen, using a card list over fake services. A
 * grab is answered with a scripted code and should mark its card on success alone, unless the
 * setting is off. "去服务" then looks the order up among those in service and opens its detail, or
 * the orders tab when it isn't found.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from './test-services'
import { createCardList, type Cards, type OrderCard } from './orders'

const card = (id: number): OrderCard => ({
  id,
  getdistance: '',
  qdbutton: '抢单',
  isdisabled: false,
  showcountdown: false,
  timeupSecond: 0,
  timeupAt: 0,
})

/**
 * Overrides come last, so a row can switch a setting off. Tests read the list through the holder
 * after the call, which also holds if the list was replaced.
 */
function setup(store: Record<string, string | number> = {}) {
  const s = createTestServices({ store: { token: 'tok-2,2', userId: 2, ...store } })
  const holder = { list: [card(7), card(8)] as Cards }
  return { s, holder, cards: createCardList(s, holder, 'list') }
}

describe('after a grab, the next step', () => {
  it.each([
    { name: 'a grab that succeeds marks its card', code: 0, store: {} as Record<string, string>, grabbed: [7] },
    { name: 'a refused grab marks nothing', code: 2, store: {}, grabbed: [] },
    { name: 'an uncertified worker gets nothing to go to', code: -12, store: {}, grabbed: [] },
    { name: 'switched off in the settings, nothing is marked', code: 0, store: { grabNext: 'off' }, grabbed: [] },
  ])('$name', async ({ code, store, grabbed }) => {
    const { s, holder, cards } = setup(store)
    s.platform.http.reply('/sf_getthisorder', { code })
    await cards.getthisorder(7, 0)
    // Card 8 is on the list as well, so marking the wrong card would show.
    expect(holder.list.filter((c) => c.grabbed).map((c) => c.id)).toEqual(grabbed)
  })

  // The entry's id (1107) differs from the order's id (7): the search goes by the order, the link
  // carries the entry. Order 8 comes first, so taking the first entry blindly would fail.
  it.each([
    {
      name: 'its entry among the orders in service: its work detail',
      list: [
        { id: 1108, orderinfo: { id: 8 } },
        { id: 1107, orderinfo: { id: 7 } },
      ],
      to: { verb: 'navigateTo', url: '/pages/index/mytaskDetail?helpOrderId=1107' },
    },
    {
      name: 'no entry for it (yet): the orders tab',
      list: [{ id: 1108, orderinfo: { id: 8 } }],
      to: { verb: 'switchTab', url: '/pages/order/index' },
    },
    { name: 'a refused list: the orders tab', list: null, to: { verb: 'switchTab', url: '/pages/order/index' } },
  ])('"去服务" opens $name', async ({ list, to }) => {
    const { s, cards } = setup()
    // A refusal carries no data, so the search finds no entry and falls back to the tab.
    s.platform.http.reply('/get_my_order_list', list ? { code: 0, data: { list } } : { code: -1 })
    await cards.goService(7)
    expect(s.platform.http.requests[0].data).toEqual({ userId: 2, status: 0, page: 1, limit: 20 })
    // The indicator was shown once and is closed again in each outcome.
    expect([s.nav.calls, s.platform.ui.loadings, s.platform.ui.loading]).toEqual([[to], ['加载中...'], null])
  })
})
