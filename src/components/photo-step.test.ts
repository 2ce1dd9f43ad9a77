import { describe, expect, it, vi } from 'vitest'
import { ZHUAN_PICTURES } from '../common/image-upload'
import { createTestServices } from '../common/test-services'
import { fakeImage } from '../platform/fake/media'
import { createPhotoSubmission, type PhotoStepState, type PhotoSubmitOptions } from './photo-step'

const state = (files: number): PhotoStepState => ({
  imgs: Array.from({ length: files }, (_, i) => fakeImage(`p${i}.jpg`)),
  txt1: '更换点火针',
  oid: 100,
  jiedanid: 500,
  upimgstep: 4,
  userimg: [],
  upuserimg: '',
  canupimg: true,
})

const WORK: Omit<PhotoSubmitOptions, 'reload'> = { loadingText: '提交中,请稍后', refusalStops: true, withTxt: true, successToast: true }

describe('photo submission, as each work screen sets it', () => {
  it.each([
    { name: 'the work detail: toast, reload after 1000 ms, "1" refused', opts: WORK, uploadReply: '/u.jpg', delay: 1000, toast: '提交成功', txt: '更换点火针' },
    { name: 'the after-sales detail reloads at once, without toast', opts: { ...WORK, successToast: false }, uploadReply: '/u.jpg', delay: 0, toast: undefined, txt: '更换点火针' },
    { name: 'the hand-off detail: no loading, no txt, a "1" counts as an address', opts: { ...WORK, loadingText: null, refusalStops: false, withTxt: false, successToast: false }, uploadReply: '1', delay: 0, toast: undefined, txt: undefined },
  ])('$name', async ({ opts, uploadReply, delay, toast, txt }) => {
    const s = createTestServices({ store: { token: 'tok-2,2' } })
    s.platform.http.reply('/uploadimgorder', uploadReply)
    s.platform.http.reply('/repare_step2_img_in', { code: 0 })
    const reload = vi.fn()
    const st = state(2)
    await createPhotoSubmission(s, st, { ...opts, reload }).upimg()
    const submitted = s.platform.http.requests[0].data as Record<string, unknown>
    expect(submitted).toEqual({ imgs: JSON.stringify([uploadReply, uploadReply]), oid: 100, jiedanid: 500, upimgstep: 4, ...(txt === undefined ? {} : { txt }) })
    expect(s.platform.ui.loadings).toEqual(opts.loadingText ? [opts.loadingText] : [])
    expect(s.platform.ui.toasts.at(-1)?.title).toBe(toast)
    expect(reload).toHaveBeenCalledWith(delay)
    expect(st.canupimg).toBe(false)
  })

  it('sends the pictures where its target says', async () => {
    const s = createTestServices()
    s.platform.http.reply('/uploadimgzhuan', '/z.jpg')
    s.platform.http.reply('/repare_step2_img_in', { code: 0 })
    await createPhotoSubmission(s, state(1), { ...WORK, target: ZHUAN_PICTURES, reload: vi.fn() }).upimg()
    expect(s.platform.http.uploads[0]).toMatchObject({ url: 'https://market.test/sfapi//uploadimgzhuan', formData: { user: 'test' } })
  })

  it('a submission without reply opens the guard for another try, pictures kept', async () => {
    const s = createTestServices()
    s.platform.http.reply('/uploadimgorder', '/u.jpg')
    s.platform.http.fail('/repare_step2_img_in', 'timeout')
    const st = state(1)
    const reload = vi.fn()
    await createPhotoSubmission(s, st, { ...WORK, reload }).upimg()
    expect([st.canupimg, st.imgs.length, s.platform.ui.loading]).toEqual([true, 1, null])
    expect(reload).not.toHaveBeenCalled()
  })
})
