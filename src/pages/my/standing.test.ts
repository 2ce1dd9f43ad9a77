import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../common/test-services'
import { createJifenPage, pointsAmount } from '../member/jifen'
import { createPrestigePage } from './prestige'
import { createPrestigeDetailPage, creditChangeText } from './prestigeDetail'
import { createRankingPage } from './ranking'

const STORE = { token: 'tok-2,2', userId: 2 }
const credit = (i: number) => ({ status: i % 2, credit: i, content: `第${i}条`, createTime: 't' })
const points = (i: number) => ({ type: 1, num: i, content: `第${i}条`, createTime: 't' })
const dataOf = (r: { data?: unknown }) => r.data as Record<string, unknown>

describe('credit', () => {
  it.each([
    { status: 1, credit: 5, want: '-5' },
    { status: 0, credit: 5, want: '+5' },
  ])('status $status, credit $credit reads $want', (c) => expect(creditChangeText(c)).toBe(c.want))

  it('the score comes from the reply; a refusal leaves 0', async () => {
    const s = createTestServices({ store: STORE })
    s.platform.http.reply('/get_sf_credit', { code: 0, msg: '', data: { credit: 97 } })
    const p = createPrestigePage(s)
    await p.onLoad()
    expect([p.state.score, dataOf(s.platform.http.requests[0])]).toEqual([97, { userId: 2 }])
    const t = createTestServices({ store: STORE })
    t.platform.http.reply('/get_sf_credit', { code: 1, msg: '', data: null })
    const q = createPrestigePage(t)
    await q.onLoad()
    expect(q.state.score).toBe(0)
  })

  it('details: 15 a page from 1, the list as data itself; a full page leaves more', async () => {
    const s = createTestServices({ store: STORE })
    s.platform.http.reply('/get_sf_credit_details', { code: 0, msg: '', data: Array.from({ length: 15 }, (_, i) => credit(i + 1)) }, { once: true })
    const p = createPrestigeDetailPage(s)
    await p.onLoad()
    expect([p.state.list.length, p.state.loadingType]).toEqual([15, 0])
    s.platform.http.reply('/get_sf_credit_details', { code: 0, msg: '', data: [credit(16)] }, { once: true })
    await p.onReachBottom()
    expect([p.state.list.length, p.state.loadingType]).toEqual([16, 3])
    expect(s.platform.http.requests.map(dataOf)).toEqual([
      { page: 1, limit: 15, userId: 2 },
      { page: 2, limit: 15, userId: 2 },
    ])
  })
})

describe('points', () => {
  it.each([
    { type: 1, num: 50, want: '+ 50' },
    { type: 2, num: 20, want: '- 20' },
    { type: 3, num: 9, want: '' },
  ])('type $type reads "$want"', (c) => expect(pointsAmount(c)).toBe(c.want))

  it('every show reads the balance and starts again from page 0 with the first 10 only', async () => {
    const s = createTestServices({ store: STORE })
    s.platform.http.reply('/integral/2', { code: 0, msg: '', data: { integralNum: 30 } })
    s.platform.http.reply('/integral/details', { code: 0, msg: '', data: { list: Array.from({ length: 10 }, (_, i) => points(i + 1)) } })
    const p = createJifenPage(s)
    await p.onShow()
    expect([p.state.total, p.state.list.length, p.state.loadingType, p.list.body()]).toEqual([30, 10, 0, 'items'])
    s.platform.http.reply('/integral/details', { code: 0, msg: '', data: { list: [points(11)] } }, { once: true })
    await p.onReachBottom()
    expect([p.state.page, p.state.list.length, p.state.loadingType]).toEqual([1, 11, 3])
    await p.onShow()
    expect([p.state.page, p.state.list.length]).toEqual([0, 10])
    const pages = s.platform.http.requests.filter((r) => r.url.includes('/integral/details')).map((r) => dataOf(r).page)
    expect(pages).toEqual([0, 1, 0])
  })

  it('an empty history reads as empty; no worker id reads nothing', async () => {
    const s = createTestServices({ store: STORE })
    s.platform.http.reply('/integral/2', { code: 0, msg: '', data: { integralNum: 0 } })
    s.platform.http.reply('/integral/details', { code: 0, msg: '', data: { list: [] } })
    const p = createJifenPage(s)
    await p.onShow()
    expect([p.list.body(), p.state.loadingType]).toEqual(['empty', 3])
    const out = createTestServices()
    await createJifenPage(out).onShow()
    expect(out.platform.http.requests).toEqual([])
  })
})

it('promotion list: the first page as sent, whatever the code', async () => {
  const s = createTestServices({ store: STORE })
  s.platform.http.reply('/get_my_invite', { code: 1, msg: '', data: [{ phone: '138****0001', createtime_date: 't' }] })
  const p = createRankingPage(s)
  await p.onLoad()
  expect([p.state.list.map((i) => i.phone), dataOf(s.platform.http.requests[0])]).toEqual([['138****0001'], { page: 1 }])
  expect(p.list.body()).toBe('items')
})

it.each([
  { name: 'no reply', arrange: (s: ReturnType<typeof createTestServices>) => s.platform.http.fail('/get_my_invite', 'network', { once: true }) },
  {
    name: 'a reply without a list',
    arrange: (s: ReturnType<typeof createTestServices>) => s.platform.http.reply('/get_my_invite', { code: -1, msg: '', data: null }, { once: true }),
  },
])('promotion list: $name is a failure with a retry, not an empty list', async ({ arrange }) => {
  const s = createTestServices({ store: STORE })
  arrange(s)
  const p = createRankingPage(s)
  await p.onLoad()
  expect(p.list.body()).toBe('error')
  s.platform.http.reply('/get_my_invite', { code: 0, msg: '', data: [] })
  await p.list.retry()
  expect(p.list.body()).toBe('empty')
})
