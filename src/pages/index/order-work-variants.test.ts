import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PickedImage } from '../../common/picked-images'
import { createTestServices, type TestServices } from '../../common/test-services'
import {
  AFTERSALE_DETAIL,
  amountBox,
  feeBox,
  HANDOFF_DETAIL,
  headingPrice,
  lockedReason,
  WORK_DETAIL,
  type WorkRecord,
  type WorkVariant,
} from './mytaskDetail-sections'
import { createOrderWorkPage } from './order-work-page'

type Rec = Partial<WorkRecord>
const rec = (over: Rec = {}): Rec => ({
  id: 105,
  jiedanid: 1105,
  upimgstep: 5,
  price: 2000,
  discount_price: 1500,
  highquality: 1,
  status: 0,
  noneedpay: 0,
  cancelstatus: 0,
  adminin: 0,
  shouhoustatus: 1,
  ...over,
})
const fresh = { upimgstep: 5, code_url2: 0, changebutton: false }
const stored = { id: 9, price: 8000, status: 0, cancelstatus: 1 }

const VARIANTS: { name: string; v: WorkVariant }[] = [
  { name: 'work detail', v: WORK_DETAIL },
  { name: 'after-sales detail', v: AFTERSALE_DETAIL },
  { name: 'hand-off detail', v: HANDOFF_DETAIL },
]

describe('a record the worker can no longer act on', () => {
  const refunds = { cancelstatus: 1, step2price: { ...stored, status: 0 } }
  it.each([
    { name: 'a closed after-sales case at its first photo step', v: AFTERSALE_DETAIL, r: rec({ shouhoustatus: 2, upimgstep: 3 }), why: '售后已关闭' },
    { name: 'a closed after-sales case with refunds asked', v: AFTERSALE_DETAIL, r: rec({ shouhoustatus: 2, ...refunds }), why: '售后已关闭' },
    {
      name: 'an order handed off, waiting in the pool',
      v: WORK_DETAIL,
      r: rec({ handoffstate: 1, highquality: 0, ...refunds }),
      why: '该订单已甩单，正在等待其他师傅接单',
    },
    {
      name: 'an order handed off and taken by another worker',
      v: HANDOFF_DETAIL,
      r: rec({ handoffstate: 2 }),
      why: '该订单已甩单，已由其他师傅接单',
    },
  ])('$name: says why, and offers no code, form or answer', ({ v, r, why }) => {
    expect(lockedReason(r, v)).toBe(why)
    const fee = feeBox(r, 0, v)
    const amount = amountBox(r, { ...fresh, upimgstep: r.upimgstep }, v)
    expect([fee.codes, fee.refund, amount.storedCodes, amount.form, amount.changeButtons, amount.refund]).toEqual([null, null, null, null, 0, null])
  })

  it.each([
    { name: 'an open case', v: AFTERSALE_DETAIL, r: rec() },
    { name: 'an order this worker holds', v: WORK_DETAIL, r: rec({ handoffstate: 0 }) },
    { name: 'a record without the field', v: WORK_DETAIL, r: rec() },
  ])('$name is open to act on', ({ v, r }) => {
    expect(lockedReason(r, v)).toBe('')
  })
})

