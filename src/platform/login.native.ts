import { nativeBridge } from './bridge'
import { CancelledError, isCancelled } from './errors'
import type { AppleAuth, Login, WechatAuth } from './login'

/** Registered by the native shell over the WeChat SDK and AuthenticationServices. */
interface LoginBridge {
  wechatAuthorize(): Promise<{ code?: string }>
  appleSignIn(): Promise<{ identityToken?: string; openId?: string; user?: string }>
}

export function createNativeLogin(): Login {
  const bridge = nativeBridge<LoginBridge>('VarrowLogin')
  const cancelled = (what: string) => (err: unknown) => {
    if (isCancelled(err)) throw new CancelledError(what)
    throw err
  }
  return {
    async wechat(): Promise<WechatAuth> {
      const r = await bridge.wechatAuthorize().catch(cancelled('wechat sign-in'))
      // An empty code goes through: the screen tells the worker that no code came.
      return { code: r.code ?? '' }
    },
    async apple(): Promise<AppleAuth> {
      const r = await bridge.appleSignIn().catch(cancelled('apple sign-in'))
      if (!r.identityToken) throw new Error('apple sign-in gave no identity token')
      return { identityToken: r.identityToken, openId: r.openId ?? r.user ?? '' }
    },
  }
}
