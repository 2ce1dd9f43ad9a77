import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pickedImage, spiedServices } from '../../common/test-fixtures'
import type { TestServices } from '../../common/test-services'
import { createComplaintPage } from './complaint'

type Page = ReturnType<typeof createComplaintPage>

describe('report form', () => {
  let s: TestServices
  let request: ReturnType<typeof vi.spyOn>
  let toasts: string[]

  beforeEach(() => {
    vi.useFakeTimers()
    ;({ s, request, toasts } = spiedServices())
    // Each picture's address names it.
    s.platform.http.reply('/uploadimgzhuan', () => `https://market.test/uploads/${s.platform.http.uploads.at(-1)?.fileName}`)
  })
  afterEach(() => vi.useRealTimers())

  const open = () => {
    const p = createComplaintPage(s)
    p.onLoad({ helpTaskId: '1' })
    return p
  }

  it('sends nothing without text', async () => {
    await open().submit()
    expect([toasts, request.mock.calls]).toEqual([['举报内容不能为空！'], []])
  })

  it('sends the pictures in the grid order, after a removal and a move, joined by commas', async () => {
    const p = open()
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(pickedImage)
    p.getImgsrc([a, b, c, d])
    p.getImgsrc([a, c, d])
    p.getImgsrc([d, a, c])
    request.mockResolvedValueOnce({ code: 0, msg: '', data: null })
    p.state.content = '客户地址错误'
    await p.submit()
    expect(request).toHaveBeenCalledWith('/helpComplaint/insertHelpComplaint', 'POST', {
      helpTaskId: '1',
      content: '客户地址错误',
      picture: 'https://market.test/uploads/d.jpg,https://market.test/uploads/a.jpg,https://market.test/uploads/c.jpg',
      userId: 2,
    })
    expect(s.platform.http.uploads).toHaveLength(4)
    expect(toasts).toEqual(['举报成功！'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.nav.calls).toEqual([{ verb: 'navigateBack', delta: 1 }])
  })

  // Three pictures, the second refused by the upload: sending two of them as the report would
  // leave out what the grid still shows.
  it.each([
    { name: 'retried: sent with all three once it is up', fix: (p: Page) => p.retryImage('blob:b'), picture: ['a', 'b', 'c'] },
    { name: 'removed: sent with the other two', fix: (p: Page) => p.getImgsrc(['a', 'c'].map(pickedImage)), picture: ['a', 'c'] },
  ])('a picture whose upload failed is marked and holds the report back until $name', async ({ fix, picture }) => {
    const p = open()
    let refuse = true
    s.platform.http.reply('/uploadimgzhuan', (req: unknown) => {
      const name = (req as { fileName?: string }).fileName
      if (name === 'b.jpg' && refuse) return ((refuse = false), '1')
      return `https://market.test/uploads/${name}`
    })
    p.getImgsrc(['a', 'b', 'c'].map(pickedImage))
    await vi.advanceTimersByTimeAsync(0)
    expect(p.state.failed).toEqual(['blob:b'])
    p.state.content = '客户地址错误'
    await p.submit()
    expect([request.mock.calls, toasts]).toEqual([[], ['上传失败,请重新选择图片', '上传失败,请重新选择图片']])
    fix(p)
    await vi.advanceTimersByTimeAsync(0)
    expect(p.state.failed).toEqual([])
    request.mockResolvedValueOnce({ code: 0, msg: '', data: null })
    await p.submit()
    expect((request.mock.calls[0] as unknown[])[2]).toMatchObject({ picture: picture.map((n) => `https://market.test/uploads/${n}.jpg`).join(',') })
  })

  it('sends an empty picture text without pictures', async () => {
    const p = open()
    request.mockResolvedValueOnce({ code: 0, msg: '', data: null })
    p.state.content = '无法联系客户'
    await p.submit()
    expect((request.mock.calls[0] as unknown[])[2]).toMatchObject({ picture: '' })
  })

  it("closes the loading on a refusal and shows the server's words", async () => {
    const p = open()
    const hide = vi.spyOn(s.platform.ui, 'hideLoading')
    request.mockResolvedValueOnce({ code: -1, msg: '订单不存在', data: null })
    p.state.content = 'x'
    await p.submit()
    expect(toasts).toEqual(['订单不存在'])
    expect(hide).toHaveBeenCalled()
    expect([s.nav.calls, p.state.content]).toEqual([[], 'x'])
  })
})
