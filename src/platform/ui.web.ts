import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import { createToastSlot, type ModalOptions, type ModalResult, type Ui } from './ui'

const TOAST_TYPE = { success: 'success', error: 'fail', none: 'text' } as const

async function showModal(o: ModalOptions): Promise<ModalResult> {
  const base = { title: o.title || undefined, message: o.content ?? '', confirmButtonText: o.confirmText ?? '确定' }
  if (o.showCancel === false) {
    await showDialog(base)
    return { confirm: true, cancel: false }
  }
  return showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消' }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

function showActionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (index: number) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(index)
      // Leave the closing animation time before the sheet goes.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(-1),
          'onUpdate:show': (v: boolean) => void (v || finish(-1)),
        }),
    })
    app.mount(host)
  })
}

export function createWebUi(): Ui {
  const slot = createToastSlot({
    toast: (o) => void showToast({ message: o.title, type: TOAST_TYPE[o.icon ?? 'success'], duration: o.duration ?? 1500 }),
    loading: (title) => void showLoadingToast({ message: title, duration: 0, forbidClick: true }),
    close: () => closeToast(),
  })
  return { ...slot, showModal, showActionSheet }
}
