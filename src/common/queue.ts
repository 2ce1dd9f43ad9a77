import type { AppConfig } from '../app/config'
import type { Ui } from '../platform/ui'
import { SESSION_KEY, type SessionKey, type SessionSchema, type SessionValue } from './session-keys'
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
  getData<K extends SessionKey>(key: K): SessionValue<K>
  setData<K extends SessionKey>(key: K, value: SessionSchema[K]): void
  remove(key: SessionKey): void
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
    getInvitation: () => store.get(SESSION_KEY.invitation),
    publicYuMing: () => config.publicWeb,
  }
}