describe('the table of differences', () => {
  it.each([
    { name: 'work detail', v: WORK_DETAIL, r: rec(), want: '￥20' },
    { name: 'after-sales, starting price', v: AFTERSALE_DETAIL, r: rec({ highquality: 0 }), want: '￥15起' },
    { name: 'after-sales, fixed price', v: AFTERSALE_DETAIL, r: rec(), want: '￥15' },
    { name: 'after-sales, negotiated', v: AFTERSALE_DETAIL, r: rec({ discount_price: 0 }), want: '￥面议' },
    { name: 'hand-off, starting price', v: HANDOFF_DETAIL, r: rec({ discount_price: 2500, highquality: 0 }), want: '￥25' },
    { name: 'hand-off, negotiated', v: HANDOFF_DETAIL, r: rec({ discount_price: 0 }), want: '￥面议' },
  ])('heading price of the $name: $want', ({ v, r, want }) => {
    expect(headingPrice(r, v)).toBe(want)
  })

  it.each([
    { name: 'work detail', v: WORK_DETAIL, codes: true },
    { name: 'after-sales detail', v: AFTERSALE_DETAIL, codes: false },
  ])('unpaid order fee on the $name: payment codes $codes, the row either way', ({ v, codes }) => {
    const box = feeBox(rec(), 0, v)
    expect([box.row?.words, box.codes !== null]).toEqual([['待支付'], codes])
  })

  it.each([
    { name: 'work detail', v: WORK_DETAIL, form: null },
    { name: 'after-sales detail', v: AFTERSALE_DETAIL, form: { codes: false, showStore: false, showSubmit: true } },
    // A fixed price takes no service amount: the server refuses one, so the form would never succeed.
    { name: 'hand-off detail', v: HANDOFF_DETAIL, form: null },
  ])('amount form of a fixed-price order with both steps done, $name', ({ v, form }) => {
    const box = amountBox(rec({ highquality: 1 }), fresh, v)
    expect(box.form && { codes: box.form.codes, showStore: box.form.showStore, showSubmit: box.form.showSubmit }).toEqual(form)
  })

  it.each([
    { name: 'work detail', v: WORK_DETAIL, codes: true, change: 1, word: '申请退款中', refund: true },
    { name: 'after-sales detail', v: AFTERSALE_DETAIL, codes: false, change: 0, word: '申请退款中', refund: true },
    { name: 'hand-off detail', v: HANDOFF_DETAIL, codes: false, change: 0, word: '', refund: false },
  ])('a stored unpaid amount with a refund request, $name', ({ v, codes, change, word, refund }) => {
    const box = amountBox(rec({ step2price: stored }), fresh, v)
    expect([box.storedCodes !== null, box.changeButtons, box.row?.refundWord, box.refund !== null]).toEqual([codes, change, word, refund])
  })
})

