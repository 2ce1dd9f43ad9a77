import { nativeBridge, type OwnPlugin } from './bridge'

/**
 * `VarrowAlipay`, our plugin over the Alipay SDK in both native projects. `pay` resolves once Alipay
 * has taken the order (status 9000, or 8000/6004 while it is still being settled: the server is the
 * judge); it rejects with 'cancelled' (6001), 'unavailable' (no SDK or scheme in the build) or
 * 'failed' with Alipay's own memo.
 */
export interface AlipayPlugin {
  pay(options: { orderInfo: string }): Promise<{ resultStatus: string; result?: string }>
  /** Whether the build has what Alipay needs to answer (on iPhones, the return URL scheme). */
  isConfigured(): Promise<{ configured: boolean }>
}

export const alipayPlugin = (): OwnPlugin<AlipayPlugin> => nativeBridge<AlipayPlugin>('VarrowAlipay')

/** Alipay can be offered: the plugin is in the shell and the build is set up for it. */
export async function alipayUsable(alipay: OwnPlugin<AlipayPlugin>): Promise<boolean> {
  if (!alipay.available()) return false
  try {
    return (await alipay.plugin.isConfigured()).configured === true
  } catch {
    return false
  }
}
