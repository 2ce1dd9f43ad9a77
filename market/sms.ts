import type { FastifyRequest } from 'fastify'
import { randomBytes, randomInt } from 'node:crypto'
import { tryAttempt, type Limit } from './attempts'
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

const HOUR = 60 * 60_000
/** Requests to the send calls (and the answers that tell a registered number) from one client address. */
export const SENDS_PER_ADDRESS: Limit = { scope: 'sms-address', max: 20, windowMs: HOUR }
/** The same from one phone, by the push client id it names. */
export const SENDS_PER_DEVICE: Limit = { scope: 'sms-device', max: 10, windowMs: HOUR }
/** Codes sent to one number in a day. */
export const SENDS_PER_NUMBER: Limit = { scope: 'sms-number', max: 10, windowMs: 24 * HOUR }

export const TOO_OFTEN = '获取验证码过于频繁，请稍后再试'
export const NUMBER_CAP = '该手机号今日获取验证码次数已达上限，请明天再试'

/** A caller of a send call, counted against the limits of its address and phone: only `admitSender` makes one. */
export interface SmsSender {
  readonly admitted: true
}

/**
 * Counts a request to a send call from this caller: the sender, or the refusal text when its
 * address or phone asked too often. Run it before anything that answers whether a number is registered.
 */
export function admitSender(ctx: MarketContext, req: FastifyRequest, device = ''): { sender: SmsSender } | { refused: string } {
  const limits: [Limit, string][] = [[SENDS_PER_ADDRESS, req.ip]]
  if (device) limits.push([SENDS_PER_DEVICE, device])
  return tryAttempt(ctx, limits) ? { refused: TOO_OFTEN } : { sender: { admitted: true } }
}

export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

/**
 * Sends a code for `purpose` to `mobile`: the SMS token that stands for it, or the refusal text.
 * A code sent `byToken` is spent only with the token the send answered; the calls that hand back
 * no token (`byToken` false) spend theirs by number and purpose. The code itself is printed on the
 * console (with the number masked) and nowhere else.
 */
export function sendSmsCode(
  ctx: MarketContext,
  _sender: SmsSender,
  send: { mobile: string; purpose: SmsPurpose; byToken: boolean },
): { token: string } | { refused: string } {
  const { db, clock, settings } = ctx
  const { mobile, purpose, byToken } = send
  const now = clock.now()
  // Per purpose: the sign-in a number change forces must not wait on the change's own send.
  const last = lastSmsSentAt(db, mobile, purpose)
  if (last !== null && now - last < RESEND_AFTER_MS) return { refused: '请一分钟后再获取验证码' }
  if (tryAttempt(ctx, [[SENDS_PER_NUMBER, mobile]])) return { refused: NUMBER_CAP }
  const code = settings.smsFixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  const token = randomBytes(16).toString('hex')
  insertSmsCode(db, { token, mobile, code, sentAt: now, purpose, byToken })
  settings.say(`SMS code for ${maskMobile(mobile)}: ${code}`)
  return { token }
}

export interface SmsProof {
  mobile: string
  code: string
  purpose: SmsPurpose
  /**
   * The SMS token the send answered. Left out only by the calls whose send handed back none: they
   * spend the latest such code of the number and purpose, never one sent with a token.
   */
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
  // An empty code is no guess: it must not use up a code the owner is about to type.
  if (proof.code === '') return '请输入验证码'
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
