/**
 * True inside the Capacitor shell on a phone; its bridge is there before any script runs. Kept
 * apart from the platform index so the page's early script can ask without loading the adapters.
 */
export function isNativeShell(scope: object = globalThis): boolean {
  const cap = (scope as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return cap?.isNativePlatform?.() === true
}
