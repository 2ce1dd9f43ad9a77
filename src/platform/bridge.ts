import { Capacitor, registerPlugin } from '@capacitor/core'
import { UnsupportedError } from './errors'

/**
 * A plugin of our own that the native shell registers where no maintained plugin exists (payment
 * and login SDKs, the push SDK's badge, share SDKs, updates). Every method of a bridge the shell
 * did not register rejects with UnsupportedError.
 */
export function nativeBridge<T extends object>(name: string): T {
  const plugin = registerPlugin<Record<string, (...args: unknown[]) => Promise<unknown>>>(name)
  return new Proxy({} as T, {
    get:
      (_, method) =>
      async (...args: unknown[]) => {
        if (typeof method !== 'string' || !Capacitor.isPluginAvailable(name)) throw new UnsupportedError(`${name}.${String(method)}`)
        return plugin[method](...args)
      },
  })
}
