import { CancelledError } from '../errors'
import { EVERY_WAY, type AppleAuth, type Login, type LoginWays, type WechatAuth } from '../login'

/**
 * Sign-ins answered from a script.
 *   fake.login.answerWechat({ code: 'wx-1' })   the next WeChat sign-in resolves with it; null: cancelled
 *   fake.login.answerApple({ identityToken, openId } | null)
 *   fake.login.calls                            'wechat' / 'apple', in order
 *   fake.login.setAvailable({ wechat: false })  a build without the WeChat SDK (default: every way)
 * Unscripted sign-ins succeed with a fixed answer (or, over a real service, go to it).
 */
export interface FakeLogin extends Login {
  calls: ('wechat' | 'apple')[]
  answerWechat(answer: WechatAuth | null): void
  answerApple(answer: AppleAuth | null): void
  setAvailable(ways: Partial<LoginWays>): void
}

export function createFakeLogin(): FakeLogin {
  return scriptLogin()
}

export function scriptLogin(inner?: Login): FakeLogin {
  const wechat: (WechatAuth | null)[] = []
  const apple: (AppleAuth | null)[] = []
  async function next<T>(queue: (T | null)[], what: string, real: (() => Promise<T>) | undefined, fallback: T): Promise<T> {
    if (queue.length === 0) return real ? real() : fallback
    const answer = queue.shift()
    if (!answer) throw new CancelledError(what)
    return answer
  }
  let ways: LoginWays | undefined
  const fake: FakeLogin = {
    calls: [],
    setAvailable: (w) => void (ways = { ...EVERY_WAY, ...ways, ...w }),
    available: () => (ways || !inner ? Promise.resolve({ ...(ways ?? EVERY_WAY) }) : inner.available()),
    answerWechat: (a) => void wechat.push(a),
    answerApple: (a) => void apple.push(a),
    wechat() {
      fake.calls.push('wechat')
      return next(wechat, 'wechat sign-in', inner && (() => inner.wechat()), { code: 'fake-wechat-code' })
    },
    apple() {
      fake.calls.push('apple')
      return next(apple, 'apple sign-in', inner && (() => inner.apple()), { identityToken: 'fake-identity-token', openId: 'fake-open-id' })
    },
  }
  return fake
}
