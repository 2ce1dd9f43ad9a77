import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices, type TestServices } from '../../common/test-services'
import type { Envelope } from '../../common/yu'
import type { PickedImage } from '../../common/picked-images'
import { createMytaskDetailPage } from './mytaskDetail'
import type { WorkRecord } from './mytaskDetail-sections'

const record = (over: Partial<WorkRecord> = {}): Partial<WorkRecord> => ({
  id: 100,
  jiedanid: 500,
  upimgstep: 3,
  nlat: 30.25,
  nlong: 120.15,
  cate_name: '空调维修',
  price: 3000,
  highquality: 0,
  status: 0,
  noneedpay: 0,
  cancelstatus: 0,
  code_url: 0,
  code_url2: 0,
  adminin: 0,
  user_phone: '13900000000',
  ...over,
})
const picked = (n: number): PickedImage[] =>
  Array.from({ length: n }, (_, i) => ({ path: `blob:img${i}`, file: new Blob([`img${i}`]), name: `img${i}.jpg` }))
const RELOAD = { verb: 'redirectTo', url: '/pages/index/mytaskDetail?helpOrderId=42' }
type Page = ReturnType<typeof createMytaskDetailPage>

describe('work detail', () => {
  let s: TestServices
  let request: ReturnType<typeof vi.spyOn>
  let showToast: ReturnType<typeof vi.spyOn>
  let yuToast: ReturnType<typeof vi.spyOn>
  let modal: ReturnType<typeof vi.spyOn>

  async function open(rec: Partial<WorkRecord> | null = record()) {
    s = createTestServices({ store: { token: 'tok-2,2', userId: 2, nowlatitude: 30.25, nowlogitude: 120.16 } })
    request = vi.spyOn(s.yu, 'request')
    showToast = vi.spyOn(s.$queue, 'showToast')
    yuToast = vi.spyOn(s.yu, 'toast')
    modal = vi.spyOn(s.platform.ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    request.mockResolvedValueOnce(rec ? { code: 0, data: { list: [rec] } } : { code: 3, msg: 'no' })
    const p = createMytaskDetailPage(s)
    await p.onLoad({ helpOrderId: '42' })
    request.mockReset()
    return p
  }
  const replies = (...list: Envelope[]) => list.forEach((r) => request.mockResolvedValueOnce(r))

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('loading the record', () => {
    it('copies the fields the actions send and adds the distance', async () => {
      const p = await open(record({ code_url2: '/c2.png' }))
      expect(p.state).toMatchObject({ oid: 100, jiedanid: 500, upimgstep: 3, userlat: 30.25, userlong: 120.15, code_url: 0, code_url2: '/c2.png' })
      expect(p.state.info.getdistance).toBe('962米')
      expect(p.state.info.cate_name).toBe('空调维修')
    })

    it('asks for the entry of the address', async () => {
      s = createTestServices({ store: { token: 'tok-2,2' } })
      const req = vi.spyOn(s.yu, 'request').mockResolvedValue({ code: 0, data: { list: [record()] } })
      const loading = vi.spyOn(s.$queue, 'showLoading')
      await createMytaskDetailPage(s).onLoad({ helpOrderId: '42' })
      expect(loading).toHaveBeenCalledWith('加载中...')
      expect(req).toHaveBeenCalledWith('/get_my_order_one', 'GET', { id: '42' })
    })

    it.each([
      ['refused', null],
      ['an empty list', { code: 0, data: { list: [] } }],
    ])('%s keeps the start state with the retry toast', async (_name, reply) => {
      s = createTestServices()
      vi.spyOn(s.yu, 'request').mockResolvedValue(reply ?? { code: 1 })
      const toast = vi.spyOn(s.$queue, 'showToast')
      const p = createMytaskDetailPage(s)
      await p.onLoad({ helpOrderId: '42' })
      expect(toast).toHaveBeenCalledWith('错误，请重试')
      expect(p.state.info).toEqual({})
      expect(p.state.oid).toBe('')
    })
  })

  describe('photo submission', () => {
    it('uploads every picture with the token, then submits once and reloads 1000 ms after the toast', async () => {
      const p = await open()
      let n = 0
      const upload = vi.spyOn(s.platform.http, 'upload').mockImplementation(async () => ({ statusCode: 200, data: `/uploads/p${n++}.jpg` }))
      replies({ code: 0 })
      p.getImgsrc(picked(3))
      p.state.txt1 = '拆机前'
      await p.upimg()
      expect(upload).toHaveBeenCalledTimes(3)
      expect(upload.mock.calls[0][0]).toMatchObject({
        url: 'https://market.test/sfapi//uploadimgorder',
        name: 'file',
        formData: { token: 'tok-2,2' },
      })
      expect(request).toHaveBeenCalledTimes(1)
      // The request key lets a batch kept after a lost reply go again without a second step.
      expect(request).toHaveBeenCalledWith(
        '/repare_step2_img_in',
        'GET',
        {
          imgs: '["/uploads/p0.jpg","/uploads/p1.jpg","/uploads/p2.jpg"]',
          oid: 100,
          jiedanid: 500,
          upimgstep: 3,
          txt: '拆机前',
          reqkey: expect.stringMatching(/^[0-9a-f]{32}$/),
        },
        undefined,
        false,
        { quiet: true },
      )
      expect(yuToast).toHaveBeenCalledWith('提交成功', true)
      vi.advanceTimersByTime(999)
      expect(s.nav.calls).toEqual([])
      vi.advanceTimersByTime(1)
      expect(s.nav.calls).toEqual([RELOAD])
    })

    it('a second tap while a submission runs: "不要重复提交", nothing sent', async () => {
      const p = await open()
      vi.spyOn(s.platform.http, 'upload').mockReturnValue(new Promise(() => {}))
      p.getImgsrc(picked(1))
      void p.upimg()
      await p.upimg()
      expect(showToast).toHaveBeenLastCalledWith('不要重复提交')
      // The first tap's picture is made ready before it goes: let it reach the upload.
      for (let i = 0; i < 10; i++) await Promise.resolve()
      expect(s.platform.http.upload).toHaveBeenCalledTimes(1)
    })

    it.each<{ name: string; images: number; upload: () => Promise<{ statusCode: number; data: string }>; submit?: Envelope; toast: string }>([
      { name: 'no picture chosen', images: 0, upload: async () => ({ statusCode: 200, data: '/u.jpg' }), toast: '请先选择图片' },
      { name: 'an upload answered "1"', images: 2, upload: async () => ({ statusCode: 200, data: '1' }), toast: '上传失败,请重新选择图片' },
      {
        name: 'an upload answered with an error status',
        images: 1,
        upload: async () => ({ statusCode: 500, data: '{"code":-500}' }),
        toast: '上传失败,请重新选择图片',
      },
      { name: 'an upload without reply', images: 1, upload: () => Promise.reject(new Error('timeout')), toast: '上传失败,请重新选择图片' },
      {
        name: 'the submission refused',
        images: 1,
        upload: async () => ({ statusCode: 200, data: '/u.jpg' }),
        submit: { code: 2 },
        toast: '错误，请重试',
      },
    ])('$name: toast, guard open again, pictures kept, no reload', async ({ images, upload, submit, toast }) => {
      const p = await open()
      vi.spyOn(s.platform.http, 'upload').mockImplementation(upload)
      if (submit) replies(submit)
      p.getImgsrc(picked(images))
      await p.upimg()
      expect(showToast).toHaveBeenLastCalledWith(toast)
      expect(p.state.canupimg).toBe(true)
      expect(p.state.imgs).toHaveLength(images)
      expect(request).toHaveBeenCalledTimes(submit ? 1 : 0)
      vi.runAllTimers()
      expect(s.nav.calls).toEqual([])
    })
  })

  describe('order-fee codes', () => {
    it.each(['create_code_url', 'create_code_url_ali'] as const)('%s shows the code it gets, and hides it on refusal', async (method) => {
      const p = await open()
      replies({ code: 0, code_url: '/codes/fee.png' }, { code: 9 })
      await p[method]()
      expect(request).toHaveBeenLastCalledWith(`/${method}`, 'GET', { oid: 100 })
      expect(p.state.code_url).toBe('/codes/fee.png')
      expect(showToast).toHaveBeenLastCalledWith('生成成功')
      await p[method]()
      expect(p.state.code_url).toBe(0)
      expect(showToast).toHaveBeenLastCalledWith('错误，请重试')
      vi.runAllTimers()
      expect(s.nav.calls).toEqual([])
    })
  })

  describe('storing the service amount', () => {
    it.each([
      { name: 'agreement not ticked', agree: false, amount: '120', toast: '请先同意《售后服务协议》' },
      { name: 'a decimal amount', agree: true, amount: '1.5', toast: '请输入正确金额,不能包含中文,英文,特殊字符和小数' },
      { name: 'a leading space', agree: true, amount: ' 1', toast: '请输入正确金额,不能包含中文,英文,特殊字符和小数' },
      { name: 'an empty field', agree: true, amount: '', toast: '请输入正确金额,不能包含中文,英文,特殊字符和小数' },
      { name: 'an amount of 0', agree: true, amount: '0', toast: '服务金额不能为0' },
      { name: 'an amount of 0 written long', agree: true, amount: '00', toast: '服务金额不能为0' },
    ])('$name is refused before anything is sent', async ({ agree, amount, toast }) => {
      const p = await open(record({ upimgstep: 5 }))
      p.state.showAgree = agree
      p.state.moneystep2 = amount
      await p.moneystep2click()
      expect(showToast).toHaveBeenLastCalledWith(toast)
      expect(modal).not.toHaveBeenCalled()
      expect(request).not.toHaveBeenCalled()
    })

    it('a whole amount is confirmed in a modal and sent; success reloads after 1000 ms', async () => {
      const p = await open(record({ upimgstep: 5 }))
      const loading = vi.spyOn(s.$queue, 'showLoading')
      replies({ code: 0 })
      p.state.moneystep2 = '10'
      await p.moneystep2click()
      expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '服务费确认', content: '金额:10元' }))
      expect(loading).toHaveBeenCalledWith('提交中...')
      expect(request).toHaveBeenCalledWith('/repare_step2_money_in', 'GET', { price: '10', oid: 100, jiedanid: 500 })
      expect(yuToast).toHaveBeenCalledWith('提交成功', true)
      vi.advanceTimersByTime(1000)
      expect(s.nav.calls).toEqual([RELOAD])
    })

    it('cancel in the modal sends nothing; a refusal keeps the form filled', async () => {
      const p = await open(record({ upimgstep: 5 }))
      p.state.moneystep2 = '80'
      modal.mockResolvedValueOnce({ confirm: false, cancel: true })
      await p.moneystep2click()
      expect(request).not.toHaveBeenCalled()
      replies({ code: 1 })
      await p.moneystep2click()
      expect(showToast).toHaveBeenLastCalledWith('失败，请重试')
      expect(p.state.moneystep2).toBe('80')
      vi.runAllTimers()
      expect(s.nav.calls).toEqual([])
    })
  })

  describe('service-amount codes', () => {
    it('the first code goes through the checks; after it the buttons go straight to the server', async () => {
      const p = await open(record({ upimgstep: 5 }))
      replies({ code: 0, code_url: '/codes/wx.png' }, { code: 0, code_url: '/codes/ali.png' })
      p.state.moneystep2 = '150'
      await p.moneystep2click2()
      expect(modal).toHaveBeenCalledTimes(1)
      expect(request).toHaveBeenLastCalledWith('/repare_step2_money_in2', 'GET', { price: '150', oid: 100, jiedanid: 500 })
      expect(p.state).toMatchObject({ code_url2: '/codes/wx.png', nextup: 2, changebutton: true })
      expect(showToast).toHaveBeenLastCalledWith('生成成功')

      p.state.showAgree = false
      await p.moneystep2click2_ali()
      expect(modal).toHaveBeenCalledTimes(1)
      expect(request).toHaveBeenLastCalledWith('/repare_step2_money_in2_ali', 'GET', { price: '150', oid: 100, jiedanid: 500 })
      expect(p.state.code_url2).toBe('/codes/ali.png')
      vi.runAllTimers()
      expect(s.nav.calls).toEqual([])
    })

    it('a stored amount asks at once with the empty field', async () => {
      const p = await open(record({ upimgstep: 5, step2price: { id: 77, price: 15000, status: 0, cancelstatus: 0 } }))
      replies({ code: 0, code_url: '/codes/wx.png' })
      await p.moneystep2click2()
      expect(modal).not.toHaveBeenCalled()
      expect(request).toHaveBeenCalledWith('/repare_step2_money_in2', 'GET', { price: '', oid: 100, jiedanid: 500 })
    })

    it('a refusal clears the code and reloads after 1000 ms', async () => {
      const p = await open(record({ upimgstep: 5, code_url2: '/old.png', step2price: { id: 77, price: 15000, status: 0 } }))
      replies({ code: 4 })
      await p.moneystep2click2_ali()
      expect(p.state.code_url2).toBe(0)
      expect(showToast).toHaveBeenLastCalledWith('错误，请重试')
      vi.advanceTimersByTime(999)
      expect(s.nav.calls).toEqual([])
      vi.advanceTimersByTime(1)
      expect(s.nav.calls).toEqual([RELOAD])
    })

    it('changing the amount reloads on success and stays on refusal', async () => {
      const p = await open(record({ upimgstep: 5, step2price: { id: 77, price: 15000, status: 0 } }))
      replies({ code: 1 }, { code: 0 })
      await p.changemoney()
      expect(request).toHaveBeenLastCalledWith('/changemoney', 'GET', { oid: 100 })
      expect(showToast).toHaveBeenLastCalledWith('错误，请重试')
      vi.runAllTimers()
      expect(s.nav.calls).toEqual([])
      await p.changemoney()
      expect(yuToast).toHaveBeenLastCalledWith('操作成功', true)
      vi.advanceTimersByTime(1000)
      expect(s.nav.calls).toEqual([RELOAD])
    })
  })

  // 修改金额, then back at once and another order opened: the reload must not replace that screen.
  describe('the reload after a success', () => {
    it.each([
      { name: 'closed before it is due: never', leave: (p: Page) => p.onUnload(), back: null },
      { name: 'under another screen when due: once it shows again', leave: (p: Page) => p.onHide(), back: (p: Page) => p.onShow() },
    ])('$name', async ({ leave, back }) => {
      const p = await open(record({ upimgstep: 5, step2price: { id: 77, price: 15000, status: 0 } }))
      replies({ code: 0 })
      await p.changemoney()
      leave(p)
      vi.advanceTimersByTime(5000)
      expect(s.nav.calls).toEqual([])
      back?.(p)
      expect(s.nav.calls).toEqual(back ? [RELOAD] : [])
    })
  })

  describe('money calls', () => {
    const STORED = { id: 77, price: 15000, status: 0 }
    it.each([
      { method: 'moneystep2click', path: '/repare_step2_money_in', rec: {} },
      { method: 'moneystep2click2', path: '/repare_step2_money_in2', rec: {} },
      { method: 'moneystep2click2_ali', path: '/repare_step2_money_in2_ali', rec: { step2price: STORED } },
      { method: 'changemoney', path: '/changemoney', rec: { step2price: STORED } },
      { method: 'create_code_url', path: '/create_code_url', rec: {} },
      { method: 'create_code_url_ali', path: '/create_code_url_ali', rec: {} },
      { method: 'okcancel1', path: '/okcancel1', rec: { cancelstatus: 1 } },
      { method: 'nocancel1', path: '/nocancel1', rec: { cancelstatus: 1 } },
      { method: 'okcancel2', path: '/okcancel2', rec: { step2price: { ...STORED, cancelstatus: 1 } } },
      { method: 'nocancel2', path: '/nocancel2', rec: { step2price: { ...STORED, cancelstatus: 1 } } },
    ] as const)(
      '$method without reply closes the indicator and reloads, so the screen shows what the server holds',
      async ({ method, path, rec }) => {
        const p = await open(record({ upimgstep: 5, ...rec }))
        s.platform.http.fail(path, 'timeout')
        p.state.moneystep2 = '150'
        await p[method]()
        expect(s.platform.http.requests.at(-1)?.url).toContain(path)
        expect(s.platform.ui.loading).toBeNull()
        vi.advanceTimersByTime(1000)
        expect(s.nav.calls).toEqual([RELOAD])
      },
    )

    it('the code is asked for the amount the worker confirmed', async () => {
      const p = await open(record({ upimgstep: 5 }))
      p.state.moneystep2 = '150'
      modal.mockImplementationOnce(async () => {
        p.state.moneystep2 = '1500'
        return { confirm: true, cancel: false }
      })
      replies({ code: 0, code_url: '/codes/wx.png' })
      await p.moneystep2click2()
      expect(request).toHaveBeenCalledWith('/repare_step2_money_in2', 'GET', { price: '150', oid: 100, jiedanid: 500 })
    })

    it('one money action at a time: taps while a code is being made send nothing', async () => {
      const p = await open(record({ upimgstep: 5, step2price: STORED }))
      let answer!: (r: Envelope) => void
      request.mockImplementationOnce(() => new Promise((r) => (answer = r)))
      const first = p.moneystep2click2()
      await p.moneystep2click2_ali()
      await p.changemoney()
      expect(request).toHaveBeenCalledTimes(1)
      answer({ code: 0, code_url: '/codes/wx.png' })
      await first
      replies({ code: 0, code_url: '/codes/ali.png' })
      await p.moneystep2click2_ali()
      expect(request).toHaveBeenCalledTimes(2)
      expect(p.state.code_url2).toBe('/codes/ali.png')
    })
  })

  describe('refund answers', () => {
    it.each([
      { method: 'okcancel1', path: '/okcancel1', query: { oid: 100, cancel1txt: '同意' } },
      { method: 'nocancel1', path: '/nocancel1', query: { oid: 100, cancel1txt: '同意' } },
      { method: 'okcancel2', path: '/okcancel2', query: { oid: 77, cancel2txt: '' } },
      { method: 'nocancel2', path: '/nocancel2', query: { oid: 77, cancel2txt: '' } },
    ] as const)('$method sends its reason for the right charge and reloads', async ({ method, path, query }) => {
      const p = await open(record({ upimgstep: 5, cancelstatus: 1, step2price: { id: 77, price: 100, status: 1, cancelstatus: 1 } }))
      p.state.cancel1txt = '同意'
      replies({ code: 0 })
      await p[method]()
      expect(request).toHaveBeenCalledWith(path, 'GET', query)
      expect(yuToast).toHaveBeenCalledWith('操作成功', true)
      vi.advanceTimersByTime(1000)
      expect(s.nav.calls).toEqual([RELOAD])
    })

    it('a refused answer stays on the screen', async () => {
      const p = await open(record({ cancelstatus: 1 }))
      replies({ code: 1 })
      await p.okcancel1()
      expect(showToast).toHaveBeenLastCalledWith('错误，请重试')
      vi.runAllTimers()
      expect(s.nav.calls).toEqual([])
    })
  })

  it('map, agreement, dialer and preview', async () => {
    const p = await open()
    await p.goMap()
    await p.goAgreement()
    expect(s.nav.calls).toEqual([
      { verb: 'navigateTo', url: '/pages/index/map?latitude=30.25&longitude=120.15&address=' },
      { verb: 'navigateTo', url: `/pages/member/xieyi?id=5&title=${encodeURIComponent('售后服务协议')}` },
    ])
    const dial = vi.spyOn(s.platform.runtime, 'makePhoneCall')
    await p.goPhone()
    expect(dial).toHaveBeenCalledWith('13900000000')
    const preview = vi.spyOn(s.platform.media, 'previewImage')
    await p.previewImage('/u/a.jpg')
    expect(preview).toHaveBeenCalledWith(['/u/a.jpg'], 0)
  })

  it.each([
    { name: 'a place', rec: { nowaddress: '杭州市西湖区文三路' }, maps: 1, clipboard: '杭州市西湖区文三路', toasts: ['地址已复制'] },
    {
      name: 'no position',
      rec: { nlat: 0, nlong: 0, nowaddress: '杭州市西湖区文三路' },
      maps: 0,
      clipboard: '杭州市西湖区文三路',
      toasts: ['该订单没有位置信息', '地址已复制'],
    },
    { name: 'no address', rec: { nowaddress: '' }, maps: 1, clipboard: '', toasts: ['该订单没有地址'] },
  ])('导航 and 复制地址 with $name', async ({ rec, maps, clipboard, toasts }) => {
    const p = await open(record(rec))
    showToast.mockClear()
    await p.navigate()
    await p.copyAddress()
    expect({
      maps: s.platform.runtime.mapsOpened.length,
      clipboard: s.platform.share.clipboard,
      toasts: showToast.mock.calls.map((c: unknown[]) => c[0]),
    }).toEqual({
      maps,
      clipboard,
      toasts,
    })
  })
})
