import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Refusal } from './envelope'

const PARAMS = { N: 16384, r: 8, p: 1 } as const
const KEY_BYTES = 32

/** Hashes run at once; more wait their turn, and past a queue of `MAX_WAITING` a call is refused. */
const MAX_HASHING = 4
const MAX_WAITING = 64
let running = 0
const waiting: (() => void)[] = []
const stats = { computed: 0, peak: 0 }

/** How many hashes were computed and the most that ran at once, since the process started. */
export function hashingStats(): Readonly<typeof stats> {
  return { ...stats }
}

// A flood of sign-ups or password calls must not starve every other request of the thread pool.
async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running < MAX_HASHING) running++
  else if (waiting.length >= MAX_WAITING) throw new Refusal(-1, '服务繁忙，请稍后再试')
  // The slot is handed over by the one that ends, so `running` stays as it is.
  else await new Promise<void>((resolve) => waiting.push(resolve))
  stats.peak = Math.max(stats.peak, running)
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return inTurn(() => {
    stats.computed++
    return new Promise((resolve, reject) =>
      scrypt(password.normalize('NFC'), salt, KEY_BYTES, opts, (err, key) => (err ? reject(err) : resolve(key))),
    )
  })
}

/** A salted scrypt hash as stored: "scrypt$N$r$p$salt$hash", the last two in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await derive(password, salt, PARAMS))
}

function encode(salt: Buffer, key: Buffer): string {
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Whether `password` matches a stored hash; a malformed or missing hash matches nothing. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? []
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const expected = Buffer.from(parts[5], 'base64')
  if (![N, r, p].every(Number.isSafeInteger) || expected.length !== KEY_BYTES) return false
  const key = await derive(password, Buffer.from(parts[4], 'base64'), { N, r, p })
  return timingSafeEqual(key, expected)
}

/** The same hash, computed at once: for seeds, which run inside one synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password.normalize('NFC'), salt, KEY_BYTES, PARAMS))
}
