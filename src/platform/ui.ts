import type { Clock } from '../app/clock'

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

/** What a platform's toast widget does; the slot below decides when. */
export interface ToastDriver {
  toast(options: ToastOptions): void
  loading(title: string): void
  close(): void
}

/**
 * One toast at a time: a toast replaces the loading indicator, and hiding the indicator after a
 * toast has taken its place leaves the toast alone (it would otherwise vanish at once).
 */
export function createToastSlot(driver: ToastDriver): Pick<Ui, 'showToast' | 'showLoading' | 'hideLoading'> {
  let showing: 'nothing' | 'toast' | 'loading' = 'nothing'
  return {
    showToast(options) {
      showing = 'toast'
      driver.toast(options)
    },
    showLoading(title) {
      showing = 'loading'
      driver.loading(title)
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = 'nothing'
      driver.close()
    },
  }
}
