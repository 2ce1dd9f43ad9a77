import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { spiedServices } from '../../common/test-fixtures'
import type { TestServices } from '../../common/test-services'
import { createCheckServicePage } from '../member/checkService'
import { createRunDetailPage, runView, type RunRecord } from './runDetail'

const run = (over: RunRecord = {}): RunRecord => ({
  status: 3,
  image: 'https://m.test/a.svg,https://m.test/b.svg',
  deliveryTime: '今天 18:00前',
  content: '帮取快递',
  site: '东坡路18号',
  orderNo: 'RUN0000000001',
  helpTake: { money: 15, createTime: '2026-12-24 10:00' },
  helpTakeId: 7,
  user: { phone: '13900001001' },
  ...over,
})

describe('run detail view', () => {
  it.each([
    {
      name: 'being delivered with pictures',
      r: run(),
      list: ['a'],
      want: { heading: '订单派送中...', pictures: true, buttons: true, phone: '13900001001' },
    },
    {
      name: 'being delivered without pictures',
      r: run({ image: '' }),
      list: [],
      want: { heading: '订单派送中...', pictures: false, buttons: true, phone: '13900001001' },
    },
    {
      name: 'delivered, pictures kept',
      r: run({ status: 4 }),
      list: ['a'],
      want: { heading: '订单已送达', pictures: false, buttons: false, phone: '13900001001' },
    },
    {
      name: 'without a customer',
      r: run({ user: undefined }),
      list: [],
      want: { heading: '订单派送中...', pictures: false, buttons: true, phone: null },
    },
  ])('$name', ({ r, list, want }) => {
    expect(runView(r, list)).toEqual(want)
  })
})

describe('run detail and service confirmation', () => {
  let s: TestServices
  let request: ReturnType<typeof vi.spyOn>
  let toasts: string[]

  beforeEach(() => {
    vi.useFakeTimers()
    ;({ s, request, toasts } = spiedServices())
  })
  afterEach(() => vi.useRealTimers())

  async function openRun(r: RunRecord = run()) {
    request.mockResolvedValueOnce({ code: 0, msg: '', data: r })
    const p = createRunDetailPage(s)
    p.onLoad({ helpOrderId: '1' })
    await p.onShow()
    return p
  }

  it('loads once at opening and again on every return, with the steps of the status', async () => {
    const p = await openRun()
    expect([p.state.imageList, p.state.activeSteps]).toEqual([['https://m.test/a.svg', 'https://m.test/b.svg'], 0])
    request.mockResolvedValueOnce({ code: 0, msg: '', data: run({ status: 4 }) })
    await p.onShow()
    expect(request.mock.calls.map((c: unknown[]) => c[0])).toEqual(['/help/selectHelpOrderDetails', '/help/selectHelpOrderDetails'])
    expect(p.state.activeSteps).toBe(1)
  })

  it('asks nothing without an order in the address', async () => {
    const p = createRunDetailPage(s)
    p.onLoad({})
    await p.onShow()
    expect(request).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'kept', confirm: false, reply: null, toast: [], back: false },
    { name: 'cancelled', confirm: true, reply: { code: 0, msg: '', data: null }, toast: ['取消成功!'], back: true },
    { name: 'refused', confirm: true, reply: { code: -3, msg: '订单已送达', data: null }, toast: ['订单已送达'], back: false },
  ])('the take $name', async ({ confirm, reply, toast, back }) => {
    const p = await openRun()
    const modal = vi.spyOn(s.platform.ui, 'showModal').mockResolvedValue({ confirm, cancel: !confirm })
    const postT = vi.spyOn(s.$Request, 'postT').mockResolvedValue(reply ?? { code: 0, msg: '', data: null })
    await p.cancel()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '取消订单将会扣除您的信誉分，确认取消订单吗？' }))
    expect(postT.mock.calls).toEqual(confirm ? [['/help/endHelpTake?id=7']] : [])
    expect(toasts).toEqual(toast)
    expect(s.nav.calls.some((c) => c.verb === 'navigateBack')).toBe(back)
  })

  describe('opened directly, with nothing to go back to', () => {
    const done = [{ verb: 'switchTab', url: '/pages/order/index' }]
    beforeEach(() => void (s.nav.openedDirectly = true))

    it('a cancelled take leads to the orders tab', async () => {
      const p = await openRun()
      vi.spyOn(s.platform.ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
      vi.spyOn(s.$Request, 'postT').mockResolvedValue({ code: 0, msg: '', data: null })
      await p.cancel()
      expect(s.nav.calls).toEqual(done)
    })

    it('a delivered order leads to the orders tab', async () => {
      const p = createCheckServicePage(s)
      p.onLoad({ helpOrderId: '1', helpTakeId: '7' })
      request.mockResolvedValueOnce({ code: 0, msg: '', data: null })
      p.state.code = '246813'
      await p.submit()
      await vi.advanceTimersByTimeAsync(1500)
      expect(s.nav.calls).toEqual(done)
    })
  })

  it('opens the confirmation with the order and the take', async () => {
    const p = await openRun()
    await p.confirm()
    expect(s.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/member/checkService?helpOrderId=1&helpTakeId=7' }])
  })

  describe('receipt code', () => {
    const open = () => {
      const p = createCheckServicePage(s)
      p.onLoad({ helpOrderId: '1', helpTakeId: '7' })
      return p
    }

    it('sends nothing without a code', async () => {
      await open().submit()
      expect([toasts, request.mock.calls]).toEqual([['请输入收货码'], []])
    })

    it('closes the order, then goes back 1500 ms later', async () => {
      const p = open()
      const yuToast = vi.spyOn(s.yu, 'toast')
      request.mockResolvedValueOnce({ code: 0, msg: '', data: null })
      p.state.code = '246813'
      await p.submit()
      expect(request).toHaveBeenCalledWith('/help/closeOrder', 'POST', {}, { code: '246813', helpTakeId: '7', helpOrderId: '1' })
      expect(yuToast).toHaveBeenCalledWith('送达成功!', true, 1500)
      await vi.advanceTimersByTimeAsync(1499)
      expect(s.nav.calls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(s.nav.calls).toEqual([{ verb: 'navigateBack', delta: 1 }])
    })

    it("shows the server's words for a wrong code and keeps it", async () => {
      const p = open()
      request.mockResolvedValueOnce({ code: -3, msg: '收货码错误', data: null })
      p.state.code = '000000'
      await p.submit()
      expect([toasts, p.state.code, s.nav.calls]).toEqual([['收货码错误'], '000000', []])
    })
  })
})
