import { afterEach, describe, expect, it, vi } from 'vitest'
import { CancelledError } from './errors'
import { createFakePlatform } from './index'
import { createWebLogin } from './login.web'
import { PaymentError } from './payment'
import { createWebPayment } from './payment.web'
import { installTestHook } from './test-hook'

function webLogin() {
  const { ui, http } = createFakePlatform()
  const login = createWebLogin({ ui, http, marketOrigin: 'https://market.test', timeoutMs: 60000 })
  return { ui, http, login }
}

describe('simulated authorizer', () => {
  it.each([
    { provider: 'wechat' as const, reply: { code: 'wx-abc' }, want: { code: 'wx-abc' } },
    { provider: 'apple' as const, reply: { identityToken: 'apple-1', openId: 'apple-dev' }, want: { identityToken: 'apple-1', openId: 'apple-dev' } },
  ])('$provider: approval asks the simulator for the answer', async ({ provider, reply, want }) => {
    const { ui, http, login } = webLogin()
    http.reply(`/market/dev-auth/${provider}`, reply)
    expect(await login[provider]()).toEqual(want)
    expect(http.requests[0]).toMatchObject({ url: `https://market.test/market/dev-auth/${provider}`, method: 'POST' })
    expect(ui.modals).toHaveLength(1)
  })

  it('refusal cancels without asking the simulator', async () => {
    const { ui, http, login } = webLogin()
    ui.answerModal(false)
    await expect(login.wechat()).rejects.toBeInstanceOf(CancelledError)
    expect(http.requests).toEqual([])
  })

  it('a simulator reply without a code fails rather than handing on an empty one', async () => {
    const { http, login } = webLogin()
    http.reply('/market/dev-auth/wechat', { code: -1, msg: 'refused' }, { status: 403 })
    await expect(login.wechat()).rejects.toThrow()
  })
})

describe('simulated cashier', () => {
  it('cancel rejects as a cancelled payment; approval resolves', async () => {
    const { ui } = createFakePlatform()
    const payment = createWebPayment(ui)
    ui.answerModal(false)
    const err = await payment.requestPayment({ provider: 'alipay', orderInfo: 'signed' }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(PaymentError)
    expect(err).toMatchObject({ cancelled: true })
    await expect(payment.requestPayment({ provider: 'appleiap', orderInfo: { productid: 'quorvel002' } })).resolves.toMatchObject({
      provider: 'appleiap',
      payment: { productid: 'quorvel002' },
    })
    expect(ui.modals.map((m) => m.title)).toEqual(['模拟支付', '模拟支付'])
  })
})

describe('simulated cashier over the simulator', () => {
  function cashier() {
    const { ui, http } = createFakePlatform()
    return { ui, http, payment: createWebPayment(ui, { http, marketOrigin: 'https://market.test', timeoutMs: 60000 }) }
  }
  const wx = { appid: 'a', noncestr: 'n', partnerid: 'p', prepayid: 'wx1', timestamp: '1', sign: 'S', package: 'Sign=WXPay' as const }

  it.each([
    { provider: 'wxpay' as const, orderInfo: wx },
    { provider: 'alipay' as const, orderInfo: 'app_id=1&sign=x' },
  ])('$provider: approval has the simulator confirm the prepared order', async ({ provider, orderInfo }) => {
    const { http, payment } = cashier()
    http.reply('/market/cashier/confirm', { code: 0, msg: '支付成功', data: { state: 'delivered' } })
    await expect(payment.requestPayment({ provider, orderInfo } as never)).resolves.toMatchObject({ provider })
    expect(http.requests[0]).toMatchObject({
      url: 'https://market.test/market/cashier/confirm',
      method: 'POST',
      data: { provider, order: orderInfo },
    })
  })

  it('a confirmation the simulator refuses fails the payment with its reason', async () => {
    const { http, payment } = cashier()
    http.reply('/market/cashier/confirm', { code: -1, msg: '订单签名无效', data: null })
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: wx })).rejects.toMatchObject({ message: '订单签名无效', cancelled: false })
  })

  it('Apple: approval returns the receipt the development store issued', async () => {
    const { http, payment } = cashier()
    const receipt = { transactionIdentifier: 'iap-1', transactionReceipt: 'cmVj', payment: { productid: 'quorvel002' } }
    http.reply('/market/cashier/apple', { code: 0, msg: 'ok', data: receipt })
    expect(await payment.requestPayment({ provider: 'appleiap', orderInfo: { productid: 'quorvel002' } })).toEqual({
      ...receipt,
      provider: 'appleiap',
    })
  })

  it('cancel tells the simulator nothing', async () => {
    const { ui, http, payment } = cashier()
    ui.answerModal(false)
    await expect(payment.requestPayment({ provider: 'alipay', orderInfo: 'x' })).rejects.toMatchObject({ cancelled: true })
    expect(http.requests).toEqual([])
  })
})

describe('test hook', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('scripts the adapters the services use; unscripted calls still reach the real ones', async () => {
    vi.stubGlobal('window', {})
    const platform = createFakePlatform()
    const realLogin = platform.login
    const realLocation = platform.location
    const hook = installTestHook(platform)
    expect(window.__varrow).toBe(hook)

    hook.login.answerWechat({ code: 'scripted' })
    hook.login.answerApple(null)
    expect(await platform.login.wechat()).toEqual({ code: 'scripted' })
    await expect(platform.login.apple()).rejects.toBeInstanceOf(CancelledError)
    realLogin.answerWechat({ code: 'from-the-real-one' })
    expect(await platform.login.wechat()).toEqual({ code: 'from-the-real-one' })

    const WECHAT = { android: 'com.tencent.mm', ios: 'weixin://' }
    hook.apps.setInstalled([])
    hook.runtime.setPlatform('ios')
    expect([await platform.runtime.isAppInstalled(WECHAT), platform.runtime.platformName()]).toEqual([false, 'ios'])

    hook.payment.cancelNext()
    await expect(platform.payment.requestPayment({ provider: 'alipay', orderInfo: 'x' })).rejects.toMatchObject({ cancelled: true })

    const place = (name: string) => ({ address: '浙江省杭州市西湖区文三路', name, latitude: 30.28, longitude: 120.13 })
    hook.location.answerChoose(place('文三花园'), null)
    realLocation.answerChoose(place('地图上选的'))
    const chosen = [await platform.location.chooseLocation(), await platform.location.chooseLocation(), await platform.location.chooseLocation()]
    expect(chosen.map((p) => p?.name ?? null)).toEqual(['文三花园', null, '地图上选的'])

    const taps: unknown[] = []
    platform.push.onClick((p) => taps.push(p))
    hook.push.tap({ url: '/pages/order/index' })
    await platform.push.setBadge(4)
    expect(taps).toEqual([{ url: '/pages/order/index' }])
    expect(await hook.push.badge()).toBe(4)
  })
})
