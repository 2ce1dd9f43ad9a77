/*
 * Tests the list of handed-off orders: first the text of one card, then when the page asks the
 * server and with what query. The page needs a stored token and user id to load anything, so the
 * signed-out case simply starts from an empty store.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../common/test-services'
import { createShuaidanListPage, handedOffCard, type HandedOffItem } from './shuaidan'

/**
 * An order handed off at 20 percent. `step` stays 0 in the rows below while `stepstatus` varies,
 * so the status shown must come from `stepstatus`.
 */
const item = (over: Partial<HandedOffItem> = {}, info: NonNullable<HandedOffItem['orderinfo']> = {}): HandedOffItem => ({
  id: 1121,
  step: 0,
  stepstatus: 0,
  createTime: '2026-12-24 09:00',
  pinfo: { name: '空调维修', highquality: 1 },
  orderinfo: { price: 500, shuaidan: 1, shuaidanpercent: 20, user_name: '客户', user_phone: '13900000001', ...info },
  ...over,
})

describe('handed-off card', () => {
  // 500 is shown as ￥5 although the order is handed off; less the 20 percent it would be ￥4. A
  // price of 0 reads as negotiated.
  it.each([
    { name: 'in service, fixed price: the full price, not the price after hand-off', i: item(), status: '服务中', price: '￥5' },
    { name: 'finished, starting price', i: item({ stepstatus: 1, pinfo: { name: 'x', highquality: 0 } }), status: '服务完成', price: '￥5起' },
    { name: 'negotiated, unknown status', i: item({ stepstatus: 2 }, { price: 0 }), status: '', price: '面议' },
  ])('$name', ({ i, status, price }) => {
    expect(handedOffCard(i)).toMatchObject({ status, price, customer: '客户:13900000001' })
  })
})

describe('hand-off list', () => {
  it('asks for nothing while signed out', async () => {
    const s = createTestServices()
    const request = vi.spyOn(s.yu, 'request')
    const p = createShuaidanListPage(s)
    await p.onShow()
    expect([p.state.isLogin, request.mock.calls]).toEqual([false, []])
  })

  it('loads the first page of status 1 on every show', async () => {
    const s = createTestServices({ store: { token: 'tok-2,2', userId: 2 } })
    const request = vi.spyOn(s.yu, 'request').mockResolvedValue({ code: 0, msg: '', data: { list: [item()] } })
    const p = createShuaidanListPage(s)
    await p.onShow()
    await p.onShow()
    expect(request.mock.calls.map((c: unknown[]) => c.slice(0, 3))).toEqual([
      ['/get_my_order_list_shuaidan', 'GET', { userId: 2, status: 1, page: 1, limit: 10 }],
      ['/get_my_order_list_shuaidan', 'GET', { userId: 2, status: 1, page: 1, limit: 10 }],
    ])
    // Two shows leave one card, so the first page replaces the list instead of adding to it. One
    // item is under the limit of 10, hence 3.
    expect([p.state.createHelpOrderList.length, p.state.loadingType]).toEqual([1, 3])
  })
})
