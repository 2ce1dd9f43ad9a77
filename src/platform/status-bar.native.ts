import { StatusBar, Style } from '@capacitor/status-bar'
import type { StatusBarControl } from './status-bar'

export type StatusBarPort = Pick<typeof StatusBar, 'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'>

export function createNativeStatusBar(plugin: StatusBarPort = StatusBar): StatusBarControl {
  return {
    async apply(look) {
      await plugin.setOverlaysWebView({ overlay: look.overlay })
      if (!look.overlay) await plugin.setBackgroundColor({ color: look.background })
      // The plugin names a style by the background it suits: dark text is Style.Light.
      await plugin.setStyle({ style: look.text === 'dark' ? Style.Light : Style.Dark })
    },
  }
}
