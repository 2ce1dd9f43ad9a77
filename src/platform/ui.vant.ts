/** The widget half of the web UI adapter, loaded after first paint (see ui.web.ts). */
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ModalOptions, ModalResult, ToastOptions } from './ui'

const TOAST_TYPE = { success: 'success', error: 'fail', none: 'text' } as const

export async function showModal(o: ModalOptions): Promise<ModalResult> {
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

export function showActionSheet(items: string[]): Promise<number> {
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

export const toast = (o: ToastOptions) =>
  void showToast({ message: o.title, type: TOAST_TYPE[o.icon ?? 'success'], duration: o.duration ?? 1500 })
export const loading = (title: string) => void showLoadingToast({ message: title, duration: 0, forbidClick: true })
export const close = () => closeToast()
