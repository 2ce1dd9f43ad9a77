import { describe, expect, it } from 'vitest'
import { buildRequest, parseArgs } from './cli'

describe('operator CLI', () => {
  it.each([
    { args: ['city=杭州市', 'price=1500'], body: { city: '杭州市', price: 1500 } },
    { args: ['scenarios=["demo","update-available"]', 'now=1700000000000'], body: { scenarios: ['demo', 'update-available'], now: 1700000000000 } },
    { args: ['scenarios[]=demo', 'scenarios[]=workers'], body: { scenarios: ['demo', 'workers'] } },
    { args: ['payload={"url":"/pages/my/index"}', 'title=a=b'], body: { payload: { url: '/pages/my/index' }, title: 'a=b' } },
  ])('parses $args', ({ args, body }) => {
    expect(parseArgs(args)).toEqual(body)
  })

  it('refuses an argument without a value', () => {
    expect(() => parseArgs(['demo'])).toThrow(/key=value/)
  })

  const JSON_TYPE = { 'content-type': 'application/json' }
  it.each([
    { argv: [], want: { method: 'GET', url: 'http://h/market/help', headers: {} } },
    { argv: ['help'], want: { method: 'GET', url: 'http://h/market/help', headers: {} } },
    {
      argv: ['reset', 'scenarios[]=demo'],
      want: { method: 'POST', url: 'http://h/market/reset', headers: JSON_TYPE, body: '{"scenarios":["demo"]}' },
    },
    { argv: ['GET', 'sms/last', 'mobile=13800000000'], want: { method: 'GET', url: 'http://h/market/sms/last?mobile=13800000000', headers: {} } },
  ])('builds the request for $argv', ({ argv, want }) => {
    expect(buildRequest(argv, 'http://h')).toEqual(want)
  })

  it.each([
    { argv: ['help'], want: { 'x-operator-token': 't0k' } },
    { argv: ['clock', 'advance=60000'], want: { 'x-operator-token': 't0k', ...JSON_TYPE } },
  ])('sends the operator token with $argv', ({ argv, want }) => {
    expect(buildRequest(argv, 'http://h', 't0k').headers).toEqual(want)
  })
})
