import { screenUrl, type ScreenPath } from '../app/pages'
import type { Navigator } from '../platform/nav/types'

/**
 * Back to the screen below, or to `tab` when there is none: a screen opened by a reload or a link
 * would otherwise stay on top with its task done and every button dead.
 */
export function goBackOr(nav: Navigator, tab: ScreenPath): Promise<void> {
  return nav.canGoBack() ? nav.navigateBack() : nav.switchTab(screenUrl(tab))
}
