/** The dialog half of the web UI adapter, loaded on first use (see ui.web.ts). */
import { createApp, h, ref } from 'vue'
import { ActionSheet, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ModalOptions, ModalResult } from './ui'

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
          // Vant closes a tapped sheet before it reports the tap, and a close reads as a dismissal:
          // the sheet closes itself only once it has its answer.
          closeOnClickAction: false,
          onSelect: (_: unknown, index: number) => finish(index),
          // The cancel button, the overlay and the back button all close through here.
          'onUpdate:show': (v: boolean) => void (v || finish(-1)),
        }),
    })
    app.mount(host)
  })
}
