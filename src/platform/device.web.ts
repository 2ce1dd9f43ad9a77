import { networkType, type DeviceDetails } from './runtime'

/** The model, system version and web-view version a browser's user agent names; '' for what it hides. */
export function deviceFromUserAgent(ua: string): Omit<DeviceDetails, 'imei' | 'network'> {
  const android = /Android ([\d.]+)(?:; ([^;)]+))?/.exec(ua)
  const apple = /(iPhone|iPad|iPod).*? OS (\d+(?:_\d+)*)/.exec(ua)
  const engine = /(?:Chrome|CriOS)\/([\d.]+)/.exec(ua) ?? /Version\/([\d.]+)/.exec(ua)
  return {
    model: android ? (android[2] ?? '').trim() : (apple?.[1] ?? ''),
    osVersion: android ? android[1] : (apple?.[2].replace(/_/g, '.') ?? ''),
    runtimeVersion: engine?.[1] ?? '',
  }
}

/** A browser's device details: what its user agent and network information say; it has no device id to give. */
export function webDeviceDetails(nav: Navigator | undefined): DeviceDetails {
  return { imei: '', ...deviceFromUserAgent(nav?.userAgent ?? ''), network: networkType(nav as Parameters<typeof networkType>[0]) }
}
