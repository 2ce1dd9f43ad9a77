import { Clipboard } from '@capacitor/clipboard'
import { Share as SystemShare } from '@capacitor/share'
import type { OwnPlugin } from './bridge'
import { CancelledError, fromPlugin, isCancelled } from './errors'
import { systemShareData, type Share, type ShareContent } from './share'
import { wechatPlugin, wechatUsable, type WechatPlugin } from './wechat.native'

export interface NativeSharePorts {
  wechat: OwnPlugin<WechatPlugin>
  system: Pick<typeof SystemShare, 'share'>
  clipboard: Pick<typeof Clipboard, 'write'>
}

const defaultPorts = (): NativeSharePorts => ({ wechat: wechatPlugin(), system: SystemShare, clipboard: Clipboard })

export function createNativeShare(ports: NativeSharePorts = defaultPorts()): Share {
  const shareSystem = (content: ShareContent) =>
    ports.system.share(systemShareData(content)).then(
      () => undefined,
      (err: unknown) => {
        throw isCancelled(err) ? new CancelledError('share') : err
      },
    )
  return {
    async shareTo(target, content) {
      // WeChat through its SDK where the build has it and WeChat is there. Weibo and QQ, whose SDKs
      // the app does not carry, and WeChat without its SDK, go to the system sheet, which lists
      // those apps when they are installed: a target is never a tap that does nothing.
      if (target.provider !== 'weixin' || !(await wechatUsable(ports.wechat))) return shareSystem(content)
      try {
        await ports.wechat.plugin.share({
          scene: target.scene === 'WXSceneTimeline' ? 'timeline' : 'session',
          href: content.href ?? '',
          title: content.title ?? '',
          summary: content.summary ?? '',
          imageUrl: content.imageUrl ?? '',
        })
      } catch (err) {
        throw fromPlugin(err, 'wechat share')
      }
    },
    shareSystem,
    setClipboard: (text) => ports.clipboard.write({ string: text }),
  }
}
