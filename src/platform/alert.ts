/**
 * The new-order alert: a short tone and a vibration. The browser and the native shell share the
 * web twin (`alert.web.ts`): the shell's web view plays Web Audio, and vibrates where its system
 * lets a web view do so (Android with the VIBRATE permission; iOS web views never vibrate).
 */
export interface Alert {
  /** Plays the alert tone; rejects (UnsupportedError) where no sound can be made. */
  playSound(): Promise<void>
  /** Vibrates in `pattern` (ms on, off, on, ...); false where the device does not vibrate. */
  vibrate(pattern: readonly number[]): Promise<boolean>
}

/** Two short pulses, felt in a pocket without being mistaken for a call. */
export const ALERT_VIBRATION: readonly number[] = [200, 100, 200]
