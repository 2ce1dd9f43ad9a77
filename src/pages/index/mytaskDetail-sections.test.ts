import { describe, expect, it } from 'vitest'
import { photoStepView } from '../../components/photo-step'
import { refundReason, refundWord } from '../../components/refund-answer'
import {
  AFTERSALE_DETAIL,
  amountBox,
  amountBoxEmpty,
  appointmentText,
  feeBox,
  HANDOFF_DETAIL,
  WORK_DETAIL,
  workProgress,
  type WorkRecord,
} from './mytaskDetail-sections'
import { isWholeYuan, pictureList } from './order-work'

type Rec = Partial<WorkRecord>
const rec = (over: Rec = {}): Rec => ({ price: 3000, highquality: 0, status: 0, noneedpay: 0, cancelstatus: 0, adminin: 0, ...over })
const stored = (over: Partial<NonNullable<WorkRecord['step2price']>> = {}) => ({ id: 77, price: 12000, status: 0, cancelstatus: 0, ...over })

describe('photo steps', () => {
  it.each([
    { upimgstep: 3, before: false, after: false, heading: '服务前照片', desc: '服务前描述' },
    { upimgstep: 4, before: true, after: false, heading: '服务后照片', desc: '服务后描述' },
    { upimgstep: '4', before: true, after: false, heading: '服务后照片', desc: '服务后描述' },
    { upimgstep: 5, before: true, after: true, heading: null, desc: null },
    { upimgstep: 2, before: false, after: false, heading: '', desc: '' },
    { upimgstep: undefined, before: false, after: false, heading: '', desc: '' },
  ])('step $upimgstep', ({ upimgstep, before, after, heading, desc }) => {
    const v = photoStepView(upimgstep)
    expect({ before: v.before, after: v.after, heading: v.block?.heading ?? null, desc: v.block?.descHeading ?? null }).toEqual({
      before,
      after,
      heading,
      desc,
    })
  })
})

describe('fee box', () => {
  it.each<{ name: string; r: Rec; code?: unknown; row: string[] | null; codes: boolean; refund: boolean }>([
    { name: 'unpaid starting-price order', r: rec(), row: ['上门费：', '￥30', '待支付'], codes: true, refund: false },
    { name: 'unpaid fixed-price order', r: rec({ highquality: 1 }), row: ['费用：', '￥30', '待支付'], codes: true, refund: false },
    { name: 'paid', r: rec({ status: 1 }), row: ['上门费：', '￥30', '已支付'], codes: false, refund: false },
    { name: 'no need to pay', r: rec({ noneedpay: 1 }), row: ['上门费：', '￥30', '无需支付'], codes: false, refund: false },
    {
      name: 'paid with an open refund request',
      r: rec({ status: 1, cancelstatus: 1 }),
      row: ['上门费：', '￥30', '已支付', '申请退款中'],
      codes: false,
      refund: true,
    },
    {
      name: 'refund paid out',
      r: rec({ status: 1, cancelstatus: 1000 }),
      row: ['上门费：', '￥30', '已支付', '退款到账'],
      codes: false,
      refund: false,
    },
    { name: 'no fee but an open refund request', r: rec({ price: 0, cancelstatus: 1 }), row: null, codes: false, refund: true },
    { name: 'no fee', r: rec({ price: 0 }), row: null, codes: false, refund: false },
  ])('$name', ({ r, row, codes, refund }) => {
    const box = feeBox(r, 0)
    expect(box.row ? [box.row.label, box.row.amount, ...box.row.words] : null).toEqual(row)
    expect(box.codes !== null).toBe(codes)
    expect(box.refund !== null).toBe(refund)
  })

  it.each([
    { code: 0, image: null },
    { code: '', image: null },
    { code: '/codes/1.png', image: '/codes/1.png' },
  ])('order-fee code $code', ({ code, image }) => {
    expect(feeBox(rec(), code).codes?.image).toBe(image)
  })

  it('shows the reason text of the request', () => {
    expect(feeBox(rec({ cancelstatus: 1, cancelinfo1: { label: 2, txt: '太慢' } }), 0).refund).toEqual({ reason: '师傅服务问题', txt: '太慢' })
  })
})

