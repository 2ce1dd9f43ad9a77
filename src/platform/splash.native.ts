/*
 * Adapts the Capacitor splash plugin to `Splash`; tests can pass their own plugin.
 */
import { SplashScreen } from '@capacitor/splash-screen'
import type { Splash } from './splash'

export function createNativeSplash(plugin: Pick<typeof SplashScreen, 'hide'> = SplashScreen): Splash {
  return { hide: () => plugin.hide() }
}
