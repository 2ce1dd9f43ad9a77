import { isNativeShell } from './native-shell'
import type { PlatformName } from './runtime'
import { createWebStatusBar } from './status-bar.web'

/** How the system status bar sits over the app. */
export interface StatusBarLook {
  /** The page runs on under the bar, and the title bar pads itself by the safe-area inset. */
  overlay: boolean
  /** Colour of the bar's clock and icons. */
  text: 'dark' | 'light'
  /** The bar's own colour, where it does not overlay the page. */
  background: string
}

export interface StatusBarControl {
  apply(look: StatusBarLook): Promise<void>
}

/**
 * Immersive with dark text. Android's WebView does not report the bar's height to CSS on many
 * phones, so an overlaid page would put the title under the clock: there the bar sits above the
 * page, white like the title bar below it, which looks the same on every screen with a title bar.
 */
export function appStatusBar(platform: PlatformName): StatusBarLook {
  return { overlay: platform === 'ios', text: 'dark', background: '#ffffff' }
}

/** The twin for where the page runs; the native one is fetched on first use, off the web's first load. */
export function createStatusBar(native: boolean = isNativeShell()): StatusBarControl {
  if (!native) return createWebStatusBar()
  let made: Promise<StatusBarControl> | undefined
  return {
    apply: async (look) => (await (made ??= import('./status-bar.native').then((m) => m.createNativeStatusBar()))).apply(look),
  }
}

/** Never rejects: a bar left as the shell set it at launch is no reason to stop the boot. */
export async function applyAppStatusBar(platform: PlatformName, bar: StatusBarControl = createStatusBar()): Promise<void> {
  try {
    await bar.apply(appStatusBar(platform))
  } catch {
    // The shell's launch settings stay (capacitor.config.ts): a white bar with dark text.
  }
}