describe('service-amount box', () => {
  const fresh: { upimgstep: number; code_url2: string | number; changebutton: boolean } = { upimgstep: 5, code_url2: 0, changebutton: false }
  type Case = {
    name: string
    r: Rec
    s?: Partial<typeof fresh>
    storedCodes: boolean
    form: null | { showInput: boolean; showStore: boolean; showAgreement: boolean }
    changeButtons: number
    row: null | [string, string, string]
    refund: boolean
  }
  it.each<Case>([
    {
      name: 'both steps done, starting price, nothing stored: the form',
      r: rec(),
      storedCodes: false,
      form: { showInput: true, showStore: true, showAgreement: true },
      changeButtons: 0,
      row: null,
      refund: false,
    },
    {
      name: 'adminin not 0 offers only the code buttons',
      r: rec({ adminin: 1 }),
      storedCodes: false,
      form: { showInput: true, showStore: false, showAgreement: true },
      changeButtons: 0,
      row: null,
      refund: false,
    },
    {
      name: 'after a code was made here',
      r: rec(),
      s: { changebutton: true, code_url2: '/c2.png' },
      storedCodes: false,
      form: { showInput: false, showStore: false, showAgreement: false },
      changeButtons: 1,
      row: null,
      refund: false,
    },
    { name: 'photos still due: no form', r: rec(), s: { upimgstep: 4 }, storedCodes: false, form: null, changeButtons: 0, row: null, refund: false },
    {
      name: 'fixed price never shows the form',
      r: rec({ highquality: 1 }),
      storedCodes: false,
      form: null,
      changeButtons: 0,
      row: null,
      refund: false,
    },
    {
      name: 'stored and unpaid: codes, one change button, the row',
      r: rec({ step2price: stored() }),
      storedCodes: true,
      form: null,
      changeButtons: 1,
      row: ['￥120', '待支付', ''],
      refund: false,
    },
    {
      name: 'stored status as text "0" counts as unpaid',
      r: rec({ step2price: stored({ status: '0' }) }),
      storedCodes: true,
      form: null,
      changeButtons: 1,
      row: ['￥120', '待支付', ''],
      refund: false,
    },
    {
      name: 'stored unpaid after a code made here: two change buttons',
      r: rec({ step2price: stored() }),
      s: { changebutton: true },
      storedCodes: true,
      form: null,
      changeButtons: 2,
      row: ['￥120', '待支付', ''],
      refund: false,
    },
    {
      name: 'stored and paid',
      r: rec({ step2price: stored({ status: 1 }) }),
      storedCodes: false,
      form: null,
      changeButtons: 0,
      row: ['￥120', '已支付', ''],
      refund: false,
    },
    {
      name: 'fixed price with a stored amount and open refund',
      r: rec({ highquality: 1, step2price: stored({ status: 1, cancelstatus: 1 }) }),
      storedCodes: false,
      form: null,
      changeButtons: 0,
      row: ['￥120', '已支付', '申请退款中'],
      refund: true,
    },
    {
      name: 'refund refused by the administrator',
      r: rec({ step2price: stored({ status: 1, cancelstatus: 103 }) }),
      storedCodes: false,
      form: null,
      changeButtons: 0,
      row: ['￥120', '已支付', '管理员拒绝'],
      refund: false,
    },
    {
      name: 'a null step2price counts as none stored',
      r: rec({ step2price: null }),
      storedCodes: false,
      form: { showInput: true, showStore: true, showAgreement: true },
      changeButtons: 0,
      row: null,
      refund: false,
    },
  ])('$name', ({ r, s, storedCodes, form, changeButtons, row, refund }) => {
    const box = amountBox(r, { ...fresh, ...s })
    expect(box.storedCodes !== null).toBe(storedCodes)
    expect(box.form && { showInput: box.form.showInput, showStore: box.form.showStore, showAgreement: box.form.showAgreement }).toEqual(form)
    expect(box.changeButtons).toBe(changeButtons)
    expect(box.row && [box.row.amount, box.row.paid, box.row.refundWord]).toEqual(row)
    expect(box.refund !== null).toBe(refund)
  })

  it('a code already stored shows at once in the form', () => {
    expect(amountBox(rec(), { ...fresh, code_url2: '/c2.png' }).form?.image).toBe('/c2.png')
  })
})

