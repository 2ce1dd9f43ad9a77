import type { AppConfig } from '../app/config'
import type { StoreValue } from '../platform/storage'
import type { Ui } from '../platform/ui'
import type { SessionStore } from './session-store'
import type { Yu } from './yu'

/**
 * Toasts, the loading indicator and the session store. Its toasts, those of `yu` and the platform's
 * are one slot (the `Ui` the services are built on): a screen closes the indicator it opened here
 * with `hideLoading` here, and a toast from any of them replaces it.
 */
export interface Queue {
  showToast(text: string): void
  showLoading(text: string): void
  hideLoading(): void
  getData(key: string): StoreValue
  setData(key: string, value: StoreValue): void
  remove(key: string): void
  logout(): void
  getInvitation(): string
  publicYuMing(): string
}

export function createQueue(deps: { config: AppConfig; store: SessionStore; ui: Ui; yu: Yu }): Queue {
  const { config, store, ui, yu } = deps
  return {
    showToast: (text) => ui.showToast({ title: text, icon: 'none', duration: 2000 }),
    showLoading: (text) => ui.showLoading(text),
    hideLoading: () => ui.hideLoading(),
    getData: (key) => store.get(key),
    setData: (key, value) => void store.set(key, value),
    remove: (key) => store.remove(key),
    logout: () => yu.logout(),
    getInvitation: () => String(store.get('invitation')),
    publicYuMing: () => config.publicWeb,
  }
}
