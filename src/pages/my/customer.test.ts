import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../common/test-services'
import { createCustomerPage } from './customer'

const KEFU = { code: 0, msg: 'ok', data: { weixin: 'varrow_kefu', weixinimg: 'https://cdn.example.test/qr.png' } }

async function open(reply: unknown = KEFU) {
  const s = createTestServices()
  s.platform.http.reply('/get_kefu', reply)
  const p = createCustomerPage(s)
  await p.onLoad()
  return { s, p, toasts: () => s.platform.ui.toasts.map((t) => t.title) }
}

describe('customer service', () => {
  it('copies the id and saves the picture, each with its toast', async () => {
    const { s, p, toasts } = await open()
    await p.copy()
    await p.save()
    expect([s.platform.share.clipboard, s.platform.media.saved]).toEqual(['varrow_kefu', ['https://cdn.example.test/qr.png']])
    expect(toasts()).toEqual(['复制成功', '保存成功'])
  })

  it.each([
    { name: 'a refused load', reply: { code: -1, msg: '暂无客服信息', data: null }, failed: '暂无客服信息' },
    { name: 'a load without data', reply: { code: 0, msg: 'ok', data: null }, failed: '暂无客服信息' },
    { name: 'no reply', reply: null, failed: '网络连接失败，请稍后重试' },
  ])('after $name it says why, with nothing to copy or save, and a retry loads it', async ({ reply, failed }) => {
    const s = createTestServices()
    if (reply) s.platform.http.reply('/get_kefu', reply, { once: true })
    else s.platform.http.fail('/get_kefu', 'network', { once: true })
    const p = createCustomerPage(s)
    await p.onLoad()
    await p.copy()
    await p.save()
    expect(p.state).toEqual({ weixin: '', weixinimg: '', phone: '', failed })
    expect([s.platform.share.clipboard, s.platform.media.saved, s.platform.ui.toasts]).toEqual(['', [], []])
    s.platform.http.reply('/get_kefu', KEFU)
    await p.retry()
    expect(p.state).toMatchObject({ weixin: 'varrow_kefu', failed: '' })
  })

  it.each([
    { name: 'a number given is dialled', phone: '400-800-1234', shown: '400-800-1234', dialled: ['4008001234'] },
    { name: 'none given: no button, nothing dialled', phone: undefined, shown: '', dialled: [] },
    { name: 'words without digits are no number', phone: '暂无', shown: '', dialled: [] },
  ])('the service phone: $name', async ({ phone, shown, dialled }) => {
    const { s, p } = await open({ ...KEFU, data: { ...KEFU.data, phone } })
    expect(p.state.phone).toBe(shown)
    await p.call()
    expect(s.platform.runtime.phoneCalls).toEqual(dialled)
  })

  it('a copy or save that fails shows nothing', async () => {
    const { s, p, toasts } = await open()
    s.platform.share.setClipboard = () => Promise.reject(new Error('denied'))
    s.platform.media.saveImageToAlbum = () => Promise.reject(new Error('no album access'))
    await p.copy()
    await p.save()
    expect(toasts()).toEqual([])
  })
})