describe('amount check', () => {
  it.each([
    ['0', true],
    ['120', true],
    ['1.5', false],
    [' 1', false],
    ['1 ', false],
    ['', false],
    ['-3', false],
    ['１２', false],
    ['12元', false],
  ])('%j → %s', (text, ok) => {
    expect(isWholeYuan(text)).toBe(ok)
  })
})

describe('texts of the record', () => {
  it.each([
    [{ fwstarttime: 0 }, '用户未填写'],
    [{ fwstarttime: '0' }, '用户未填写'],
    [{ fwstarttime: '05-01 09:00', fwendtime: '05-01 11:00' }, '05-01 09:00至05-01 11:00'],
    [{}, ''],
  ])('appointment of %j', (r, text) => {
    expect(appointmentText(r as Rec)).toBe(text)
  })

  it.each([
    [1, '申请退款中', '等待时间太长'],
    [4, '', '其他'],
    [9, '', ''],
  ])('state/label %s', (v, word, reason) => {
    expect([refundWord(v), refundReason(v)]).toEqual([word, reason])
  })

  it.each([
    [
      ['/a.jpg', '/b.jpg'],
      ['/a.jpg', '/b.jpg'],
    ],
    ['["/a.jpg"]', ['/a.jpg']],
    ['/a.jpg,/b.jpg', ['/a.jpg', '/b.jpg']],
    ['', []],
    [[], []],
    [null, []],
  ])('pictures of %j', (v, list) => {
    expect(pictureList(v)).toEqual(list)
  })
})

describe('where the open order stands on the work screens', () => {
  const rec = (o: Partial<WorkRecord> = {}): Partial<WorkRecord> => ({ id: 103, price: 3000, highquality: 0, status: 0, noneedpay: 0, ...o })
  it.each<{ name: string; r: Partial<WorkRecord>; paid?: ('fee' | 'service')[]; v?: typeof WORK_DETAIL; at: number | null }>([
    { name: 'not loaded yet', r: {}, at: null },
    { name: 'the after-sales and hand-off screens show none', r: rec(), v: AFTERSALE_DETAIL, at: null },
    { name: 'the hand-off screen shows none', r: rec(), v: HANDOFF_DETAIL, at: null },
    { name: 'collecting', r: rec({ step2price: { id: 1, price: 15000, status: 0 } }), at: 3 },
    {
      name: 'both charges seen paid while the codes showed, without a reload',
      r: rec({ step2price: { id: 1, price: 15000, status: 0 } }),
      paid: ['fee', 'service'],
      at: 4,
    },
  ])('$name', ({ r, paid = [], v = WORK_DETAIL, at }) => {
    expect(workProgress(r, { upimgstep: 5, paid }, v)?.at ?? null).toBe(at)
  })

  it.each([
    { name: 'a fixed-price order with nothing left', r: { id: 1, upimgstep: 5, highquality: 1 }, s: {}, empty: true },
    { name: 'the amount form', r: { id: 1, upimgstep: 5, highquality: 0 }, s: {}, empty: false },
    { name: 'a stored amount', r: { id: 1, upimgstep: 5, highquality: 1, step2price: { id: 2, price: 100, status: 1 } }, s: {}, empty: false },
    { name: 'a photo step', r: { id: 1, upimgstep: 4, highquality: 1 }, s: { photoBlock: true }, empty: false },
    { name: 'a batch waiting to go up', r: { id: 1, upimgstep: 5, highquality: 1 }, s: { queued: [{}] }, empty: false },
  ])('the amount box is empty for $name: $empty', ({ r, s, empty }) => {
    const box = amountBox(r as Partial<WorkRecord>, { upimgstep: r.upimgstep, code_url2: 0, changebutton: false })
    expect(amountBoxEmpty(box, { queued: [], photoBlock: false, servicePaid: false, ...s }, WORK_DETAIL)).toBe(empty)
  })
})
