/*
 * Checks the pure rules that turn a purchase reply into the next step, and `cantime` into minutes.
 * `purchaseStep` gets the reply, the provider and a members flag, and yields either a toast with a
 * `paid` mark or an order to hand to the provider. No services or timers are needed.
 */
import { describe, expect, it } from 'vitest'
import { minutesOf, purchaseStep, TEXTS } from './purchase-rules'

/**
 * A complete WeChat order. One row adds a field that must not reach the payment, another takes
 * away `sign`, which turns the order into a refusal.
 */
const WX = { appid: 'a', noncestr: 'n', partnerid: 'p', prepayid: 'wx1', timestamp: 1700000000, sign: 'S' }

describe('purchase reply', () => {
  it.each([
    {
      name: 'refused call',
      res: { code: 1, msg: 'x', data: null },
      provider: 'wxpay' as const,
      members: false,
      want: { toast: TEXTS.refused, paid: false },
    },
    {
      name: '40111 on a priority-grab call',
      res: { code: 40111, msg: '', data: null },
      provider: 'alipay' as const,
      members: true,
      want: { toast: TEXTS.membersOnly, paid: false },
    },
    {
      name: '40111 on a VIP call is a plain refusal',
      res: { code: 40111, msg: '', data: null },
      provider: 'wxpay' as const,
      members: false,
      want: { toast: TEXTS.refused, paid: false },
    },
    {
      name: 'the wallet paid it all',
      res: { code: 0, msg: '', data: 'balancepayok' },
      provider: 'wxpay' as const,
      members: false,
      want: { toast: TEXTS.paid, paid: true },
    },
    {
      name: 'the wallet was refused',
      res: { code: 0, msg: '', data: 'cannotbalancepay' },
      provider: 'alipay' as const,
      members: true,
      want: { toast: TEXTS.balanceRefused, paid: false },
    },
    {
      name: 'a WeChat order gains its package',
      res: { code: 0, msg: '', data: { ...WX, extra: 1 } },
      provider: 'wxpay' as const,
      members: false,
      want: { pay: { provider: 'wxpay', orderInfo: { ...WX, package: 'Sign=WXPay' } } },
    },
    {
      name: 'an Alipay order string goes as it is',
      res: { code: 0, msg: '', data: 'app_id=1&sign=x' },
      provider: 'alipay' as const,
      members: true,
      want: { pay: { provider: 'alipay', orderInfo: 'app_id=1&sign=x' } },
    },
    {
      name: 'a WeChat order without its signature',
      res: { code: 0, msg: '', data: { ...WX, sign: undefined } },
      provider: 'wxpay' as const,
      members: false,
      want: { toast: TEXTS.refused, paid: false },
    },
  ])('$name', ({ res, provider, members, want }) => {
    // The exact match proves that `extra` is dropped and `package` added. The two 40111 rows show
    // that the members flag decides the text for that code.
    expect(purchaseStep(res, provider, members)).toEqual(want)
  })
})

// The value is divided by 60 without rounding, so 90 gives 1.5. A numeric string counts as its
// number, and a missing value gives 0 rather than NaN.
it.each([
  { cantime: 90, want: 1.5 },
  { cantime: 600, want: 10 },
  { cantime: '300', want: 5 },
  { cantime: undefined, want: 0 },
])('cantime $cantime reads as $want minutes', ({ cantime, want }) => {
  expect(minutesOf(cantime)).toBe(want)
})
