import type { Check } from '../../common/form'
import type { PageServices } from '../../common/services'
import { screenUrl } from '../../app/pages'

/** Pieces the order work screens share: the work detail, the after-sales and the hand-off details. */

export const RETRY_TEXT = '错误，请重试'
export const FAILED_RETRY_TEXT = '失败，请重试'
export const AGREEMENT_URL = screenUrl('pages/member/xieyi', { id: 5, title: '售后服务协议' })
export const AGREE_FIRST_TEXT = '请先同意《售后服务协议》'
export const BAD_AMOUNT_TEXT = '请输入正确金额,不能包含中文,英文,特殊字符和小数'
export const ZERO_AMOUNT_TEXT = '服务金额不能为0'
export const RELOAD_DELAY_MS = 1000

/** Amounts the worker types are whole yuan: one or more ASCII digits and nothing else. */
export function isWholeYuan(text: unknown): boolean {
  return typeof text === 'string' && /^[0-9]+$/.test(text)
}

/**
 * The reload after a success: the screen replaces itself with a fresh copy of itself (`url`),
 * after `delayMs` (at once for 0). Only the screen that asked is replaced, and only while it is
 * there: one closed meanwhile is not reloaded, one under another screen when the time comes is
 * reloaded once it shows again. The screen passes its `onShow`, `onHide` and `onUnload` in.
 */
export function createScreenReload({ nav, clock }: Pick<PageServices, 'nav' | 'clock'>, url: () => string) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let due = false
  let hidden = false
  let gone = false
  const go = () => {
    due = false
    void nav.redirectTo(url())
  }
  const fire = () => {
    timer = undefined
    if (gone) return
    if (hidden) due = true
    else go()
  }
  return {
    reload(delayMs = RELOAD_DELAY_MS) {
      if (gone) return
      clock.clearTimeout(timer)
      if (delayMs <= 0) fire()
      else timer = clock.setTimeout(fire, delayMs)
    },
    shown() {
      hidden = false
      if (due) go()
    },
    hidden() {
      hidden = true
    },
    unloaded() {
      gone = true
      clock.clearTimeout(timer)
    },
  }
}

/** The fields a service-amount form is checked on. */
export interface AmountForm {
  showAgree: boolean
  moneystep2: string
}

/** The checks before a service amount is sent: agreement ticked, then whole yuan. */
export const AMOUNT_CHECKS: Check<AmountForm>[] = [
  { unticked: 'showAgree', text: AGREE_FIRST_TEXT },
  { when: (f) => !isWholeYuan(f.moneystep2), text: BAD_AMOUNT_TEXT },
  // A code for ¥0 would be a payment of nothing.
  { when: (f) => Number(f.moneystep2) === 0, text: ZERO_AMOUNT_TEXT },
]

/** The worker's confirmation of the sum before it is sent. */
export async function confirmAmount({ platform }: Pick<PageServices, 'platform'>, amount: string): Promise<boolean> {
  const answer = await platform.ui.showModal({ title: '服务费确认', content: `金额:${amount}元` })
  return answer.confirm
}

/** Payment-code images and picture lists: 0, "0" and empty mean none. */
export function imageOrNone(v: unknown): string | null {
  if (v === null || v === undefined || v === 0 || v === '0' || v === '') return null
  return String(v)
}

/** Picture addresses as the server sends them: an array, a JSON array text or a comma list. */
export function pictureList(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((x): x is string => typeof x === 'string' && x !== '')
  if (typeof v !== 'string' || v.trim() === '' || v === '0') return []
  if (v.trim().startsWith('[')) {
    try {
      return pictureList(JSON.parse(v))
    } catch {
      return []
    }
  }
  return v.split(',').filter((x) => x !== '')
}
