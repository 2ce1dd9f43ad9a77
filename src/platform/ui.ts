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

/** Toasts, loading indicator, modals and action sheets. A toast replaces a showing loading indicator. */
export interface Ui {
  showToast(options: ToastOptions): void
  showLoading(title: string): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index, or -1 when the sheet is dismissed. */
  showActionSheet(items: string[]): Promise<number>
}
