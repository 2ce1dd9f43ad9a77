import { describe, expect, it } from 'vitest'
import { CancelledError, isCancelled, UnsupportedError } from './errors'

describe('isCancelled', () => {
  it.each([
    { name: 'the cancel code', err: { code: 'CANCELLED', message: 'closed' }, want: true },
    { name: 'a cancel said only in the message', err: new Error('User cancelled photos app'), want: true },
    { name: 'a capitalised message', err: { message: 'Cancel' }, want: true },
    { name: 'our own cancel', err: new CancelledError('share'), want: true },
    { name: 'another failure', err: { code: 'FAILED', message: 'network down' }, want: false },
    // The name alone would read as a cancel: only the error's kind tells it apart.
    { name: 'a missing bridge whose method speaks of cancelling', err: new UnsupportedError('VarrowPay.cancelPayment'), want: false },
    { name: 'a message that is not text', err: { message: 42 }, want: false },
    { name: 'nothing', err: undefined, want: false },
    { name: 'null', err: null, want: false },
  ])('$name: $want', ({ err, want }) => {
    expect(isCancelled(err)).toBe(want)
  })
})
