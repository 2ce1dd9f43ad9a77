import type { MarketContext } from './context'
import { findAuthCode, spendAuthCode, type AuthProvider } from './repos/sessions'

const AUTH_CODE_TTL_MS = 10 * 60_000

/** Spends a development authorizer's code; the identity it vouches for, or null when it is unknown, used, expired or another provider's. */
export function redeemAuthCode({ db, clock }: MarketContext, provider: AuthProvider, code: string): string | null {
  const now = clock.now()
  const row = findAuthCode(db, code, provider)
  if (!row || now - row.created_at > AUTH_CODE_TTL_MS) return null
  return spendAuthCode(db, code, now) ? row.openid : null
}
