import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pickedImage } from '../../common/test-fixtures'
import { createTestServices, type TestServices } from '../../common/test-services'
import { createCommentPage, replyOf, type CommentEntry } from './comment'

const ENTRIES: CommentEntry[] = [
  { nickname: '客户', comment: '很好', comment_sf: { nickname: '王师傅', comment: '谢谢' } },
  { nickname: '客户', comment: '不错' },
  { nickname: '客户', comment: '还会再来', comment_sf: null },
]

describe('comment', () => {
  let s: TestServices
  let request: ReturnType<typeof vi.spyOn>

  async function open(list: CommentEntry[] = ENTRIES) {
    s = createTestServices({ store: { token: 'tok-2,2', userId: 2 } })
    request = vi.spyOn(s.yu, 'request').mockResolvedValueOnce({ code: 0, msg: '', data: { comment: list } })
    const p = createCommentPage(s)
    await p.onLoad({ id: '1105' })
    return p
  }

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for page 1 of the entry with the values in the address', async () => {
    await open()
    expect(request).toHaveBeenCalledWith('/get_one_comment', 'GET', {}, { id: '1105', page: 1 })
  })

  it('offers a reply form under each entry without a reply', async () => {
    const p = await open()
    expect(p.state.comment.map((e) => replyOf(e)?.comment ?? 'form')).toEqual(['谢谢', 'form', 'form'])
  })

  it('sends one reply for the order: the shared text and the pictures of the picker that changed last', async () => {
    const p = await open()
    s.platform.http.reply('/uploadimgorder', 'https://market.test/uploads/b.jpg')
    request.mockResolvedValueOnce({ code: 0, msg: '', data: null })
    // Two forms: the second picker changes after the first, and either field types into the one text.
    p.getImgsrc([pickedImage('a')])
    p.getImgsrc([pickedImage('b')])
    p.state.replytext = '感谢支持'
    await p.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.platform.http.uploads.map((u) => u.fileName)).toEqual(['b.jpg'])
    expect(request).toHaveBeenLastCalledWith('/order_comment_reply', 'GET', {
      order_id: '1105',
      comment: '感谢支持',
      upuserimg: '["https://market.test/uploads/b.jpg"]',
    })
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.nav.calls).toEqual([{ verb: 'switchTab', url: '/pages/order/index' }])
  })

  it('sends an empty reply as it is, and keeps it after a refusal', async () => {
    const p = await open()
    const toast = vi.spyOn(s.$queue, 'showToast')
    request.mockResolvedValueOnce({ code: -3, msg: '请输入回复内容', data: null })
    await p.submit()
    expect(request).toHaveBeenLastCalledWith('/order_comment_reply', 'GET', { order_id: '1105', comment: '', upuserimg: '' })
    expect(toast).toHaveBeenCalledWith('提交失败,请重试')
    expect(s.nav.calls).toEqual([])
  })

  it('sends one reply for a double tap', async () => {
    const p = await open()
    request.mockResolvedValue({ code: 0, msg: '', data: null })
    p.state.replytext = '谢谢'
    await Promise.all([p.submit(), p.submit()])
    expect(request.mock.calls.filter((c: unknown[]) => c[0] === '/order_comment_reply')).toHaveLength(1)
  })
})
