import { createToastSlot, type Ui } from './ui'

type Widgets = typeof import('./ui.vant')
let widgets: Promise<Widgets> | undefined
// The toast and dialog widgets (and their icon font) stay off the first load; calls made before
// they arrive run in order once they do.
const load = () => (widgets ??= import('./ui.vant'))

export function createWebUi(): Ui {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback ?? ((fn) => setTimeout(fn, 1500))
  idle(() => void load())
  const slot = createToastSlot({
    toast: (o) => void load().then((w) => w.toast(o)),
    loading: (title) => void load().then((w) => w.loading(title)),
    close: () => void load().then((w) => w.close()),
  })
  return {
    ...slot,
    showModal: (o) => load().then((w) => w.showModal(o)),
    showActionSheet: (items) => load().then((w) => w.showActionSheet(items)),
  }
}
