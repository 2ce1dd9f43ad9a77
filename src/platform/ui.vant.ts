/** The dialog half of the web UI adapter, loaded on first use (see ui.web.ts). */
import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { Clock } from '../app/clock'
import { MODAL_SETTLE_MS, modalTapGuard, type ModalOptions, type ModalResult } from './ui'

/**
 * The library points the dialog's aria-labelledby at its title text rather than at an element, so
 * a screen reader finds a dialog without a name: name it by that text directly.
 */
function nameDialog(name: string) {
  if (!name) return
  void nextTick(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')) {
      if (el.getAttribute('aria-labelledby') !== name) continue
      el.removeAttribute('aria-labelledby')
      el.setAttribute('aria-label', name)
    }
  })
}

/**
 * The buttons of a dialog that does not take taps yet are disabled for that time, so a person and
 * a test driver alike see they cannot be pressed rather than pressing one that does nothing.
 */
function holdButtons(clock: Clock) {
  void nextTick(() => {
    const dialogs = document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')
    const buttons = Array.from(dialogs[dialogs.length - 1]?.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button') ?? [])
    for (const b of buttons) b.disabled = true
    clock.setTimeout(() => {
      for (const b of buttons) b.disabled = false
    }, MODAL_SETTLE_MS)
  })
}

export async function showModal(o: ModalOptions, clock: Clock): Promise<ModalResult> {
  // A refused close leaves the dialog open and its answer unsent.
  const settled = modalTapGuard(clock)
  const base = {
    title: o.title || undefined,
    message: o.content ?? '',
    confirmButtonText: o.confirmText ?? '确定',
    beforeClose: () => settled(),
  }
  if (o.showCancel === false) {
    const shown = showDialog(base)
    nameDialog(base.title || base.message)
    holdButtons(clock)
    await shown
    return { confirm: true, cancel: false }
  }
  const shown = showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消' })
  nameDialog(base.title || base.message)
  holdButtons(clock)
  return shown.then(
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

/** The button a long loading indicator offers to be closed with; the indicator itself lets taps through only there. */
export function dismissButton(indicator: HTMLElement, text: string, tapped: () => void): void {
  const button = indicator.ownerDocument.createElement('button')
  button.type = 'button'
  button.dataset.testid = 'loading-dismiss'
  button.textContent = text
  Object.assign(button.style, {
    minWidth: '88px',
    minHeight: '44px',
    marginTop: '4px',
    padding: '0 12px',
    border: '1px solid rgba(255,255,255,.6)',
    borderRadius: '22px',
    background: 'none',
    color: '#fff',
    fontSize: '14px',
    pointerEvents: 'auto',
  })
  button.addEventListener('click', tapped, { once: true })
  indicator.appendChild(button)
}
