import { createToastSlot, type ModalOptions, type ModalResult, type ToastOptions, type Ui } from '../ui'

/**
 * Records what the screen showed; modals and sheets answer from a script.
 *   fake.ui.toasts / loadings / modals / sheets   every call, in order
 *   fake.ui.loading                               the loading text showing now, or null
 *   fake.ui.answerModal(false)                    the next modal is cancelled (unscripted: confirmed)
 *   fake.ui.answerSheet(2)                        the next action sheet picks entry 2 (unscripted: -1)
 *   fake.ui.dismissLoading()                      taps "取消等待" once the indicator offers it (false when it does not)
 */
export interface FakeUi extends Ui {
  toasts: ToastOptions[]
  loadings: string[]
  loading: string | null
  modals: ModalOptions[]
  sheets: string[][]
  answerModal(confirm: boolean): void
  answerSheet(index: number): void
  dismissLoading(): boolean
}

export function createFakeUi(): FakeUi {
  const modalAnswers: boolean[] = []
  const sheetAnswers: number[] = []
  let dismiss: (() => void) | null = null
  const slot = createToastSlot({
    toast: (o) => {
      fake.toasts.push(o)
      fake.loading = null
      dismiss = null
    },
    loading: (title) => {
      fake.loadings.push(title)
      fake.loading = title
      dismiss = null
    },
    offerDismiss: (_text, tapped) => void (dismiss = tapped),
    close: () => {
      fake.loading = null
      dismiss = null
    },
  })
  const fake: FakeUi = {
    ...slot,
    toasts: [],
    loadings: [],
    loading: null,
    modals: [],
    sheets: [],
    answerModal: (confirm) => void modalAnswers.push(confirm),
    answerSheet: (index) => void sheetAnswers.push(index),
    dismissLoading() {
      const tap = dismiss
      if (!tap) return false
      tap()
      return true
    },
    async showModal(o): Promise<ModalResult> {
      fake.modals.push(o)
      const confirm = o.showCancel === false ? true : (modalAnswers.shift() ?? true)
      return { confirm, cancel: !confirm }
    },
    async showActionSheet(items) {
      fake.sheets.push(items)
      return sheetAnswers.shift() ?? -1
    },
  }
  return fake
}
