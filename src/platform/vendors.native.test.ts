import { describe, expect, it, vi } from 'vitest'
import type { OwnPlugin } from './bridge'
import { CancelledError, UnsupportedError } from './errors'
import { createNativeLogin } from './login.native'
import { createNativePayment } from './payment.native'
import { PaymentError, type WxpayOrder } from './payment'
import { createNativePush, type PushPlugin } from './push.native'
import { createNativeShare } from './share.native'
import type { AlipayPlugin } from './alipay.native'
import type { WechatPlugin } from './wechat.native'

/** How our plugins reject: a message and a code ('cancelled', 'unavailable', 'failed'). */
const rejection = (code: string, message = code) => Object.assign(new Error(message), { code })

/** One of our plugins, in a build that has it or not. */
function own<T extends object>(methods: Partial<T>, present = true): OwnPlugin<T> & { calls: string[] } {
  const calls: string[] = []
  const plugin = new Proxy(methods as T, {
    get:
      (target, name: string) =>
      async (...args: unknown[]) => {
        calls.push(name)
        if (!present) throw new UnsupportedError(name)
        const fn = (target as Record<string, (...a: unknown[]) => unknown>)[name]
        if (!fn) throw new Error(`unscripted ${name}`)
        return fn(...args)
      },
  })
  return { plugin, available: () => present, calls }
}

const order: WxpayOrder = { appid: 'wx1', noncestr: 'n', partnerid: 'p', prepayid: 'pp', timestamp: 1, sign: 's', package: 'Sign=WXPay' }

describe('sign-in over the WeChat plugin and Sign in with Apple', () => {
  const apple = (authorize: () => Promise<unknown>) => async () => ({ authorize: authorize as never })

  it.each([
    { name: 'a build with the SDK and WeChat installed', present: true, installed: true, wechat: true },
    { name: 'WeChat not installed', present: true, installed: false, wechat: false },
    { name: 'a build without the SDK', present: false, installed: true, wechat: false },
  ])('offers WeChat only when it can work: $name', async ({ present, installed, wechat }) => {
    const login = createNativeLogin({
      wechat: own<WechatPlugin>({ isInstalled: async () => ({ installed }) }, present),
      apple: apple(async () => ({})),
      appleHere: () => false,
    })
    expect(await login.available()).toEqual({ wechat, apple: false })
  })

  it.each([
    { name: 'the worker backs out', error: rejection('cancelled'), type: CancelledError },
    { name: 'the SDK is missing', error: rejection('unavailable'), type: UnsupportedError },
    { name: 'WeChat says no', error: rejection('failed', 'ERR_AUTH_DENIED'), type: Error },
  ])('tells a cancel from a failure: $name', async ({ error, type }) => {
    const login = createNativeLogin({
      wechat: own<WechatPlugin>({ authorize: () => Promise.reject(error) }),
      apple: apple(async () => ({})),
      appleHere: () => false,
    })
    const err = await login.wechat().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(type)
    if (type === Error) expect(err).not.toBeInstanceOf(CancelledError)
  })

  it("hands on WeChat's code, and Apple's token with the person's stable id as the open id", async () => {
    const login = createNativeLogin({
      wechat: own<WechatPlugin>({ authorize: async () => ({ code: 'wx-code' }) }),
      apple: apple(async () => ({ response: { identityToken: 'idt', user: '001.abc', email: null } })),
      appleHere: () => true,
    })
    expect(await login.wechat()).toEqual({ code: 'wx-code' })
    expect(await login.apple()).toEqual({ identityToken: 'idt', openId: '001.abc' })
  })

  it("reads Apple's cancel (error 1001) as a cancel", async () => {
    const login = createNativeLogin({
      wechat: own<WechatPlugin>({}),
      apple: apple(() =>
        Promise.reject(new Error('The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)')),
      ),
      appleHere: () => true,
    })
    await expect(login.apple()).rejects.toBeInstanceOf(CancelledError)
  })
})

