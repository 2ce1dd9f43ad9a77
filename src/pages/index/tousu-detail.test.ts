import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pickedImages } from '../../common/test-fixtures'
import { createTestServices, type TestServices } from '../../common/test-services'
import { createTousuDetailPage, messageSide, threadFooter, type ThreadInfo } from './tousu-detail'

describe('thread layout', () => {
  it.each([
    { usertype: 1, side: 'right' },
    { usertype: '1', side: 'right' },
    { usertype: 0, side: 'left' },
    { usertype: 2, side: 'left' },
    { usertype: 3, side: null },
    { usertype: undefined, side: null },
  ])('usertype $usertype stands $side', ({ usertype, side }) => {
    expect(messageSide({ usertype })).toBe(side)
  })

  it.each<{ info: ThreadInfo; footer: string | null }>([
    { info: { tousustatus: 2, tousunowuser: 1 }, footer: 'closed' },
    { info: { tousustatus: 1, tousunowuser: 1 }, footer: 'form' },
    { info: { tousustatus: 1, tousunowuser: 0 }, footer: 'waiting' },
    { info: { tousustatus: 1 }, footer: 'waiting' },
    { info: {}, footer: null },
  ])('status $info.tousustatus, turn $info.tousunowuser: $footer', ({ info, footer }) => {
    expect(threadFooter(info)).toBe(footer)
  })
})

describe('complaint thread', () => {
  let s: TestServices
  let request: ReturnType<typeof vi.spyOn>

  async function open(
    data: ThreadInfo | null = { name: '投诉：空调', tousustatus: 1, tousunowuser: 1, comment: [{ usertype: 0, txt: '迟到' }, null] },
  ) {
    s = createTestServices({ store: { token: 'tok-2,2', userId: 2 } })
    request = vi.spyOn(s.yu, 'request').mockResolvedValueOnce({ code: data ? 0 : -1, msg: '', data })
    const p = createTousuDetailPage(s)
    await p.onLoad({ order_id: '101' })
    return p
  }

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads the first page of the order and skips empty messages', async () => {
    const p = await open()
    expect(request).toHaveBeenCalledWith('/get_one_tousu', 'GET', { shop_id: '101', page: 1 })
    expect(p.state.comment).toEqual([{ usertype: 0, txt: '迟到' }])
    expect(p.state.info.name).toBe('投诉：空调')
  })

  it('shows a refusal as an empty thread', async () => {
    const p = await open(null)
    expect([p.state.info, p.state.comment]).toEqual([{}, []])
  })

  it('sends a reply without pictures at once with an empty picture list, then goes to the orders tab', async () => {
    const p = await open()
    request.mockResolvedValueOnce({ code: 0, msg: '', data: 11 })
    p.state.message = '堵车了'
    await p.submit()
    expect(request).toHaveBeenLastCalledWith('/order_tousuin_msg', 'GET', { order_id: '101', comment: '堵车了', pics: '', upuserimg: '' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.nav.calls).toEqual([{ verb: 'switchTab', url: '/pages/order/index' }])
  })

  it('uploads the pictures to the referral upload first, each reply an address', async () => {
    const p = await open()
    s.platform.http.reply('/uploadimgzhuan', () => `https://market.test/uploads/${s.platform.http.uploads.length}.jpg`)
    request.mockResolvedValueOnce({ code: 0, msg: '', data: 11 })
    p.state.message = '见图'
    p.getImgsrc(pickedImages(2))
    await p.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.platform.http.uploads.map((u) => u.formData)).toEqual([{ user: 'test' }, { user: 'test' }])
    const [, , query] = request.mock.calls.at(-1) as [string, string, Record<string, string>]
    expect(JSON.parse(query.upuserimg)).toHaveLength(2)
  })

  it('a reply sent again after its pictures were removed carries none of them', async () => {
    const p = await open()
    s.platform.http.reply('/uploadimgzhuan', '1')
    request.mockResolvedValueOnce({ code: -1, msg: '', data: null }).mockResolvedValueOnce({ code: 0, msg: '', data: 11 })
    p.state.message = '见图'
    p.getImgsrc(pickedImages(1))
    await p.submit()
    await vi.advanceTimersByTimeAsync(0)
    p.getImgsrc([])
    await p.submit()
    const sent = request.mock.calls
      .filter((c: unknown[]) => c[0] === '/order_tousuin_msg')
      .map((c: unknown[]) => (c[2] as { upuserimg: string }).upuserimg)
    expect(sent).toEqual(['["1"]', ''])
  })

  it.each([
    { name: 'code 0 without data 11', reply: { code: 0, msg: '', data: null } },
    { name: 'a refusal', reply: { code: -3, msg: '请等待客户回复', data: null } },
  ])('keeps the form after $name', async ({ reply }) => {
    const p = await open()
    const toast = vi.spyOn(s.$queue, 'showToast')
    request.mockResolvedValueOnce(reply)
    p.state.message = '再说'
    await p.submit()
    await vi.advanceTimersByTimeAsync(1000)
    expect(toast).toHaveBeenCalledWith('提交失败,请重试')
    expect([s.nav.calls, p.state.message]).toEqual([[], '再说'])
  })
})