describe('the work screens by their row', () => {
  let s: TestServices
  let request: ReturnType<typeof vi.spyOn>
  const picked = (n: number): PickedImage[] => Array.from({ length: n }, (_, i) => ({ path: `blob:${i}`, file: new Blob(['x']), name: `${i}.jpg` }))

  async function open(v: WorkVariant, r: Rec = rec({ upimgstep: 3 })) {
    s = createTestServices({ store: { token: 'tok-2,2', userId: 2 } })
    request = vi.spyOn(s.yu, 'request').mockResolvedValueOnce({ code: 0, msg: '', data: { list: [r] } })
    const p = createOrderWorkPage(s, v)
    await p.onLoad({ helpOrderId: '1105' })
    return p
  }

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    { name: 'work detail', v: WORK_DETAIL, path: '/get_my_order_one' },
    { name: 'after-sales detail', v: AFTERSALE_DETAIL, path: '/get_my_order_one_shouhou' },
    { name: 'hand-off detail', v: HANDOFF_DETAIL, path: '/get_my_order_one' },
  ])('the $name loads its record from $path', async ({ v, path }) => {
    await open(v)
    expect(request).toHaveBeenCalledWith(path, 'GET', { id: '1105' })
  })

  it.each([
    { name: 'work detail', v: WORK_DETAIL, toast: ['提交成功'], at: 1000, txt: true, url: '/pages/index/mytaskDetail?helpOrderId=1105' },
    { name: 'after-sales detail', v: AFTERSALE_DETAIL, toast: [], at: 0, txt: true, url: '/pages/index/mytaskshouhouDetail?helpOrderId=1105' },
    { name: 'hand-off detail', v: HANDOFF_DETAIL, toast: [], at: 0, txt: false, url: '/pages/index/shuaidan?helpOrderId=1105' },
  ])('a photo step of the $name ends with toast $toast, reloading after $at ms', async ({ v, toast, at, txt, url }) => {
    const p = await open(v)
    s.platform.http.reply('/uploadimgorder', 'https://market.test/uploads/a.jpg')
    request.mockResolvedValueOnce({ code: 0, msg: '', data: null })
    const yuToast = vi.spyOn(s.yu, 'toast')
    p.getImgsrc(picked(1))
    p.state.txt1 = '说明'
    await p.upimg()
    await vi.advanceTimersByTimeAsync(0)
    const [, , query] = request.mock.calls.at(-1) as [string, string, Record<string, unknown>]
    expect('txt' in query).toBe(txt)
    expect(yuToast.mock.calls.map((c) => c[0])).toEqual(toast)
    expect(s.nav.calls).toEqual(at === 0 ? [{ verb: 'redirectTo', url }] : [])
    await vi.advanceTimersByTimeAsync(at)
    expect(s.nav.calls).toEqual([{ verb: 'redirectTo', url }])
  })

  describe('the copy that replaces the screen after an action opens at the step that follows', () => {
    const reopen = async (v: WorkVariant, helpOrderId = '1105') => {
      request.mockResolvedValueOnce({ code: 0, msg: '', data: { list: [rec()] } })
      const again = createOrderWorkPage(s, v)
      await again.onLoad({ helpOrderId })
      return again
    }

    it.each(VARIANTS)('$name: after a photo step, and only its own copy', async ({ v }) => {
      const p = await open(v)
      expect(p.state.resumeNext).toBe(false)
      s.platform.http.reply('/uploadimgorder', 'https://market.test/uploads/a.jpg')
      request.mockResolvedValueOnce({ code: 0, msg: '', data: null })
      p.getImgsrc(picked(1))
      await p.upimg()
      await vi.advanceTimersByTimeAsync(1000)
      // Another order opened meanwhile starts at its top.
      expect((await reopen(v, '2000')).state.resumeNext).toBe(false)
      expect((await reopen(v)).state.resumeNext).toBe(true)
      // Opened again later, from the list: at the top.
      expect((await reopen(v)).state.resumeNext).toBe(false)
    })

    it('a reload asked long ago does not move a later opening', async () => {
      const p = await open(AFTERSALE_DETAIL, rec())
      request.mockResolvedValueOnce({ code: 0, msg: '', data: null })
      p.state.closetext = '售后完成'
      await p.closeorder()
      await vi.advanceTimersByTimeAsync(60_000)
      expect((await reopen(AFTERSALE_DETAIL)).state.resumeNext).toBe(false)
    })
  })

  it.each(VARIANTS.filter((x) => x.v.amountActions === 'submit'))('the $name names its amount with "提交" at its own path', async ({ v }) => {
    const p = await open(v, rec())
    request.mockResolvedValueOnce({ code: 0, msg: '', data: null })
    p.state.moneystep2 = '80'
    await p.moneystep2click()
    expect(request).toHaveBeenLastCalledWith(v.amountPath, 'GET', { price: '80', oid: 105, jiedanid: 1105 })
  })

  describe('closing the after-sales case', () => {
    it('asks for a reason and sends nothing without one', async () => {
      const p = await open(AFTERSALE_DETAIL, rec())
      const toast = vi.spyOn(s.$queue, 'showToast')
      const loading = vi.spyOn(s.$queue, 'showLoading')
      await p.closeorder()
      expect(toast).toHaveBeenCalledWith('请填写关闭原因')
      expect(request).toHaveBeenCalledTimes(1)
      expect(loading).not.toHaveBeenCalled()
    })

    it.each([
      { name: 'accepted', code: 0, toast: null, reload: true },
      { name: 'refused', code: -3, toast: '失败，请重试', reload: false },
    ])('$name', async ({ code, toast, reload }) => {
      const p = await open(AFTERSALE_DETAIL, rec())
      const showToast = vi.spyOn(s.$queue, 'showToast')
      request.mockResolvedValueOnce({ code, msg: '', data: null })
      p.state.closetext = '售后完成'
      await p.closeorder()
      expect(request).toHaveBeenLastCalledWith('/closeorder_in', 'GET', { oid: 105, jiedanid: 1105, closetext: '售后完成' })
      expect(showToast.mock.calls.map((c) => c[0])).toEqual(toast ? [toast] : [])
      await vi.advanceTimersByTimeAsync(1000)
      expect(s.nav.calls.length).toBe(reload ? 1 : 0)
      expect(p.state.closetext).toBe('售后完成')
    })
  })
})
