import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pickedImages, spiedServices } from '../../common/test-fixtures'
import { createTestServices, type TestServices } from '../../common/test-services'
import type { ChosenPlace } from '../../platform/location'
import { createAddorderPage } from './addorder'

const PLACE: ChosenPlace = { address: '浙江省杭州市上城区东坡路', name: '东坡大厦', latitude: 30.25, longitude: 120.16 }

describe('referral order', () => {
  let s: TestServices
  let request: ReturnType<typeof vi.spyOn>
  let toasts: string[]

  async function open(
    categories: unknown = {
      code: 0,
      msg: '',
      data: [
        { id: 3, name: '热水器' },
        { id: 4, name: '洗衣机' },
      ],
    },
  ) {
    ;({ s, request, toasts } = spiedServices({ token: 'tok-2,2', userId: 2, nowlatitude: 30.2, nowlogitude: 120.1 }))
    request.mockResolvedValueOnce(categories as never)
    const p = createAddorderPage(s)
    await p.onLoad({})
    return p
  }
  /** A form that passes every check. */
  async function filled() {
    const p = await open()
    p.state.name = '张三'
    p.state.phone = '13912345678'
    s.platform.location.answerChoose(PLACE)
    await p.chooseAddress()
    p.percentInput('10')
    return p
  }
  const sent = () => request.mock.calls.filter((c: unknown[]) => c[0] === '/sf_order_add_in')

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('checks, in this order', () => {
    it.each([
      { name: 'no name', change: { name: '' }, toast: '请填写姓名' },
      { name: 'no name and no phone', change: { name: '', phone: '' }, toast: '请填写姓名' },
      { name: 'no phone', change: { phone: '' }, toast: '请填写联系电话' },
      { name: 'no phone and no place', change: { phone: '', longitude: undefined }, toast: '请填写联系电话' },
      { name: 'no place', change: { longitude: undefined }, toast: '请选择地址' },
      { name: 'no place and no commission', change: { longitude: undefined, percent: '' }, toast: '请选择地址' },
      { name: 'no commission', change: { percent: '' }, toast: '请填写提成比例' },
    ])('$name: $toast', async ({ change, toast }) => {
      const p = await filled()
      Object.assign(p.state, change)
      await p.submit()
      expect([toasts, sent()]).toEqual([[toast], []])
    })

    it.each([
      { typed: '21', percent: 0, toast: ['提成比例不能大于20%'], then: '请填写提成比例' },
      { typed: '20', percent: '20', toast: [], then: null },
      { typed: '0', percent: '0', toast: [], then: null },
    ])('a commission of $typed', async ({ typed, percent, toast, then }) => {
      const p = await filled()
      request.mockResolvedValueOnce({ code: 0, msg: '', data: { id: 1 } })
      p.percentInput(typed)
      expect([p.state.percent, toasts]).toEqual([percent, toast])
      await p.submit()
      expect(toasts.at(-1) ?? null).toBe(then ?? toast.at(-1) ?? null)
      expect(sent()).toHaveLength(then ? 0 : 1)
    })
  })

  it('sends the form-encoded body with absent values as empty texts and no pictures as an empty text', async () => {
    const p = await filled()
    request.mockResolvedValueOnce({ code: 0, msg: '', data: { id: 1 } })
    await p.submit()
    expect(sent()).toEqual([
      [
        '/sf_order_add_in',
        'POST',
        {
          product_id: '1',
          buy_count: '1',
          type: '',
          user_name: '张三',
          user_phone: '13912345678',
          address_id: '',
          user_coupon_id: '',
          remark: '',
          stimes: '',
          stimee: '',
          upuserimg: '',
          selectid: '',
          prov: '浙江省',
          city: '杭州市',
          area: '上城区',
          weizhi: '浙江省杭州市上城区东坡路',
          xiaoqu: '东坡大厦',
          latitude: '30.25',
          longitude: '120.16',
          doorplate: '',
          percent: '10',
        },
        undefined,
        true,
      ],
    ])
    expect(s.platform.location.chooseRequests).toEqual([{ latitude: 30.2, longitude: 120.1 }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(s.nav.calls).toEqual([{ verb: 'switchTab', url: '/pages/my/index' }])
  })

  it('keeps product_id 1 until a category is chosen, then sends its id', async () => {
    const p = await filled()
    expect([p.state.product_id, p.state.array[0].name]).toEqual([1, '热水器'])
    p.bindPickerChange(1)
    expect([p.state.index, p.state.product_id]).toEqual([1, 4])
  })

  it('keeps the single start entry when the categories are refused', async () => {
    const p = await open({ code: -1, msg: '', data: null })
    expect(p.state.array).toEqual([{ id: 1, name: '中国' }])
  })

  it('leaves province, city and district unset for an address the split cannot divide', async () => {
    const p = await open()
    s.platform.location.answerChoose({ ...PLACE, address: '某某路88号' })
    await p.chooseAddress()
    expect([p.state.sfAdress, p.state.weizhi, p.state.prov, p.state.city, p.state.area]).toEqual([
      '某某路88号东坡大厦',
      '某某路88号',
      undefined,
      undefined,
      undefined,
    ])
  })

  it('shows the chosen visit time and keeps its start and end in seconds', async () => {
    const p = await open()
    p.openTime()
    p.getTime({ days: '25', hours: '08:00~10:00', time: '2026-12-25 08:00~10:00' })
    expect([p.state.stime, p.state.showTime]).toEqual(['25号 08:00~10:00', false])
    expect(p.state.stimes).toBe(new Date(2026, 11, 25, 8).getTime() / 1000)
    expect(Number(p.state.stimee) - Number(p.state.stimes)).toBe(7200)
    expect(s.yu.getCache('servicetime')).toBe('{"days":"25","hours":"08:00~10:00","time":"2026-12-25 08:00~10:00"}')
  })

  it('uploads the pictures under APIHOST, then sends their addresses; a refusal opens the form again', async () => {
    const p = await filled()
    s.platform.http.reply('/uploadimgzhuan', 'https://market.test/uploads/a.jpg')
    request.mockResolvedValueOnce({ code: -1, msg: '', data: null }).mockResolvedValueOnce({ code: 0, msg: '', data: { id: 2 } })
    p.getImgsrc(pickedImages(2))
    await p.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.platform.http.uploads.map((u) => u.url)).toEqual([`${s.config.uploadHost}/uploadimgzhuan`, `${s.config.uploadHost}/uploadimgzhuan`])
    expect(toasts).toEqual(['添加失败,请检查'])
    expect(p.state.canupimg).toBe(true)
    await p.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(JSON.parse(sent()[1][2].upuserimg)).toEqual(['https://market.test/uploads/a.jpg', 'https://market.test/uploads/a.jpg'])
  })

  it('refuses a second submission while one is under way', async () => {
    const p = await filled()
    let answer: (v: unknown) => void = () => undefined
    request.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const first = p.submit()
    await p.submit()
    expect(toasts).toEqual(['不要重复提交'])
    answer({ code: 0, msg: '', data: { id: 1 } })
    await first
    expect(sent()).toHaveLength(1)
  })
})

describe('place chooser', () => {
  it('opens once for a tap that reaches both the row and its field', async () => {
    const s = createTestServices({ store: { token: 'tok-2,2' } })
    vi.spyOn(s.yu, 'request').mockResolvedValue({ code: 0, msg: '', data: [] })
    const p = createAddorderPage(s)
    s.platform.location.answerChoose(PLACE)
    await Promise.all([p.chooseAddress(), p.chooseAddress()])
    expect(s.platform.location.chooseRequests).toEqual([undefined])
    expect(p.state.xiaoqu).toBe('东坡大厦')
  })
})