describe('payment over the WeChat and Alipay plugins and StoreKit', () => {
  const store = (supported = true) => ({
    isBillingSupported: async () => ({ isBillingSupported: supported }),
    getProducts: vi.fn(async () => ({ products: [{ identifier: 'quorvel002', title: 'VIP', price: 98 }] })),
    purchaseProduct: vi.fn(async () => ({ transactionId: 't1', productIdentifier: 'quorvel002', receipt: 'MIIT', jwsRepresentation: 'jws' })),
    restorePurchases: vi.fn(async () => {}),
  })

  it.each([
    { name: 'every SDK in the build on an iPhone', wechat: true, alipay: true, apple: store(), ids: ['wxpay', 'alipay', 'appleiap'] },
    { name: 'Android without the WeChat SDK', wechat: false, alipay: true, apple: null, ids: ['alipay'] },
    { name: 'an iPhone whose purchases are switched off', wechat: true, alipay: false, apple: store(false), ids: ['wxpay'] },
    { name: 'an iPhone build without Alipay’s return scheme', wechat: true, alipay: true, alipayConfigured: false, apple: null, ids: ['wxpay'] },
  ])('offers the channels this phone has: $name', async ({ wechat, alipay, alipayConfigured = true, apple, ids }) => {
    const pay = createNativePayment({
      wechat: own<WechatPlugin>({ isInstalled: async () => ({ installed: true }) }, wechat),
      alipay: own<AlipayPlugin>({ isConfigured: async () => ({ configured: alipayConfigured }) }, alipay),
      store: async () => apple as never,
    })
    expect((await pay.getChannels()).map((c) => c.id)).toEqual(ids)
  })

  it.each([
    { name: 'a cancel in WeChat', provider: 'wxpay' as const, error: rejection('cancelled'), cancelled: true },
    { name: 'a failure in Alipay', provider: 'alipay' as const, error: rejection('failed', '订单支付失败'), cancelled: false },
  ])('reports $name as such', async ({ provider, error, cancelled }) => {
    const pay = createNativePayment({
      wechat: own<WechatPlugin>({ pay: () => Promise.reject(error) }),
      alipay: own<AlipayPlugin>({ pay: () => Promise.reject(error) }),
      store: async () => null,
    })
    const req = provider === 'wxpay' ? { provider, orderInfo: order } : { provider, orderInfo: 'alipay_sdk=1&sign=x' }
    const err = await pay.requestPayment(req).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(PaymentError)
    expect((err as PaymentError).cancelled).toBe(cancelled)
  })

  it('a build without the SDK is neither a cancel nor a failed payment: the screen can say so', async () => {
    const pay = createNativePayment({ wechat: own<WechatPlugin>({}, false), alipay: own<AlipayPlugin>({}), store: async () => null })
    await expect(pay.requestPayment({ provider: 'wxpay', orderInfo: order })).rejects.toBeInstanceOf(UnsupportedError)
  })

  it('buys the product in-app and hands the receipt and the signed transaction on for the server', async () => {
    const s = store()
    const pay = createNativePayment({ wechat: own<WechatPlugin>({}), alipay: own<AlipayPlugin>({}), store: async () => s as never })
    const result = await pay.requestPayment({ provider: 'appleiap', orderInfo: { productid: 'quorvel002' } })
    expect(s.purchaseProduct).toHaveBeenCalledWith({ productIdentifier: 'quorvel002', productType: 'inapp', quantity: 1 })
    expect(result).toEqual({
      provider: 'appleiap',
      productid: 'quorvel002',
      transactionIdentifier: 't1',
      transactionReceipt: 'MIIT',
      jwsRepresentation: 'jws',
    })
    expect(await pay.requestProducts('appleiap', ['quorvel002'])).toEqual([{ productid: 'quorvel002', title: 'VIP', price: 98 }])
  })
})

describe('share over the WeChat plugin and the system sheet', () => {
  const content = { type: 0, href: 'https://x.test/i', title: '邀请你加入！', summary: '邀请码：A1', imageUrl: 'https://x.test/logo.png' }

  it.each([
    {
      name: 'WeChat moments with the SDK and WeChat there',
      target: { provider: 'weixin', scene: 'WXSceneTimeline' } as const,
      usable: true,
      wechat: ['isInstalled', 'share'],
      system: 0,
    },
    {
      name: 'WeChat without the SDK',
      target: { provider: 'weixin', scene: 'WXSceneSession' } as const,
      usable: false,
      wechat: ['isInstalled'],
      system: 1,
    },
    { name: 'Weibo, whose SDK the app does not carry', target: { provider: 'sinaweibo' } as const, usable: true, wechat: [], system: 1 },
  ])('$name', async ({ target, usable, wechat, system }) => {
    const plugin = own<WechatPlugin>({ isInstalled: async () => ({ installed: usable }), share: async () => {} })
    const sheet = vi.fn(async () => ({}))
    await createNativeShare({ wechat: plugin, system: { share: sheet }, clipboard: { write: async () => {} } }).shareTo(target, content)
    expect(plugin.calls).toEqual(wechat)
    expect(sheet).toHaveBeenCalledTimes(system)
  })
})

describe('push over the aggregator plugin and the badge plugin', () => {
  function phone(present = true) {
    const listeners: Record<string, (e: { payload?: unknown }) => void> = {}
    const plugin = own<PushPlugin>(
      {
        getClientInfo: async () => ({ clientid: 'gt-cid-1', platform: 'android' }),
        setSdkBadge: async () => {},
        addListener: async (event: string, l: (e: { payload?: unknown }) => void) => ((listeners[event] = l), { remove: async () => {} }),
      } as Partial<PushPlugin>,
      present,
    )
    let count = 3
    const badge = { get: async () => ({ count }), set: async ({ count: n }: { count: number }) => void (count = n) }
    return { plugin, listeners, badge, count: () => count }
  }

  it("reports the aggregator's one client id and hands each event's payload to its handlers", async () => {
    const p = phone()
    const push = await createNativePush({ push: p.plugin, badge: p.badge, askPermission: async () => {} })
    const got: unknown[] = []
    push.onClick((x) => got.push(['click', x]))
    push.onReceive((x) => got.push(['receive', x]))
    push.onNotice((x) => got.push(['notice', x]))
    p.listeners.click({ payload: { urltps: 'b', url: '/pages/task/renwu' } })
    p.listeners.receive({ payload: '{"url":"/pages/order/index"}' })
    p.listeners.notice({ payload: { title: '提现成功' } })
    expect(got).toEqual([
      ['click', { urltps: 'b', url: '/pages/task/renwu' }],
      ['receive', '{"url":"/pages/order/index"}'],
      ['notice', { title: '提现成功' }],
    ])
    expect(await push.getClientInfo()).toEqual({ clientid: 'gt-cid-1', platform: 'android' })
  })

  it('a build without the push SDK reports an empty id and still keeps the badge', async () => {
    const p = phone(false)
    const push = await createNativePush({ push: p.plugin, badge: p.badge, askPermission: async () => {} })
    expect(await push.getClientInfo()).toEqual({ clientid: '' })
    await push.setBadge((await push.getBadge()) - 1)
    await push.setSdkBadge(2)
    expect(p.count()).toBe(2)
    expect(p.plugin.calls).toEqual([])
  })
})
