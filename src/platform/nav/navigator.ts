import type { Navigator } from './types'
import type { PageStack, ScreenDef, ScreenTable, StackEntry } from './stack'

export interface AppNavigator extends Navigator {
  /** The same navigator, with title and pull-down refresh aimed at one screen instead of the top. */
  forEntry(entry: StackEntry): Navigator
}

/**
 * The navigator the screens receive. `onStopRefresh` ends the pull-down animation of a screen;
 * the view that draws it supplies it.
 */
export function createNavigator<D extends ScreenDef>(
  stack: PageStack<D>,
  table: ScreenTable<D>,
  onStopRefresh: (entry: StackEntry<D>) => void = () => {},
): AppNavigator {
  const verbs = {
    navigateTo: (url: string) => stack.navigateTo(url),
    redirectTo: (url: string) => stack.redirectTo(url),
    switchTab: (url: string) => stack.switchTab(url),
    reLaunch: (url: string) => stack.reLaunch(url),
    navigateBack: (delta?: number) => stack.navigateBack(delta),
    canGoBack: () => stack.entries().length > 1,
    isKnownPath: (url: string) => typeof url === 'string' && table.find(url) !== undefined,
    isTabPath: (url: string) => typeof url === 'string' && table.find(url)?.window.tab === true,
    prefetch: (url: string) => {
      const def = table.find(url)
      if (def) table.prefetch?.(def.path)
    },
  }
  return {
    ...verbs,
    setTitle(title) {
      const top = stack.top()
      if (top) stack.setTitle(top, title)
    },
    stopPullDownRefresh() {
      const top = stack.top()
      if (top) onStopRefresh(top)
    },
    forEntry(entry) {
      return {
        ...verbs,
        // A reply that lands after the user moved on still titles its own screen.
        setTitle: (title) => stack.setTitle(entry as StackEntry<D>, title),
        stopPullDownRefresh: () => onStopRefresh(entry as StackEntry<D>),
      }
    },
  }
}
