import type { SignInWithApplePlugin } from '@capacitor-community/apple-sign-in'
import { Capacitor } from '@capacitor/core'
import type { OwnPlugin } from './bridge'
import { CancelledError, fromPlugin, isCancelled } from './errors'
import type { AppleAuth, Login, WechatAuth } from './login'
import { wechatPlugin, wechatUsable, type WechatPlugin } from './wechat.native'

export interface NativeLoginPorts {
  wechat: OwnPlugin<WechatPlugin>
  /** Sign in with Apple: the maintained plugin, fetched on the first sign-in. */
  apple: () => Promise<Pick<SignInWithApplePlugin, 'authorize'>>
  /** iOS with the plugin in the build. */
  appleHere: () => boolean
}

const defaultPorts = (): NativeLoginPorts => ({
  wechat: wechatPlugin(),
  apple: () => import('@capacitor-community/apple-sign-in').then((m) => m.SignInWithApple),
  appleHere: () => Capacitor.getPlatform() === 'ios' && Capacitor.isPluginAvailable('SignInWithApple'),
})

export function createNativeLogin(ports: NativeLoginPorts = defaultPorts()): Login {
  return {
    async wechat(): Promise<WechatAuth> {
      try {
        // An empty code goes through: the screen tells the worker that no code came.
        return { code: (await ports.wechat.plugin.authorize()).code ?? '' }
      } catch (err) {
        throw fromPlugin(err, 'wechat sign-in')
      }
    },
    async apple(): Promise<AppleAuth> {
      let response
      try {
        // The client id and redirect are for Apple's web flow; the phone's own sheet does not read them.
        response = (await (await ports.apple()).authorize({ clientId: '', redirectURI: '', scopes: '' })).response
      } catch (err) {
        throw isCancelled(err) || /1001/.test(String((err as { message?: unknown })?.message)) ? new CancelledError('apple sign-in') : err
      }
      if (!response?.identityToken) throw new Error('apple sign-in gave no identity token')
      // `user` is Apple's stable id of this person for this app: what the server keeps as the open id.
      return { identityToken: response.identityToken, openId: response.user ?? '' }
    },
    available: async () => ({ wechat: await wechatUsable(ports.wechat), apple: ports.appleHere() }),
  }
}
