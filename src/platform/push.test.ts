import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebPush, pushChannelUrl } from './push.web'

class FakeChannel {
  static opened: FakeChannel[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  onclose: (() => void) | null = null
  constructor(readonly url: string) {
    FakeChannel.opened.push(this)
  }
  say(msg: unknown) {
    this.onmessage?.({ data: typeof msg === 'string' ? msg : JSON.stringify(msg) })
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'granted'
  static shown: FakeNotification[] = []
  onclick: (() => void) | null = null
  closed = false
  constructor(
    readonly title: string,
    readonly options: { body: string },
  ) {
    FakeNotification.shown.push(this)
  }
  close() {
    this.closed = true
  }
}

function webPush() {
  FakeChannel.opened = []
  FakeNotification.shown = []
  const badges: number[] = []
  const push = createWebPush({
    Notification: FakeNotification,
    channelUrl: 'ws://market.test/market/push-channel',
    WebSocket: FakeChannel as unknown as new (url: string) => WebSocket,
    reconnectMs: 1000,
    nav: { setAppBadge: async (n) => void badges.push(n), clearAppBadge: async () => void badges.push(0) },
  })
  return { push, channel: () => FakeChannel.opened.at(-1)!, badges }
}

describe('web push over the development channel', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    { api: 'https://market.test/sfapi/', want: 'wss://market.test/market/push-channel' },
    { api: 'http://127.0.0.1:8787/sfapi/', want: 'ws://127.0.0.1:8787/market/push-channel' },
  ])('channel of $api is $want', ({ api, want }) => {
    expect(pushChannelUrl(api)).toBe(want)
  })

  it('reports an empty client id until the channel assigns one', async () => {
    const { push, channel } = webPush()
    expect(await push.getClientInfo()).toEqual({ clientid: '' })
    channel().say({ type: 'clientinfo', clientid: 'dev-1' })
    expect(await push.getClientInfo()).toEqual({ clientid: 'dev-1' })
  })

  it('routes pushes by event, and keeps those that came before any handler for the first one', () => {
    const { push, channel } = webPush()
    channel().say({ type: 'push', event: 'click', title: 't', content: 'c', payload: { url: '/pages/order/index' } })
    const clicks: unknown[] = []
    const receives: unknown[] = []
    push.onClick((p) => clicks.push(p))
    push.onReceive((p) => receives.push(p))
    channel().say({ type: 'push', event: 'receive', payload: { urltps: 'b', url: '/pages/my/wallet' } })
    channel().say('not json')
    channel().say({ type: 'other' })
    expect(clicks).toEqual([{ url: '/pages/order/index' }])
    expect(receives).toEqual([{ urltps: 'b', url: '/pages/my/wallet' }])
  })

  it.each([
    { permission: 'granted' as const, shown: [{ title: '收款到账', body: '客户已支付服务金额￥200' }] },
    { permission: 'default' as const, shown: [] },
    { permission: 'denied' as const, shown: [] },
  ])('a notification to show, with permission $permission: told as a notice, shown where allowed, moves only when tapped', (c) => {
    FakeNotification.permission = c.permission
    const { push, channel } = webPush()
    const seen: Record<'click' | 'receive' | 'notice', unknown[]> = { click: [], receive: [], notice: [] }
    push.onClick((p) => seen.click.push(p))
    push.onReceive((p) => seen.receive.push(p))
    push.onNotice((p) => seen.notice.push(p))
    const payload = { urltps: 'b', url: '/pages/index/mytaskDetail?helpOrderId=1107' }
    channel().say({ type: 'push', event: 'notify', title: '收款到账', content: '客户已支付服务金额￥200', payload })
    expect(seen).toEqual({ click: [], receive: [], notice: [payload] })
    expect(FakeNotification.shown.map((n) => ({ title: n.title, body: n.options.body }))).toEqual(c.shown)
    FakeNotification.shown[0]?.onclick?.()
    expect(seen.click).toEqual(c.shown.length ? [payload] : [])
    expect(FakeNotification.shown.every((n) => n.closed)).toBe(true)
  })

  it('comes back after the channel closes', () => {
    vi.useFakeTimers()
    const { channel } = webPush()
    channel().onclose?.()
    expect(FakeChannel.opened).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(FakeChannel.opened).toHaveLength(2)
  })

  it('keeps the badge whole and not negative, and mirrors it on the icon', async () => {
    const { push, badges } = webPush()
    await push.setBadge(3)
    await push.setBadge(-1)
    await push.setBadge(2.7)
    expect(await push.getBadge()).toBe(2)
    expect(await push.getSystemBadge()).toBe(2)
    expect(badges).toEqual([3, 0, 2])
  })
})
