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

describe('test hook', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('scripts the adapters the services use; unscripted calls still reach the real ones', async () => {
    vi.stubGlobal('window', {})
    const platform = createFakePlatform()
    const realLogin = platform.login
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

    const taps: unknown[] = []
    platform.push.onClick((p) => taps.push(p))
    hook.push.tap({ url: '/pages/order/index' })
    await platform.push.setBadge(4)
    expect(taps).toEqual([{ url: '/pages/order/index' }])
    expect(await hook.push.badge()).toBe(4)
  })
})
