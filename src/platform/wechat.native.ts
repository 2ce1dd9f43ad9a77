import { nativeBridge, type OwnPlugin } from './bridge'
import type { WxpayOrder } from './payment'

/**
 * `VarrowWechat`, our plugin over the WeChat OpenSDK in both native projects (one SDK, one app
 * registration and one callback entry serve sign-in, pay and share). Rejections carry the code
 * 'cancelled', 'unavailable' (no SDK or app id in the build, WeChat not installed) or 'failed'.
 */
export interface WechatPlugin {
  /** The SDK is registered and WeChat is installed and new enough for it. */
  isInstalled(): Promise<{ installed: boolean }>
  /** Authorization only (scope snsapi_userinfo, no user info read): the code the server trades. */
  authorize(): Promise<{ code?: string }>
  pay(order: WxpayOrder): Promise<void>
  /** A link card to a chat ('session') or to moments ('timeline'). */
  share(options: { scene: 'session' | 'timeline'; href: string; title: string; summary: string; imageUrl: string }): Promise<void>
}

export const wechatPlugin = (): OwnPlugin<WechatPlugin> => nativeBridge<WechatPlugin>('VarrowWechat')

/** Whether WeChat can be used right now; a failing check counts as no. */
export async function wechatUsable(wechat: OwnPlugin<WechatPlugin>): Promise<boolean> {
  if (!wechat.available()) return false
  try {
    return (await wechat.plugin.isInstalled()).installed === true
  } catch {
    return false
  }
}
