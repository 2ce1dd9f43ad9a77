/** The marketplace writes its times as Beijing wall-clock text ("2024-06-02 09:00"). */
const SERVER_OFFSET_MS = 8 * 3600_000

/** A server time text as an instant; null when it is no such text. */
export function serverTime(text: unknown): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(String(text ?? '').trim())
  if (!m) return null
  const [, y, mo, d, h, mi, s] = m.map(Number)
  return Date.UTC(y, mo - 1, d, h, mi, s || 0) - SERVER_OFFSET_MS
}
