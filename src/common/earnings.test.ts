import { describe, expect, it } from 'vitest'
import { dayIn, readEarnings, serverTime, sumEarnings, sumPending, FUND_PAGE } from './earnings'
import { createTestServices } from './test-services'

const SH = 'Asia/Shanghai'
const inMove = (createTime: string, money: number, title = '订单收入') => ({ status: 0, money, createTime, title })
const outMove = (createTime: string, money: number) => ({ status: 1, money, createTime, title: '提现' })
/** An instant given as Beijing wall-clock text. */
const at = (text: string) => serverTime(text)!

describe('server times', () => {
  it.each([
    { text: '2024-06-01 00:10', iso: '2024-05-31T16:10:00.000Z' },
    { text: '2024-06-01 00:10:30', iso: '2024-05-31T16:10:30.000Z' },
    { text: ' 2024-12-31 23:59 ', iso: '2024-12-31T15:59:00.000Z' },
  ])('$text is $iso', ({ text, iso }) => expect(new Date(serverTime(text)!).toISOString()).toBe(iso))
  it.each(['', '2024-06-01', '昨天 10:00', 0, null])('%j is no time', (text) => expect(serverTime(text)).toBeNull())
})

describe("today's and this month's earnings", () => {
  // Newest first, as the fund history sends them.
  const moves = [
    inMove('2024-06-01 00:10', 1000),
    outMove('2024-06-01 00:05', 300),
    inMove('2024-06-01 00:01', 50, '提现退回'),
    inMove('2024-05-31 23:50', 2000),
    inMove('2024-05-01 00:00', 4000),
    inMove('2024-04-30 23:59', 8000),
  ]
  it.each([
    {
      name: 'just after midnight on the first, in Beijing: yesterday is last month; out and returned money are not earned',
      now: '2024-06-01 00:30',
      tz: SH,
      want: { today: 1000, month: 1000, reachedMonthStart: true },
    },
    {
      name: "the same instant for a worker in Berlin (still 31 May, 18:30; Beijing's 1 May 00:00 is Berlin's April)",
      now: '2024-06-01 00:30',
      tz: 'Europe/Berlin',
      want: { today: 3000, month: 3000, reachedMonthStart: true },
    },
    {
      name: 'just before midnight on the last of the month, in Beijing',
      now: '2024-05-31 23:59',
      tz: SH,
      want: { today: 2000, month: 6000, reachedMonthStart: true },
    },
    {
      name: "Beijing's new year morning is still 31 December in Los Angeles: nothing this month",
      now: '2025-01-01 10:00',
      tz: 'America/Los_Angeles',
      want: { today: 0, month: 0, reachedMonthStart: true },
    },
  ])('$name', ({ now, tz, want }) => {
    expect(sumEarnings(moves, at(now), tz)).toEqual(want)
  })

  it("across a year end: Beijing's first hours of January count as 31 December in Los Angeles", () => {
    const newYear = [inMove('2025-01-01 08:00', 900), inMove('2024-12-01 20:00', 100), inMove('2024-11-30 12:00', 5)]
    expect(sumEarnings(newYear, at('2025-01-01 10:00'), 'America/Los_Angeles')).toEqual({ today: 900, month: 1000, reachedMonthStart: true })
    expect(sumEarnings(newYear, at('2025-01-01 10:00'), SH)).toEqual({ today: 900, month: 900, reachedMonthStart: true })
  })

  it('skips movements whose time it cannot read', () => {
    expect(sumEarnings([inMove('刚刚', 500), inMove('2024-06-01 09:00', 700)], at('2024-06-01 10:00'), SH)).toMatchObject({ today: 700 })
  })

  it('names the day of an instant in the zone', () => {
    expect([dayIn(at('2024-06-01 00:30'), SH), dayIn(at('2024-06-01 00:30'), 'Europe/Berlin')]).toEqual(['2024-06-01', '2024-05-31'])
  })
})

describe('pending', () => {
  const item = (o: Record<string, unknown>, highquality = 1) => ({ step: 0, pinfo: { highquality }, orderinfo: { price: 15000, noneedpay: 0, ...o } })
  it.each([
    {
      name: 'paid fees and amounts of orders in service',
      items: [item({ upimgstep: 5, status: 1 }), item({ upimgstep: 4, status: 0, step2price: { price: 3000, status: 1 } })],
      want: 18000,
    },
    { name: 'nothing in service', items: [], want: 0 },
    { name: 'a list that does not say how far its orders are', items: [item({ status: 1 })], want: null },
  ])('$name: $want', ({ items, want }) => expect(sumPending(items)).toBe(want))
})

describe('reading the earnings', () => {
  const clock = (text: string) => ({ now: () => at(text), setTimeout, clearTimeout, setInterval, clearInterval }) as never

  function setup(fund: (page: number) => unknown, orders: unknown = { code: 0, data: { list: [] } }) {
    const s = createTestServices({ store: { token: 't', userId: '2' }, clock: clock('2024-06-15 12:00') })
    s.platform.http.reply('/get_user_details', (req: unknown) => fund(Number((req as { data: { page: number } }).data.page)))
    s.platform.http.reply('/get_my_order_list', orders)
    return s
  }
  const full = (page: number, day: string) => ({ code: 0, data: { list: Array.from({ length: FUND_PAGE }, () => inMove(day, 100 * page)) } })

  it('reads pages until one goes back past the first of the month', async () => {
    const s = setup((page) => (page < 3 ? full(page, '2024-06-10 10:00') : full(page, '2024-05-20 10:00')))
    expect(await readEarnings(s, SH)).toEqual({ today: 0, month: FUND_PAGE * 100 + FUND_PAGE * 200, pending: 0 })
    expect(s.platform.http.requests.filter((r) => r.url.includes('/get_user_details')).map((r) => r.data?.page)).toEqual([1, 2, 3])
  })

  it.each([
    { name: 'refused', fund: { code: -1, msg: '系统繁忙' } },
    { name: 'a later page refused', fund: (page: number) => (page === 1 ? full(1, '2024-06-15 09:00') : { code: -1 }) },
  ])('the fund history $name: today and month are unknown, never 0', async ({ fund }) => {
    const s = setup(typeof fund === 'function' ? fund : () => fund)
    expect(await readEarnings(s, SH)).toEqual({ today: null, month: null, pending: 0 })
  })

  it('no reply at all: unknown', async () => {
    const s = setup(() => ({ code: 0, data: { list: [] } }))
    s.platform.http.fail('/get_my_order_list')
    expect(await readEarnings(s, SH)).toEqual({ today: 0, month: 0, pending: null })
  })
})
