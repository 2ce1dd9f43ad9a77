import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../common/test-services'
import { createMoneydetailsPage, movementAmount } from '../my/moneydetails'
import { createWalletPage } from '../my/wallet'
import { maskCard, stateText } from '../../common/withdrawals'
import { createCashListPage } from './cashList'
import { serverTime } from '../../common/earnings'

const STORE = { token: 'tok-2,2', userId: 2 }
const record = (status: number, daozhangtime: string | number = 0) => ({
  status,
  money: 1000,
  bankname: '工行',
  bankid: '6222',
  addtime: '2024-01-01 10:00',
  daozhangtime,
})
const movement = (i: number) => ({ status: i % 2, money: 100 * i, createTime: 't', title: `第${i}笔`, content: '' })
const full = (n: number, from = 1) => ({ code: 0, msg: '', data: { list: Array.from({ length: n }, (_, i) => movement(from + i)) } })

describe('fund history', () => {
  it.each([
    { status: 0, money: 1050, want: '+￥10.5' },
    { status: 1, money: 12345, want: '-￥123.45' },
    { status: 2, money: 100, want: '-￥1' },
  ])('status $status, $money fen reads $want', ({ status, money, want }) => expect(movementAmount({ status, money })).toBe(want))

  it('pages by 10 with the worker id; a full page leaves more, an empty next page ends; refresh starts again', async () => {
    const s = createTestServices({ store: STORE })
    s.platform.http.reply('/get_user_details', full(10), { once: true })
    const p = createMoneydetailsPage(s)
    await p.onLoad()
    expect([p.state.list.length, p.state.loadingType]).toEqual([10, 0])
    s.platform.http.reply('/get_user_details', full(0), { once: true })
    await p.onReachBottom()
    expect([p.state.list.length, p.state.loadingType, p.state.page]).toEqual([10, 3, 2])
    s.platform.http.reply('/get_user_details', full(3), { once: true })
    await p.onPullDownRefresh()
    expect([p.state.list.length, p.state.page, s.nav.refreshStops]).toEqual([3, 1, 1])
    expect(new Set(p.state.list.map((m) => m.key)).size).toBe(3)
    expect(s.platform.http.requests[0]).toMatchObject({ url: expect.stringContaining('/get_user_details'), data: { page: 1, limit: 10, userId: 2 } })
  })

  it('a failed page keeps the rows shown', async () => {
    const s = createTestServices({ store: STORE })
    s.platform.http.reply('/get_user_details', full(10), { once: true })
    const p = createMoneydetailsPage(s)
    await p.onLoad()
    s.platform.http.reply('/get_user_details', { code: 1, msg: 'x', data: null })
    await p.onReachBottom()
    expect([p.state.list.length, p.state.loadingType]).toEqual([10, 2])
  })
})

describe('fund history rows of an order', () => {
  it.each([
    { name: 'an order’s income opens the order', jiedanid: 1107, opens: [{ verb: 'navigateTo', url: '/pages/index/mytaskDetail?helpOrderId=1107' }] },
    { name: 'a movement of no order opens nothing', jiedanid: undefined, opens: [] },
    { name: 'an id that is no number opens nothing', jiedanid: 'x' as unknown as number, opens: [] },
  ])('$name', async ({ jiedanid, opens }) => {
    const s = createTestServices({ store: STORE })
    s.platform.http.reply('/get_user_details', { code: 0, data: { list: [{ ...movement(2), jiedanid }] } })
    const p = createMoneydetailsPage(s)
    await p.onLoad()
    const [row] = p.state.list
    expect(p.opensOrder(row)).toBe(opens.length > 0)
    await p.openOrder(row)
    expect(s.nav.calls).toEqual(opens)
  })
})

describe('earnings on the wallet', () => {
  it.each([
    {
      name: 'shown from the fund history and the orders',
      fund: { code: 0, data: { list: [{ status: 0, money: 18000, createTime: '2024-06-15 11:00', title: '订单收入' }] } },
      on: true,
      want: { today: 18000, month: 18000, pending: 0 },
    },
    {
      name: 'a refused fund history is a failure, never ￥0',
      fund: { code: -1, msg: '系统繁忙' },
      on: true,
      want: { today: null, month: null, pending: 0 },
    },
    { name: 'turned off: nothing read', fund: { code: 0, data: { list: [] } }, on: false, want: null },
  ])('$name', async ({ fund, on, want }) => {
    const s = createTestServices({
      store: { ...STORE, ...(on ? {} : { earnings: 'off' }) },
      clock: { now: () => serverTime('2024-06-15 12:00')!, setTimeout, clearTimeout, setInterval, clearInterval } as never,
    })
    s.platform.http.reply('/get_user_money', { code: 0, data: { money: 0 } })
    s.platform.http.reply('/get_case_log', { code: 0, data: { list: [] } })
    s.platform.http.reply('/get_user_details', fund)
    s.platform.http.reply('/get_my_order_list', { code: 0, data: { list: [] } })
    const p = createWalletPage(s)
    await p.onShow()
    expect(p.earnings.status).toBe(on ? 'done' : 'off')
    expect(p.earnings.earnings).toEqual(want)
    expect(s.platform.http.requests.some((r) => r.url.includes('/get_user_details'))).toBe(on)
  })
})

describe('withdrawal records', () => {
  it.each([
    { status: -1, want: '已退款' },
    { status: 0, want: '提现中' },
    { status: 1, want: '提现成功' },
    { status: 7, want: '' },
  ])('status $status reads "$want"', ({ status, want }) => expect(stateText(status)).toBe(want))

  it.each([
    { bankid: '6222020200112233445', want: '**** 3445' },
    { bankid: '6222 0202 0011 2233', want: '**** 2233' },
    { bankid: '1234', want: '1234' },
    { bankid: '', want: '' },
  ])('card $bankid is shown as "$want"', ({ bankid, want }) => expect(maskCard(bankid)).toBe(want))

  it('adds the state text and shows the paid-out time only when there is one', async () => {
    const s = createTestServices({ store: STORE })
    s.platform.http.reply('/get_case_log', { code: 0, msg: '', data: { list: [record(1, '2024-01-02 09:00'), record(0)] } })
    const p = createCashListPage(s)
    await p.onLoad()
    expect(p.state.list.map((r) => [r.state, p.paidOut(r)])).toEqual([
      ['提现成功', true],
      ['提现中', false],
    ])
    expect(p.state.loadingType).toBe(3)
  })
})

it('wallet reads the balance on every show, only when signed in', async () => {
  const s = createTestServices({ store: STORE })
  s.platform.http.reply('/get_user_money', { code: 0, msg: '', data: { money: 12345 } })
  const p = createWalletPage(s)
  await p.onShow()
  expect(p.moneyText()).toBe('￥123.45')
  expect(p.state.pending).toEqual([])
  const out = createTestServices()
  const q = createWalletPage(out)
  await q.onShow()
  expect([out.platform.http.requests, q.moneyText()]).toEqual([[], '￥0'])
})

it('wallet shows the requests still "提现中" among the newest records', async () => {
  const s = createTestServices({ store: STORE })
  s.platform.http.reply('/get_user_money', { code: 0, msg: '', data: { money: 400 } })
  s.platform.http.reply('/get_case_log', { code: 0, msg: '', data: { list: [record(0), record(1, 't'), record(-1)] } })
  const p = createWalletPage(s)
  await p.onShow()
  expect(p.state.pending).toEqual([record(0)])
})
