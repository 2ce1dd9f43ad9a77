import { randomBytes, randomInt } from 'node:crypto'
import type { MarketContext } from './context'
import {
  countWrongGuess,
  findSmsCode,
  insertSmsCode,
  lastSmsSentAt,
  latestSmsCode,
  spendSmsCode,
  type SmsPurpose,
  type SmsRow,
} from './repos/sessions'

// The app's SMS-code button is enabled again 59 seconds after a send; a tap then must get through.
export const RESEND_AFTER_MS = 59_000
export const CODE_TTL_MS = 10 * 60_000
/** Wrong guesses one SMS code survives. */
export const MAX_ATTEMPTS = 5

export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

/**
 * Sends a code for `purpose` to `mobile`: the SMS token that stands for it, or the refusal text.
 * The code itself is printed on the console (with the number masked) and nowhere else.
 */
export function sendSmsCode(ctx: MarketContext, mobile: string, purpose: SmsPurpose): { token: string } | { refused: string } {
  const { db, clock, settings } = ctx
  const now = clock.now()
  const last = lastSmsSentAt(db, mobile)
  if (last !== null && now - last < RESEND_AFTER_MS) return { refused: '请一分钟后再获取验证码' }
  const code = settings.smsFixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  const token = randomBytes(16).toString('hex')
  insertSmsCode(db, { token, mobile, code, sentAt: now, purpose })
  settings.say(`SMS code for ${maskMobile(mobile)}: ${code}`)
  return { token }
}

export interface SmsProof {
  mobile: string
  code: string
  purpose: SmsPurpose
  /** The SMS token the send answered; without one, the latest code sent to the number for the purpose. */
  token?: string
}

/**
 * Spends the code of a proof: null when it was right and is now used, else the refusal text. A
 * wrong guess counts against the code. Run it inside the transaction of what the proof allows, so
 * of two requests with one code only one gets through.
 */
export function redeemSmsCode(ctx: MarketContext, proof: SmsProof): string | null {
  const { db, clock } = ctx
  const now = clock.now()
  const sms: SmsRow | undefined =
    proof.token === undefined
      ? latestSmsCode(db, proof.mobile, proof.purpose)
      : proof.token
        ? findSmsCode(db, proof.token, proof.mobile, proof.purpose)
        : undefined
  if (!sms) return '请先获取验证码'
  if (sms.used_at !== null || sms.attempts >= MAX_ATTEMPTS) return '验证码已失效，请重新获取'
  if (now - sms.sent_at > CODE_TTL_MS) return '验证码已过期，请重新获取'
  if (sms.code !== proof.code) {
    countWrongGuess(db, sms.token)
    return '验证码错误'
  }
  return spendSmsCode(db, sms.token, now) ? null : '验证码已失效，请重新获取'
}
