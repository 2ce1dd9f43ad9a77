import { describe, expect, it } from 'vitest'
import { CancelledError, fromPlugin, isCancelled, UnsupportedError } from './errors'

describe('isCancelled', () => {
  it.each([
    { name: 'the cancel code', err: { code: 'CANCELLED', message: 'closed' }, want: true },
    { name: 'a cancel said only in the message', err: new Error('User cancelled photos app'), want: true },
    { name: 'a capitalised message', err: { message: 'Cancel' }, want: true },
    { name: 'our own cancel', err: new CancelledError('share'), want: true },
    { name: "our plugins' cancel code", err: { code: 'cancelled', message: 'cancelled in WeChat' }, want: true },
    { name: 'a plugin that is not in the build, whatever its message', err: { code: 'unavailable', message: 'cancel unavailable' }, want: false },
    { name: 'another failure', err: { code: 'FAILED', message: 'network down' }, want: false },
    // The name alone would read as a cancel: only the error's kind tells it apart.
    { name: 'a missing bridge whose method speaks of cancelling', err: new UnsupportedError('VarrowWechat.cancelPay'), want: false },
    { name: 'a message that is not text', err: { message: 42 }, want: false },
    { name: 'nothing', err: undefined, want: false },
    { name: 'null', err: null, want: false },
  ])('$name: $want', ({ err, want }) => {
    expect(isCancelled(err)).toBe(want)
  })
})

describe('fromPlugin', () => {
  it.each([
    { name: 'the worker backed out', err: { code: 'cancelled', message: 'cancelled in Alipay' }, type: CancelledError },
    { name: 'not in this build', err: { code: 'unavailable', message: 'WeChat is not configured' }, type: UnsupportedError },
    {
      name: 'a failure keeps its message',
      err: Object.assign(new Error('WeChat failed (-1)'), { code: 'failed' }),
      type: Error,
      message: 'WeChat failed (-1)',
    },
    { name: 'a rejection that is no Error', err: { message: 'boom' }, type: Error, message: 'boom' },
    // The code decides: a vendor's own words for a failure may well speak of cancelling.
    {
      name: 'our failure code, whatever its message',
      err: Object.assign(new Error('WeChat failed (-1) request cancelled by the server'), { code: 'failed' }),
      type: Error,
      message: 'WeChat failed (-1) request cancelled by the server',
    },
  ])('$name', ({ err, type, message }) => {
    const e = fromPlugin(err, 'wechat pay')
    expect(e).toBeInstanceOf(type)
    if (type === Error) expect([e instanceof CancelledError, e instanceof UnsupportedError, e.message]).toEqual([false, false, message])
  })
})
