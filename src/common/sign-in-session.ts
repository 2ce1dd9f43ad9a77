/** A session as a sign-in reply carries it. */
export interface ReplySession {
  token: string
  userId: string | number
}

/** Shown for a reply that says yes but carries no session. */
export const NO_SESSION_TEXT = '登录失败，未收到登录信息，请重试'

const present = (v: unknown): v is string | number =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && v !== 'undefined' && v !== 'null')

/**
 * The session of a sign-in reply, or null when it lacks its token or its worker: such a reply is a
 * failed sign-in, and storing it would leave a session that every screen refuses.
 */
export function replySession(token: unknown, userId: unknown): ReplySession | null {
  if (!present(token) || !present(userId)) return null
  return { token: String(token).trim(), userId: typeof userId === 'string' ? userId.trim() : userId }
}
