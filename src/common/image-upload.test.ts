/*
 * Runs the upload path against fake services and reads back what the fakes recorded. Each test
 * builds its own services, scripts an HTTP reply or failure by a piece of the path, and then
 * uploads. The first group calls uploadImage directly and checks address, form fields, headers and
 * file. The second goes through chooseAndUpload, which adds the picker, the loading indicator and
 * the toast. Scripts must be in place before the call, because the fakes answer during it.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from './test-services'
import { fakeImage } from '../platform/fake/media'
import { chooseAndUpload, IDENTITY_PHOTO, ORDER_PHOTOS, REFERRAL_PICTURES, uploadImage, ZHUAN_PICTURES } from './image-upload'

const HOSTS = { uploadHost: 'https://up.test/sfapi', uploadHost1: 'https://id.test/sfapi' }

describe('uploadImage', () => {
  it.each([
    {
      name: 'order photos carry the session token',
      target: ORDER_PHOTOS,
      url: 'https://market.test/sfapi//uploadimgorder',
      formData: { token: 'tok-2,2' },
    },
    {
      name: 'complaint pictures carry the fixed user',
      target: ZHUAN_PICTURES,
      url: 'https://market.test/sfapi//uploadimgzhuan',
      formData: { user: 'test' },
    },
    {
      name: 'referral pictures go under APIHOST',
      target: REFERRAL_PICTURES,
      url: 'https://up.test/sfapi/uploadimgzhuan',
      formData: { user: 'test' },
    },
    { name: 'identity photos go under APIHOST1 with no form field', target: IDENTITY_PHOTO, url: 'https://id.test/sfapi/uploadimg', formData: {} },
  ])('$name', async ({ target, url, formData }) => {
    const s = createTestServices({ store: { token: 'tok-2,2' }, config: HOSTS })
    // "/upload" is common to the three target paths, so one script answers each row.
    s.platform.http.reply('/upload', '/uploads/a.jpg')
    expect(await uploadImage(s, target, fakeImage('a.jpg'))).toBe('/uploads/a.jpg')
    expect(s.platform.http.uploads[0]).toMatchObject({
      url,
      name: 'file',
      fileName: 'a.jpg',
      headers: { Authorization: 'tok-2,2', token: 'tok-2,2' },
    })
    // Compared apart with toEqual: toMatchObject would accept extra fields, and the identity
    // photo's expected {} would then match whatever was sent.
    expect(s.platform.http.uploads[0].formData).toEqual(formData)
  })

  // Status 413 lies outside 200 to 299, so its body is dropped and "1" returned. The address with
  // a leading space shows that the reply is not trimmed.
  it.each([
    { name: 'the refusal text', status: 200, body: '1', reply: '1' },
    { name: 'an error status counts as a refusal', status: 413, body: 'too large', reply: '1' },
    { name: 'an address is used exactly as received', status: 200, body: ' /uploads/b.jpg', reply: ' /uploads/b.jpg' },
  ])('$name', async ({ status, body, reply }) => {
    const s = createTestServices({ store: { token: 'tok-2,2' } })
    s.platform.http.reply('/uploadimgorder', body, { status })
    expect(await uploadImage(s, ORDER_PHOTOS, fakeImage('b.jpg'))).toBe(reply)
  })

  it.each<{ name: string; store: Record<string, string>; headers: Record<string, string> }>([
    { name: 'with a session', store: { token: 'tok-2,2' }, headers: { Authorization: 'tok-2,2', token: 'tok-2,2' } },
    { name: 'without one', store: {}, headers: { Authorization: '0', token: '' } },
  ])('sends only the token headers $name, leaving the multipart type to the transport', async ({ store, headers }) => {
    const s = createTestServices({ store })
    s.platform.http.reply('/uploadimgorder', '/uploads/d.jpg')
    await uploadImage(s, ORDER_PHOTOS, fakeImage('d.jpg'))
    // An exact comparison, so a "content-type" left among the headers fails here; the transport
    // has to set it together with the multipart boundary.
    expect(s.platform.http.uploads[0].headers).toEqual(headers)
  })

  it('sends the picture as the media adapter made it ready, under its new name', async () => {
    const s = createTestServices({ store: { token: 'tok-2,2' } })
    // Both name and file differ from the picked "a.png", so sending the original by mistake would
    // show in either one.
    const ready = { path: 'blob:fake/a.png', name: 'a.jpg', file: new Blob(['small'], { type: 'image/jpeg' }) }
    s.platform.media.prepareWith(() => ready)
    s.platform.http.reply('/uploadimgorder', '/uploads/a.jpg')
    await uploadImage(s, ORDER_PHOTOS, fakeImage('a.png'))
    expect(s.platform.media.prepared.map((i) => i.name)).toEqual(['a.png'])
    expect(s.platform.http.uploads[0]).toMatchObject({ file: ready.file, fileName: 'a.jpg' })
  })

  // uploadImage catches failures of the preparation step only. A missing reply passes through as a
  // rejection, which keeps it distinct from the refusal "1".
  it('rejects when no reply comes', async () => {
    const s = createTestServices()
    s.platform.http.fail('/uploadimgorder', 'timeout')
    await expect(uploadImage(s, ORDER_PHOTOS, fakeImage('c.jpg'))).rejects.toThrow()
  })
})

describe('chooseAndUpload, a photo slot', () => {
  it('uploads the one picture chosen under its loading text, and gives the reply as it came', async () => {
    const s = createTestServices({ store: { token: 'tok-2,2' }, config: HOSTS })
    // Two pictures are on offer although the slot asks for one: the first is taken and "more.jpg"
    // is never uploaded.
    s.platform.media.offer(['front.jpg', 'more.jpg'])
    s.platform.http.reply('/uploadimg', '/id/front.jpg')
    const got = await chooseAndUpload(s, IDENTITY_PHOTO, '上传中...')
    expect(got).toMatchObject({ image: { name: 'front.jpg' }, reply: '/id/front.jpg' })
    expect(s.platform.media.chooses).toEqual([{ count: 1 }])
    expect(s.platform.ui.loadings).toEqual(['上传中...'])
    // The list of loadings keeps what was shown, while this is the indicator open now; null means
    // it was closed again.
    expect(s.platform.ui.loading).toBeNull()
  })

  it('backing out uploads nothing', async () => {
    const s = createTestServices()
    // With nothing offered there is no first image, so the call returns null before it opens the
    // indicator.
    expect(await chooseAndUpload(s, IDENTITY_PHOTO, '上传中...')).toBeNull()
    expect([s.platform.http.uploads, s.platform.ui.loadings]).toEqual([[], []])
  })

  // The failures happen at different stages, which the count of uploads tells apart: a timeout
  // comes after the request was made (1), a failed preparation before it (0).
  it.each([
    { name: 'an upload without reply', script: (s: ReturnType<typeof createTestServices>) => s.platform.http.fail('/uploadimg', 'timeout'), sent: 1 },
    {
      name: 'a picture that could not be made ready',
      script: (s: ReturnType<typeof createTestServices>) =>
        s.platform.media.prepareWith(() => {
          // A plain Error is enough here: uploadImage turns it into a TransportError, the one kind
          // chooseAndUpload answers with a toast and "1" instead of throwing it on.
          throw new Error('out of memory')
        }),
      sent: 0,
    },
  ])('$name says so, closes the indicator and leaves the slot without photo', async ({ script, sent }) => {
    const s = createTestServices()
    s.platform.media.offer(['front.jpg'])
    script(s)
    expect(await chooseAndUpload(s, IDENTITY_PHOTO, '上传中...')).toMatchObject({ reply: '1' })
    expect(s.platform.ui.toasts.map((t) => t.title)).toEqual(['上传失败,请重新选择图片'])
    expect(s.platform.ui.loading).toBeNull()
    expect(s.platform.http.uploads).toHaveLength(sent)
  })
})
