import { Clipboard } from '@capacitor/clipboard'
import { Share as SystemShare } from '@capacitor/share'
import { nativeBridge } from './bridge'
import { CancelledError, isCancelled } from './errors'
import { systemShareData, type Share, type ShareContent, type ShareTarget } from './share'

/** Registered by the native shell over the WeChat, Weibo and QQ SDKs. */
interface ShareBridge {
  share(options: ShareTarget & { content: ShareContent }): Promise<void>
}

const cancelled = (err: unknown) => {
  throw isCancelled(err) ? new CancelledError('share') : err
}

export function createNativeShare(): Share {
  const bridge = nativeBridge<ShareBridge>('VarrowShare')
  return {
    shareTo: (target, content) => bridge.share({ ...target, content }).catch(cancelled),
    shareSystem: (content) => SystemShare.share(systemShareData(content)).then(() => undefined, cancelled),
    setClipboard: (text) => Clipboard.write({ string: text }),
  }
}
