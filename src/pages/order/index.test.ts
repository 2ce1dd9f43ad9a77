import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, type TestServices } from '../../common/test-services'
import { QUIET, type Envelope } from '../../common/yu'
import { TransportError } from '../../platform/http'
import { createOrderIndexPage, orderCard, type MyOrderItem } from './index'

const item = (id: number, over: Partial<MyOrderItem> = {}, info: MyOrderItem['orderinfo'] = {}): MyOrderItem => ({
  id,
  step: 0,
  createTime: '2024-05-01 10:00',
  pinfo: { name: '空调清洗', highquality: 1 },
  address: { site: '西湖区' },
  ...over,
  orderinfo: {
    id: 900 + id,
    createTime: '2024-05-01 09:00',
    price: 500,
    shuaidan: 0,
    shuaidanpercent: 0,
    user_name: '张三',
    user_phone: '13900000000',
    ...info,
  },
})
const page = (n: number, from = 1) => ({ code: 0, data: { list: Array.from({ length: n }, (_, i) => item(from + i)) } })

describe('order card', () => {
  it.each<{ name: string; over?: Partial<MyOrderItem>; info?: MyOrderItem['orderinfo']; expected: Partial<ReturnType<typeof orderCard>> }>([
    {
      name: 'in service, not handed off',
      expected: { handOff: 'control', status: '服务中', showComment: false, showRefund: false, showComplaint: false, showAfterSales: false },
    },
    { name: 'in service, from a list that does not say how far it is', expected: { progress: null } },
    {
      name: 'in service, fee paid and after-service photos due',
      info: { upimgstep: 4, status: 1, noneedpay: 0 },
      expected: { progress: { at: 2, collected: 500, next: '上传服务后照片' } },
    },
    {
      name: 'in service, everything done: it waits for the platform with what was collected',
      info: { upimgstep: 5, status: 1, noneedpay: 0 },
      expected: { progress: { at: 4, collected: 500, next: null } },
    },
    { name: 'finished: no progress line', over: { step: 1 }, info: { upimgstep: 5, status: 1 }, expected: { progress: null } },
    {
      name: 'in service, handed off',
      info: { shuaidan: 1, shuaidanpercent: 20 },
      expected: { handOff: 'label', status: '服务中', price: '甩单后￥4' },
    },
    {
      name: 'finished and handed off shows only the status',
      over: { step: 1 },
      info: { shuaidan: 1 },
      expected: { handOff: null, status: '服务完成' },
    },
    { name: 'unknown step shows no status', over: { step: 2 }, expected: { handOff: null, status: '' } },
    { name: 'customer joined by a colon', expected: { customer: '张三:13900000000' } },
    {
      name: 'refund, complaint and after-sales together',
      info: { cancelstatusint: 3, tousustatus: 1, shouhou: 1, iscomment: 1 },
      expected: { showRefund: true, showComplaint: true, showAfterSales: true, showComment: true },
    },
    {
      name: 'negotiated price whatever the flags',
      over: { pinfo: { name: 'x', highquality: 0 } },
      info: { price: 0, shuaidan: 1 },
      expected: { price: '面议' },
    },
    { name: 'starting price', over: { pinfo: { name: 'x', highquality: 0 } }, info: { price: 8800 }, expected: { price: '￥88起' } },
  ])('$name', ({ over, info, expected }) => {
    expect(orderCard(item(1, over, info))).toMatchObject(expected)
  })
})

