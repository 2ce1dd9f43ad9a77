import { CancelledError, UnsupportedError } from './errors'
import { systemShareData, targetName, type Share } from './share'
import type { Ui } from './ui'

/** The browser has no share SDKs: a dialog stands in for them. The system sheet and clipboard are the browser's. */
export function createWebShare(ui: Ui, nav: Navigator | undefined = globalThis.navigator): Share {
  return {
    async shareTo(target, content) {
      const answer = await ui.showModal({
        title: '模拟分享',
        content: `分享到${targetName(target)}：${content.title ?? content.href ?? ''}`,
        confirmText: '分享',
      })
      if (!answer.confirm) throw new CancelledError('share')
    },
    async shareSystem(content) {
      if (!nav?.share) throw new UnsupportedError('system share sheet')
      try {
        await nav.share(systemShareData(content))
      } catch (err) {
        if (err instanceof DOMException && err.name === 'AbortError') throw new CancelledError('share')
        throw err
      }
    },
    async setClipboard(text) {
      if (!nav?.clipboard) throw new UnsupportedError('clipboard')
      await nav.clipboard.writeText(text)
    },
  }
}
