import { CancelledError } from './errors'
import type { HttpClient } from './http'
import type { AppleAuth, Login, WechatAuth } from './login'
import type { Ui } from './ui'

export interface WebLoginDeps {
  ui: Ui
  http: HttpClient
  /** Origin of the simulator, whose development authorizers issue the codes. */
  marketOrigin: string
  timeoutMs: number
}

/** The browser's authorizers: a dialog, then the simulator's stand-in for the provider. */
export function createWebLogin({ ui, http, marketOrigin, timeoutMs }: WebLoginDeps): Omit<Login, 'available'> {
  async function authorize<T>(provider: 'wechat' | 'apple', title: string, valid: (data: unknown) => data is T): Promise<T> {
    const answer = await ui.showModal({ title, content: '允许 Varrow师傅 使用你的账号登录', confirmText: '允许', cancelText: '拒绝' })
    if (!answer.confirm) throw new CancelledError(`${provider} sign-in`)
    const res = await http.request({
      url: `${marketOrigin}/market/dev-auth/${provider}`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      data: {},
      timeoutMs,
    })
    if (res.statusCode !== 200 || !valid(res.data)) throw new Error(`${provider} authorizer answered ${res.statusCode}`)
    return res.data
  }
  const text = (v: unknown): v is string => typeof v === 'string' && v !== ''
  return {
    wechat: () => authorize('wechat', '模拟微信授权', (d): d is WechatAuth => text((d as WechatAuth)?.code)).then(({ code }) => ({ code })),
    apple: () =>
      authorize('apple', '模拟 Apple 登录', (d): d is AppleAuth => text((d as AppleAuth)?.identityToken) && text((d as AppleAuth)?.openId)).then(
        ({ identityToken, openId }) => ({ identityToken, openId }),
      ),
  }
}
