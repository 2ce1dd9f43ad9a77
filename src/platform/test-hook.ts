import { scriptAlert, type AlertCall } from './fake/alert'
import { scriptPlaces } from './fake/location'
import { scriptLogin } from './fake/login'
import { scriptPayment } from './fake/payment'
import { scriptPush } from './fake/push'
import { scriptRuntime } from './fake/runtime'
import { scriptReminders } from './fake/reminders'
import { scriptSpeech } from './fake/speech'
import type { Reminder } from './reminders'
import type { Platform } from './index'
import type { ChosenPlace } from './location'
import type { AppleAuth, LoginWays, WechatAuth } from './login'
import type { PaymentProvider } from './payment'
import type { PlatformName } from './runtime'

/** What browser journeys reach as `window.__varrow` in a build made with VITE_TEST_HOOKS=1. */
export interface TestHook {
  push: {
    tap(payload: unknown): void
    receive(payload: unknown): void
    badge(): Promise<number>
    sdkBadge(): number
    /** The payloads of the notifications the phone showed so far, in order. */
    notices(): unknown[]
  }
  apps: { setInstalled(names: string[]): void }
  runtime: { setPlatform(name: PlatformName): void }
  login: {
    answerWechat(answer: WechatAuth | null): void
    answerApple(answer: AppleAuth | null): void
    /** A build without a way in (its SDK left out): `{ wechat: false }`. */
    setAvailable(ways: Partial<LoginWays>): void
  }
  payment: {
    approveNext(): void
    cancelNext(): void
    failNext(message: string): void
    /** The channels this build offers (its SDKs): `['alipay']`. */
    setChannels(ids: PaymentProvider[]): void
  }
  alert: {
    /** The sounds and vibrations asked for so far, in order. */
    calls(): AlertCall[]
    clear(): void
  }
  speech: {
    /** Every text the app asked to be spoken, in order. */
    spoken(): string[]
  }
  reminders: {
    /** What the app set last: each booked visit's reminder, and the one at its time. */
    scheduled(): Reminder[]
    /** The worker taps that reminder. */
    tap(id: number): void
  }
  location: {
    /** The next place choices resolve with these, in turn, without the map; null: backed out. */
    answerChoose(...places: (ChosenPlace | null)[]): void
  }
}

declare global {
  interface Window {
    __varrow?: TestHook
  }
}

/**
 * Swaps push, login, payment, the place chooser and the platform-name and installed-app part of
 * the runtime for scriptable versions over the real ones (unscripted calls still reach the real
 * adapter; pictures need none: the browser's picker is a file input, answered through the
 * journey's file chooser), records
 * the alert's sounds and vibrations on their way to the real one, and puts the one hook object on
 * `window`. Call before the services are built from `platform`.
 */
export function installTestHook(platform: Platform): TestHook {
  const push = scriptPush(platform.push)
  const login = scriptLogin(platform.login)
  const payment = scriptPayment(platform.payment)
  const runtime = scriptRuntime(platform.runtime)
  const alert = scriptAlert(platform.alert)
  const location = scriptPlaces(platform.location)
  const reminders = scriptReminders(platform.reminders)
  const speech = scriptSpeech(platform.speech)
  Object.assign(platform, { push, login, payment, runtime, alert, location, reminders, speech })
  const hook: TestHook = {
    push: {
      tap: (p) => push.tap(p),
      receive: (p) => push.receive(p),
      badge: () => push.getBadge(),
      sdkBadge: () => push.sdkBadge,
      notices: () => [...push.notices],
    },
    apps: { setInstalled: (names) => runtime.setInstalled(names) },
    runtime: { setPlatform: (name) => runtime.setPlatform(name) },
    login: {
      answerWechat: (a) => login.answerWechat(a),
      answerApple: (a) => login.answerApple(a),
      setAvailable: (ways) => login.setAvailable(ways),
    },
    payment: {
      approveNext: () => payment.approveNext(),
      cancelNext: () => payment.cancelNext(),
      failNext: (m) => payment.failNext(m),
      setChannels: (ids) => payment.setChannels(ids),
    },
    alert: {
      calls: () => alert.calls.map((c) => ({ ...c })),
      clear: () => void alert.calls.splice(0),
    },
    location: { answerChoose: (...places) => location.answerChoose(...places) },
    speech: { spoken: () => [...speech.spoken] },
    reminders: { scheduled: () => reminders.scheduled.map((r) => ({ ...r })), tap: (id) => reminders.tap(id) },
  }
  window.__varrow = hook
  return hook
}
