import { realClock, type Clock } from '../app/clock'
import { createToastSlot, type ToastDriver, type ToastOptions, type Ui } from './ui'

type Widgets = typeof import('./ui.vant')
/**
 * Holds the promise, not the module, so calls made while the import is still running share it.
 */
let widgets: Promise<Widgets> | undefined
// Dialogs and action sheets are rare: their widgets load on first use, not with the app.
const load = () => (widgets ??= import('./ui.vant'))

const SVG = (path: string) =>
  `<svg viewBox="0 0 24 24" width="36" height="36" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${path}</svg>`
const ICONS: Record<'success' | 'error', string> = {
  success: SVG('<path d="M5 12.5l4.5 4.5L19 7.5"/>'),
  error: SVG('<path d="M7 7l10 10M17 7L7 17"/>'),
}

/**
 * The box lies one layer above the mask but ignores pointer events: taps on a toast reach the
 * page, and taps on a loading box reach the mask.
 */
const CSS = `
.app-toast-mask{position:fixed;inset:0;z-index:3000}
.app-toast{position:fixed;top:50%;left:50%;z-index:3001;transform:translate(-50%,-50%);box-sizing:border-box;
display:flex;flex-direction:column;align-items:center;gap:8px;min-width:88px;max-width:70%;padding:10px 14px;
border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;line-height:20px;text-align:center;
white-space:pre-wrap;word-break:break-all;pointer-events:none}
.app-toast--icon{min-width:120px;min-height:120px;justify-content:center;padding:16px}
.app-toast__spin{width:30px;height:30px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;
animation:app-toast-spin .8s linear infinite}
@keyframes app-toast-spin{to{transform:rotate(360deg)}}`

/** A toast and a loading indicator drawn by hand, so the first load carries no widget library. */
export function createDomToast(doc: Document = document): ToastDriver {
  let box: HTMLElement | null = null
  let mask: HTMLElement | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let styled = false

  function close() {
    clearTimeout(timer)
    timer = undefined
    box?.remove()
    mask?.remove()
    box = mask = null
  }

  function open(text: string, icon: string, iconic: boolean): HTMLElement {
    close()
    if (!styled) {
      const style = doc.createElement('style')
      style.textContent = CSS
      doc.head.appendChild(style)
      styled = true
    }
    const el = doc.createElement('div')
    el.className = iconic ? 'app-toast app-toast--icon' : 'app-toast'
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.dataset.testid = 'toast'
    // The icons are ours; the text is set as text, never as markup.
    el.innerHTML = icon
    if (text) {
      const span = doc.createElement('span')
      span.textContent = text
      el.appendChild(span)
    }
    doc.body.appendChild(el)
    box = el
    return el
  }

  return {
    toast(o: ToastOptions) {
      const kind = o.icon ?? 'success'
      open(o.title, kind === 'none' ? '' : ICONS[kind], kind !== 'none')
      const ms = o.duration ?? 1500
      if (ms > 0) timer = setTimeout(close, ms)
    },
    loading(title) {
      open(title, '<div class="app-toast__spin"></div>', true)
      // Taps are held off while something loads.
      mask = doc.createElement('div')
      mask.className = 'app-toast-mask'
      doc.body.appendChild(mask)
    },
    offerDismiss(text, tapped) {
      const shown = box
      // Rare, so drawn by the widgets loaded on first use; the indicator may be gone by then.
      if (shown && mask) void load().then((w) => box === shown && w.dismissButton(shown, text, tapped))
    },
    close,
  }
}

export function createWebUi(clock: Clock = realClock): Ui {
  return {
    ...createToastSlot(createDomToast(), clock),
    showModal: (o) => load().then((w) => w.showModal(o, clock)),
    showActionSheet: (items) => load().then((w) => w.showActionSheet(items)),
  }
}
