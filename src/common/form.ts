import { TransportError } from '../platform/http'
import type { PageServices } from './services'

type FieldsOf<S, V> = { [K in keyof S]-?: S[K] extends V ? K : never }[keyof S] & string

/**
 * One row of a form's table of checks, as data: the first row that fails shows its `text` as a
 * plain toast and the submission stops there.
 *   { empty: 'mobile', text }              the field is ""
 *   { unticked: 'showAgree', text }        the field is false
 *   { length: 'mobile', is: 11, text }     the field's length is not `is`
 *   { shorter: 'password', than: 6, text } the field is shorter than `than`
 *   { when: (state) => boolean, text }     anything else (may be async: an installed-app check)
 */
export type Check<S> =
  | { empty: FieldsOf<S, string>; text: string }
  | { unticked: FieldsOf<S, boolean>; text: string }
  | { length: FieldsOf<S, string>; is: number; text: string }
  | { shorter: FieldsOf<S, string>; than: number; text: string }
  | { when: (state: S) => boolean | Promise<boolean>; text: string }

function fails<S>(state: S, c: Check<S>): boolean | Promise<boolean> {
  const text = (field: keyof S) => String(state[field] ?? '')
  if ('empty' in c) return text(c.empty) === ''
  if ('unticked' in c) return state[c.unticked] !== true
  if ('length' in c) return text(c.length).length !== c.is
  if ('shorter' in c) return text(c.shorter).length < c.than
  return c.when(state)
}

/** Where a form keeps its "a submission is under way" mark. */
export interface Guard {
  isBusy(): boolean
  setBusy(busy: boolean): void
}

export function createGuard(): Guard {
  let busy = false
  return { isBusy: () => busy, setBusy: (b) => void (busy = b) }
}

/** A guard kept in a page-state field the screen names (`canupimg` true when idle, `checkState` 1 when busy). */
export function fieldGuard<S, K extends keyof S>(state: S, field: K, idle: S[K], busy: S[K]): Guard {
  return {
    isBusy: () => state[field] !== idle,
    setBusy: (b) => void (state[field] = b ? busy : idle),
  }
}

/** 'leave': the screen is going away (a reload, a tab switch), so the guard stays shut until it has. */
export type SendResult = void | 'stay' | 'leave'

export interface Submission<S> {
  checks?: readonly Check<S>[]
  /** Shown once the checks pass; a submission that shows its own later leaves this out. */
  loading?: string
  /** The request and its reply's handling. */
  send(): Promise<SendResult> | SendResult
}

export interface FormOptions {
  /** Shared by the submissions that must not overlap; `null` for a form that lets every tap through. */
  guard?: Guard | null
  /** Toast for a tap while a submission is under way; none by default. */
  busyText?: string
}

/** 'failed': a request got no reply (its transport already told the worker). */
export type SubmitOutcome = 'busy' | 'invalid' | 'sent' | 'failed'

export interface Form<S> {
  submit(submission: Submission<S>): Promise<SubmitOutcome>
}

/**
 * A checked form over a screen's own state. It writes nothing of that state but its guard, so
 * what was typed survives every failure; the loading indicator is closed whatever the ending
 * (a toast that took its place stays).
 */
export function createForm<S>({ $queue }: Pick<PageServices, '$queue'>, state: S, options: FormOptions = {}): Form<S> {
  const guard = options.guard === undefined ? createGuard() : options.guard

  async function submit({ checks = [], loading, send }: Submission<S>): Promise<SubmitOutcome> {
    if (guard?.isBusy()) {
      if (options.busyText) $queue.showToast(options.busyText)
      return 'busy'
    }
    guard?.setBusy(true)
    let result: SendResult = 'stay'
    try {
      for (const c of checks) {
        // Only an async check waits: a table of plain checks sends in the tap's own turn.
        const failed = fails(state, c)
        if (failed === true || (failed !== false && (await failed))) {
          $queue.showToast(c.text)
          return 'invalid'
        }
      }
      if (loading) $queue.showLoading(loading)
      result = await send()
      return 'sent'
    } catch (err) {
      // A request without reply has been told to the worker by its transport; anything else is a fault to surface.
      if (err instanceof TransportError) return 'failed'
      throw err
    } finally {
      $queue.hideLoading()
      if (result !== 'leave') guard?.setBusy(false)
    }
  }

  return { submit }
}
