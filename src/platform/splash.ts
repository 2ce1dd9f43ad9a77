import { isNativeShell } from './native-shell'
import { createWebSplash } from './splash.web'

/** The launch screen that the native shell keeps up until the app says it has drawn. */
export interface Splash {
  hide(): Promise<void>
}

export interface DrawnClock {
  frame(run: () => void): void
  after(ms: number, run: () => void): void
}

const browserClock: DrawnClock = {
  frame: (run) => void requestAnimationFrame(() => run()),
  after: (ms, run) => void setTimeout(run, ms),
}

/**
 * Android holds the first draw of the window while its splash is up, and the WebView then runs no
 * animation frames: past this the DOM is taken as ready, and hiding the splash lets it draw.
 */
export const FRAME_WAIT_MS = 100

/**
 * Hides the splash once what the DOM holds now has been painted: a callback of the next frame runs
 * before that frame's paint, one of the frame after runs after it. Never rejects: the boot goes on.
 */
export function hideSplashWhenDrawn(splash: Splash, clock: DrawnClock = browserClock): Promise<void> {
  return new Promise((resolve) => {
    let done = false
    const hide = () => {
      if (done) return
      done = true
      splash.hide().then(resolve, () => resolve())
    }
    clock.frame(() => clock.frame(hide))
    clock.after(FRAME_WAIT_MS, hide)
  })
}

/** The twin for where the page runs; the native one is fetched on first use, off the web's first load. */
export function createSplash(native: boolean = isNativeShell()): Splash {
  if (!native) return createWebSplash()
  let made: Promise<Splash> | undefined
  return {
    hide: async () => (await (made ??= import('./splash.native').then((m) => m.createNativeSplash()))).hide(),
  }
}
