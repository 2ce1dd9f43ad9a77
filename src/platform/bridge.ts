import { Capacitor, registerPlugin } from '@capacitor/core'
import { UnsupportedError } from './errors'

/** One of our own plugins as the adapters see it: its methods, and whether this build has it. */
export interface OwnPlugin<T> {
  plugin: T
  available(): boolean
}

/**
 * A plugin of our own that the native projects register where no maintained plugin exists (the
 * WeChat and Alipay SDKs, the push aggregator's SDK). A build without it (its SDK left out) answers
 * `available()` false, and every method rejects with UnsupportedError rather than hanging.
 */
export function nativeBridge<T extends object>(name: string): OwnPlugin<T> {
  const plugin = registerPlugin<Record<string, (...args: unknown[]) => Promise<unknown>>>(name)
  const available = () => Capacitor.isPluginAvailable(name)
  const methods = new Proxy({} as T, {
    get:
      (_, method) =>
      async (...args: unknown[]) => {
        if (typeof method !== 'string' || !available()) throw new UnsupportedError(`${name}.${String(method)}`)
        return plugin[method](...args)
      },
  })
  return { plugin: methods, available }
}
