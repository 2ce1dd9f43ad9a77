import { realClock, type Clock } from '../app/clock'

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'none'
  /** ms; 1500 when absent. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Two buttons when true (the default), one confirm button when false. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/**
 * Toasts, loading indicator, modals and action sheets. The app's one toast and loading service:
 * the toasts of `yu` and `$queue` and the indicator of `$queue` are this one, built once per platform.
 * A toast replaces a showing loading indicator.
 */
export interface Ui {
  showToast(options: ToastOptions): void
  showLoading(title: string): void
  hideLoading(): void
  /**
   * Called when the worker dismisses a loading indicator that has shown for `LOADING_DISMISS_MS`
   * (nothing else dismisses it): what it waited for is given up. Answers the unsubscribe.
   */
  onLoadingDismissed(listener: () => void): () => void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index, or -1 when the sheet is dismissed. */
  showActionSheet(items: string[]): Promise<number>
}

/**
 * How long a modal ignores taps once it shows. It opens under the finger that asked for it, and
 * the second tap of a double tap would otherwise answer it unread.
 */
export const MODAL_SETTLE_MS = 300

/** Started when a modal shows: whether a tap on it counts yet. */
export function modalTapGuard(clock: Pick<Clock, 'now'>, ms = MODAL_SETTLE_MS): () => boolean {
  const shownAt = clock.now()
  return () => clock.now() - shownAt >= ms
}

/** How long the loading indicator holds every tap before it offers "取消等待". */
export const LOADING_DISMISS_MS = 8000
export const LOADING_DISMISS_TEXT = '取消等待'

/** What a platform's toast widget does; the slot below decides when. */
export interface ToastDriver {
  toast(options: ToastOptions): void
  loading(title: string): void
  /** The showing indicator gets a button with `text`; a tap on it runs `tapped`. */
  offerDismiss(text: string, tapped: () => void): void
  close(): void
}

/**
 * One toast at a time: a toast replaces the loading indicator, and hiding the indicator after a
 * toast has taken its place leaves the toast alone (it would otherwise vanish at once).
 */
export function createToastSlot(
  driver: ToastDriver,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'> = realClock,
): Pick<Ui, 'showToast' | 'showLoading' | 'hideLoading' | 'onLoadingDismissed'> {
  let showing: 'nothing' | 'toast' | 'loading' = 'nothing'
  let offer: ReturnType<typeof setTimeout> | undefined
  const listeners = new Set<() => void>()
  const settle = (now: typeof showing) => {
    clock.clearTimeout(offer)
    offer = undefined
    showing = now
  }
  // An indicator that outlives a few seconds waits on a request that may never answer; with no
  // system back on some phones, the worker would have no way out but to wait for the time-out.
  function dismissed() {
    if (showing !== 'loading') return
    settle('nothing')
    driver.close()
    for (const l of [...listeners]) l()
  }
  return {
    showToast(options) {
      settle('toast')
      driver.toast(options)
    },
    showLoading(title) {
      settle('loading')
      driver.loading(title)
      offer = clock.setTimeout(() => {
        offer = undefined
        if (showing === 'loading') driver.offerDismiss(LOADING_DISMISS_TEXT, dismissed)
      }, LOADING_DISMISS_MS)
    },
    hideLoading() {
      if (showing !== 'loading') return
      settle('nothing')
      driver.close()
    },
    onLoadingDismissed(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
