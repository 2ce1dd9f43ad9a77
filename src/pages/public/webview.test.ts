import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../common/test-services'
import { createWebviewPage, frameSandbox } from './webview'

const DEV = 'http://127.0.0.1:8787'

function open(store: Record<string, string> = {}) {
  const s = createTestServices({ store: { token: 'secret-token,2', ...store }, config: { devOrigin: DEV } })
  return { s, p: createWebviewPage(s) }
}

describe('web page screen', () => {
  it.each([
    { name: 'an https address', url: 'https://example.test/page?a=1', shown: 'https://example.test/page?a=1' },
    { name: 'the development origin', url: `${DEV}/market/pay/3`, shown: `${DEV}/market/pay/3` },
    { name: 'plain http elsewhere', url: 'http://example.test/', shown: '' },
    { name: 'a javascript: address', url: 'javascript:alert(document.cookie)', shown: '' },
    { name: 'a data: address', url: 'data:text/html,<script>alert(1)</script>', shown: '' },
    { name: 'an address with credentials', url: 'https://user:pw@example.test/', shown: '' },
    { name: 'no address at all', url: 'not a url', shown: '' },
  ])('$name', ({ url, shown }) => {
    const { p } = open()
    p.onLoad({ url })
    expect(p.state).toEqual({ url: shown, refused: shown === '', loading: shown !== '' })
  })

  it('adds nothing of the session to the address', () => {
    const { p } = open()
    p.onLoad({ url: 'https://example.test/a' })
    expect(p.state.url).not.toContain('secret-token')
  })

  it.each([
    { name: 'an https override', override: 'https://pay.example.test/recharge', shown: 'https://pay.example.test/recharge', refused: false },
    { name: 'a javascript: override', override: 'javascript:alert(1)', shown: '', refused: true },
  ])('the stored rechargeUrl replaces the address: $name', ({ override, shown, refused }) => {
    const { p } = open({ rechargeUrl: override })
    p.onLoad({ url: 'https://example.test/a' })
    expect([p.state.url, p.state.refused]).toEqual([shown, refused])
  })

  it.each([
    { name: 'no url', query: {} as Record<string, string> },
    { name: 'an empty url', query: { url: '', title: '标题' } },
  ])('goes straight back with $name', async ({ query }) => {
    const { s, p } = open({ rechargeUrl: 'https://pay.example.test/' })
    await p.onLoad(query)
    expect(s.nav.calls).toEqual([{ verb: 'navigateBack', delta: 1 }])
    expect(p.state.url).toBe('')
  })

  it('takes the title given, ends the progress bar once loaded, and answers the share with the home tab', () => {
    const { s, p } = open()
    p.onLoad({ url: 'https://example.test/', title: '活动' })
    p.loaded()
    expect([s.nav.titles, p.state.loading]).toEqual([['活动'], false])
    expect(p.onShareAppMessage()).toEqual({ title: '家政接单', path: '/pages/index/index' })
  })
})

describe('frame sandbox', () => {
  it.each([
    { name: 'another origin keeps its own origin', url: 'https://example.test/', app: DEV, sameOrigin: true },
    { name: 'the app’s own origin loses it', url: `${DEV}/x`, app: DEV, sameOrigin: false },
  ])('$name', ({ url, app, sameOrigin }) => {
    const tokens = frameSandbox(url, app).split(' ')
    expect(tokens.includes('allow-same-origin')).toBe(sameOrigin)
    expect(tokens).not.toContain('allow-top-navigation')
  })
})
