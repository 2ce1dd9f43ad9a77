import { badgeNumber, createPushHub, type Push, type PushClientInfo } from '../push'

/**
 * A push service driven by the test.
 *   fake.push.tap(payload) / receive(payload)   a notification tapped / received
 *   fake.push.notice(payload), notices          a notification shown by the phone / those shown so far
 *   fake.push.badge, sdkBadge                   the numbers now (the system badge is `badge`)
 *   fake.push.badgeSets                         every number the app set, in order
 *   fake.push.setClientInfo({ clientid })       what getClientInfo answers (unassigned: clientid '')
 */
export interface FakePush extends Push {
  badge: number
  sdkBadge: number
  badgeSets: number[]
  /** The payloads of the notifications the phone showed, in order. */
  notices: unknown[]
  tap(payload: unknown): void
  receive(payload: unknown): void
  notice(payload: unknown): void
  setClientInfo(info: PushClientInfo): void
}

export function createFakePush(): FakePush {
  return scriptPush()
}

/**
 * Wraps a real push service so a test can also tap or receive notifications by hand; without an
 * inner service it is the plain fake.
 */
export function scriptPush(inner?: Push): FakePush {
  const hub = createPushHub()
  inner?.onClick((p) => hub.emit('click', p))
  inner?.onReceive((p) => hub.emit('receive', p))
  inner?.onNotice((p) => fake.notice(p))
  let info: PushClientInfo = { clientid: '' }
  const fake: FakePush = {
    badge: 0,
    sdkBadge: 0,
    badgeSets: [],
    notices: [],
    tap: (p) => hub.emit('click', p),
    receive: (p) => hub.emit('receive', p),
    notice(p) {
      fake.notices.push(p)
      hub.emit('notice', p)
    },
    setClientInfo: (i) => void (info = i),
    getClientInfo: () => (inner ? inner.getClientInfo() : Promise.resolve({ ...info })),
    onClick: (h) => hub.on('click', h),
    onReceive: (h) => hub.on('receive', h),
    onNotice: (h) => hub.on('notice', h),
    getBadge: async () => (inner ? inner.getBadge() : fake.badge),
    async setBadge(n) {
      fake.badge = badgeNumber(n)
      fake.badgeSets.push(fake.badge)
      await inner?.setBadge(fake.badge)
    },
    getSystemBadge: async () => (inner ? inner.getSystemBadge() : fake.badge),
    async setSdkBadge(n) {
      fake.sdkBadge = badgeNumber(n)
      await inner?.setSdkBadge(fake.sdkBadge)
    },
  }
  return fake
}
