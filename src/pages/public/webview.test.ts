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
    expect([p.state.url, p.state.refused, p.state.loading]).toEqual([shown, shown === '', shown !== ''])
  })

  it.each([
    { name: 'a foreign page titled like an app screen', url: 'https://evil.test/pay', title: '微信支付', shown: 'evil.test', titled: 'evil.test' },
    { name: 'a foreign page on a port', url: 'https://evil.test:8443/a', title: '', shown: 'evil.test:8443', titled: 'evil.test:8443' },
    { name: 'a page of the API host', url: 'https://api.market.test/market/pay/3', title: '订单支付', shown: '', titled: '订单支付' },
    { name: 'a page of the public web address', url: 'https://www.market.test/#/x', title: '活动', shown: '', titled: '活动' },
    { name: 'a page of an upload host', url: 'https://img.market.test/a.png', title: '', shown: '', titled: null },
    {
      name: 'a host that only ends like the API host',
      url: 'https://evilapi.market.test/',
      title: '订单支付',
      shown: 'evilapi.market.test',
      titled: 'evilapi.market.test',
    },
  ])('$name: host line "$shown", title $titled', ({ url, title, shown, titled }) => {
    const s = createTestServices({
      config: {
        apiBase: 'https://api.market.test/sfapi/',
        uploadHost: 'https://img.market.test/sfapi',
        publicWeb: 'https://www.market.test',
        devOrigin: '',
      },
    })
    const p = createWebviewPage(s)
    p.onLoad({ url, ...(title ? { title } : {}) })
    expect([p.state.host, s.nav.titles.at(-1) ?? null]).toEqual([shown, titled])
  })

  it('the stored rechargeUrl decides the host shown, not the link', () => {
    const { s, p } = open({ rechargeUrl: 'https://pay.evil.test/r' })
    p.onLoad({ url: `${DEV}/market/pay/3`, title: '订单支付' })
    expect([p.state.host, s.nav.titles]).toEqual(['pay.evil.test', ['pay.evil.test']])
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

  it('takes the title given to its own pages, ends the progress bar once loaded, and answers the share with the home tab', () => {
    const { s, p } = open()
    p.onLoad({ url: `${DEV}/market/page`, title: '活动' })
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
    // No pop-up: one that escapes the sandbox could redirect the app's window.
    expect(tokens.filter((t) => t.startsWith('allow-top-navigation') || t.startsWith('allow-popups'))).toEqual([])
  })
})
