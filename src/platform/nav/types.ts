/** Query parameters of a screen, as `onLoad` receives them (already decoded). */
export type PageQuery = Record<string, string>

/**
 * The navigation stack. Urls are screen paths with a leading slash and an optional query:
 * `/pages/index/taskDetail?id=3`. A path outside the page table, a push of a tab screen or a
 * switch to a non-tab screen is refused: the promise rejects with `NavigationError`, nothing moves.
 */
export interface Navigator {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** Whether a screen lies below the top one; false for a screen opened directly (reload, link). */
  canGoBack(): boolean
  /** Title-bar text of the top screen, changed at run time. */
  setTitle(title: string): void
  /** Ends the pull-down refresh animation of the top screen. */
  stopPullDownRefresh(): void
  /** Whether `url` names a screen of the page table (used for paths that come from outside). */
  isKnownPath(url: string): boolean
  isTabPath(url: string): boolean
  /** Fetches a screen's code ahead of its first open; failures are silent (the open retries). */
  prefetch(url: string): void
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

/** Answer to the platform's share requests. */
export interface ShareAnswer {
  title: string
  path?: string
  imageUrl?: string
}

/**
 * What a screen's factory returns. The page stack calls the lifecycle; tests call it directly.
 * `onPullDownRefresh` runs only on screens whose window setting enables pull-down refresh.
 */
export interface PageObject<S extends object = object> {
  state: S
  onLoad?(query: PageQuery): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onNavigationBarButtonTap?(index: number): unknown
  onShareAppMessage?(): ShareAnswer
  /** The system back button on this screen; true consumes the press (the screen stays). */
  onBackPress?(options: { from: 'backbutton' }): boolean
}
