import { describe, expect, it } from 'vitest'
import { createTestServices } from './test-services'
import { fakeImage } from '../platform/fake/media'
import { ORDER_UPLOAD, uploadImage, ZHUAN_UPLOAD } from './image-upload'

describe('uploadImage', () => {
  it.each([
    { name: 'order photos carry the session token', path: ORDER_UPLOAD, base: undefined, url: 'https://market.test/sfapi//uploadimgorder', formData: { token: 'tok-2,2' } },
    { name: 'referral pictures carry the fixed user', path: ZHUAN_UPLOAD, base: 'https://up.test/sfapi', url: 'https://up.test/sfapi/uploadimgzhuan', formData: { user: 'test' } },
  ] as const)('$name', async ({ path, base, url, formData }) => {
    const s = createTestServices({ store: { token: 'tok-2,2' } })
    s.platform.http.reply('/upload', '/uploads/a.jpg')
    expect(await uploadImage(s, path, fakeImage('a.jpg'), base)).toBe('/uploads/a.jpg')
    expect(s.platform.http.uploads[0]).toMatchObject({ url, name: 'file', fileName: 'a.jpg', formData, headers: { Authorization: 'tok-2,2', token: 'tok-2,2' } })
  })

  it.each([
    { name: 'the refusal text', status: 200, body: '1', reply: '1' },
    { name: 'an error status counts as a refusal', status: 413, body: 'too large', reply: '1' },
    { name: 'an address is used exactly as received', status: 200, body: ' /uploads/b.jpg', reply: ' /uploads/b.jpg' },
  ])('$name', async ({ status, body, reply }) => {
    const s = createTestServices({ store: { token: 'tok-2,2' } })
    s.platform.http.reply('/uploadimgorder', body, { status })
    expect(await uploadImage(s, ORDER_UPLOAD, fakeImage('b.jpg'))).toBe(reply)
  })

  it.each<{ name: string; store: Record<string, string>; headers: Record<string, string> }>([
    { name: 'with a session', store: { token: 'tok-2,2' }, headers: { Authorization: 'tok-2,2', token: 'tok-2,2' } },
    { name: 'without one', store: {}, headers: { Authorization: '0', token: '' } },
  ])('sends only the token headers $name, leaving the multipart type to the transport', async ({ store, headers }) => {
    const s = createTestServices({ store })
    s.platform.http.reply('/uploadimgorder', '/uploads/d.jpg')
    await uploadImage(s, ORDER_UPLOAD, fakeImage('d.jpg'))
    expect(s.platform.http.uploads[0].headers).toEqual(headers)
  })

  it('rejects when no reply comes', async () => {
    const s = createTestServices()
    s.platform.http.fail('/uploadimgorder', 'timeout')
    await expect(uploadImage(s, ORDER_UPLOAD, fakeImage('c.jpg'))).rejects.toThrow()
  })
})
