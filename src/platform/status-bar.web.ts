import type { StatusBarControl } from './status-bar'

/** The browser draws its own bar; index.html's theme colour already matches the title bar. */
export function createWebStatusBar(): StatusBarControl {
  return { apply: async () => {} }
}