describe('my orders tab', () => {
  let s: TestServices
  let request: ReturnType<typeof vi.spyOn>

  function build(store: Record<string, string | number> = { token: 'tok-2,2', userId: 2 }) {
    s = createTestServices({ store })
    request = vi.spyOn(s.yu, 'request')
    const p = createOrderIndexPage(s)
    p.onLoad()
    return p
  }
  const replies = (...list: Envelope[]) => list.forEach((r) => request.mockResolvedValueOnce(r))
  const lastQuery = () => request.mock.lastCall?.[2]

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('signed out: no request, only the login prompt, which stores href and pushes the login screen that comes back here', async () => {
    const p = build({})
    await p.onShow()
    expect(request).not.toHaveBeenCalled()
    expect(p.state.isLogin).toBe(false)
    await p.orderLogin()
    expect(s.yu.getCache('href')).toBe('/pages/order/index')
    expect(s.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/public/login?next=%2Fpages%2Forder%2Findex' }])
  })

  it('a session the server ended: ended here, told once, and the login prompt in place of the list', async () => {
    const p = build()
    replies({ code: -100, msg: '请先登录' })
    await p.onShow()
    expect([p.state.isLogin, s.yu.getCache('token'), s.platform.ui.modals.length, s.platform.ui.toasts]).toEqual([false, '', 1, []])
    await p.onShow()
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('every show reloads the first page of the last selected sub-tab', async () => {
    const p = build()
    replies(page(10), page(3, 20), page(2, 30))
    await p.onShow()
    expect(request).toHaveBeenLastCalledWith('/get_my_order_list', 'GET', { userId: 2, status: 0, page: 1, limit: 10 }, undefined, false, QUIET)
    expect(p.state.createHelpOrderList).toHaveLength(10)
    expect(p.state.loadingType).toBe(0)

    await p.fromTabSelect(1)
    expect(lastQuery()).toMatchObject({ status: 1, page: 1 })
    expect(p.state.fromTabIndex).toBe(1)
    expect(p.state.createHelpOrderList.map((i) => i.id)).toEqual([20, 21, 22])
    expect(p.state.loadingType).toBe(3)

    p.state.SendPage = 4
    await p.onShow()
    expect(lastQuery()).toMatchObject({ status: 1, page: 1 })
    expect(p.state.createHelpOrderList.map((i) => i.id)).toEqual([30, 31])
  })

  it('pages on: a full last page leaves 0, the empty next one 3, and the bottom still asks after 3', async () => {
    const p = build()
    replies(page(10), page(10, 11), { code: 0, data: { list: [] } }, { code: 0, data: {} })
    await p.onShow()
    await p.onReachBottom()
    expect(lastQuery()).toMatchObject({ page: 2 })
    expect(p.state.createHelpOrderList).toHaveLength(20)
    expect(p.state.loadingType).toBe(0)
    await p.onReachBottom()
    expect(p.state.createHelpOrderList).toHaveLength(20)
    expect(p.state.loadingType).toBe(3)
    await p.onReachBottom()
    expect(lastQuery()).toMatchObject({ page: 4 })
  })

  it('a refusal keeps the cards and sets 2; refresh stops its indicator whatever the reply', async () => {
    const p = build()
    replies(page(3), { code: 500, msg: 'x' })
    await p.onShow()
    await p.onPullDownRefresh()
    expect(lastQuery()).toMatchObject({ page: 1 })
    expect(p.state.createHelpOrderList).toHaveLength(3)
    expect(p.state.loadingType).toBe(2)
    expect(s.nav.refreshStops).toBe(1)
  })

  it('a page that gets no reply is a failure too, not a load that never ends: the cards stay', async () => {
    const p = build()
    replies(page(10))
    await p.onShow()
    request.mockRejectedValueOnce(new TransportError('offline'))
    await p.onReachBottom()
    expect([p.state.createHelpOrderList.length, p.state.loadingType]).toEqual([10, 2])
  })

  it('the cards of the old filter stay until the reply, and a late reply of the old filter is dropped', async () => {
    const p = build()
    replies(page(2))
    await p.onShow()
    let answerOld!: (r: Envelope) => void
    request.mockReturnValueOnce(new Promise((r) => (answerOld = r)))
    const bottom = p.onReachBottom()
    replies(page(1, 50))
    const switched = p.fromTabSelect(1)
    expect(p.state.createHelpOrderList).toHaveLength(2)
    await switched
    answerOld(page(10, 70))
    await bottom
    expect(p.state.createHelpOrderList.map((i) => i.id)).toEqual([50])
  })

  it('a second bottom reach while a page is on its way asks nothing; the pages then come in their order', async () => {
    const p = build()
    replies(page(10))
    await p.onShow()
    let answer2!: (r: Envelope) => void
    request.mockReturnValueOnce(new Promise((r) => (answer2 = r)))
    const second = p.onReachBottom()
    const again = p.onReachBottom()
    answer2(page(10, 11))
    await Promise.all([second, again])
    replies(page(10, 21))
    await p.onReachBottom()
    expect(request.mock.calls.map((c: unknown[]) => (c[2] as { page: number }).page)).toEqual([1, 2, 3])
    expect(p.state.createHelpOrderList.map((i) => i.id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
  })

  it.each([
    ['goDetailCreate', '/pages/index/mytaskDetail?helpOrderId=7'],
    ['goDetailCreateshouhou', '/pages/index/mytaskshouhouDetail?helpOrderId=7'],
    ['goDetailCreateshouhou1', '/pages/index/tousu-detail?order_id=907'],
    ['tocomment', '/pages/order/comment?id=7'],
  ] as const)('%s opens %s', async (method, url) => {
    const p = build()
    await p[method](item(7))
    expect(s.nav.calls).toEqual([{ verb: 'navigateTo', url }])
  })

  it('the phone icon calls the customer', async () => {
    const p = build()
    const dial = vi.spyOn(s.platform.runtime, 'makePhoneCall')
    await p.goPhone(item(7))
    expect(dial).toHaveBeenCalledWith('13900000000')
  })

  describe('hand-off', () => {
    it('confirmed and accepted: loading, success toast, home tab 1000 ms later', async () => {
      const p = build()
      const modal = vi.spyOn(s.platform.ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
      const loading = vi.spyOn(s.$queue, 'showLoading')
      const hide = vi.spyOn(s.platform.ui, 'hideLoading')
      const toast = vi.spyOn(s.yu, 'toast')
      const post = vi.spyOn(s.$Request, 'post').mockResolvedValue({ code: 0 })
      await p.ordertoother(item(7))
      expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '甩单确认', content: '确认甩单给其它师傅' }))
      expect(loading).toHaveBeenCalledWith('甩单中...')
      expect(post).toHaveBeenCalledWith('/ordertoother?oid=7')
      expect(hide).toHaveBeenCalled()
      expect(toast).toHaveBeenCalledWith('甩单成功', true)
      vi.advanceTimersByTime(999)
      expect(s.nav.calls).toEqual([])
      vi.advanceTimersByTime(1)
      expect(s.nav.calls).toEqual([{ verb: 'switchTab', url: '/pages/index/index' }])
      expect(request).not.toHaveBeenCalled()
    })

    it('refused: the retry toast and no move', async () => {
      const p = build()
      vi.spyOn(s.platform.ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
      vi.spyOn(s.$Request, 'post').mockResolvedValue({ code: 1 })
      const toast = vi.spyOn(s.$queue, 'showToast')
      await p.ordertoother(item(7))
      expect(toast).toHaveBeenCalledWith('失败，请重试')
      vi.runAllTimers()
      expect(s.nav.calls).toEqual([])
    })

    it('cancelled: nothing is sent', async () => {
      const p = build()
      vi.spyOn(s.platform.ui, 'showModal').mockResolvedValue({ confirm: false, cancel: true })
      const post = vi.spyOn(s.$Request, 'post')
      await p.ordertoother(item(7))
      expect(post).not.toHaveBeenCalled()
    })
  })
})
