/*
 * Checks which payment channel the work record reports for its two codes, the order fee and the
 * service amount, as codes are made, replaced and paid. Each test starts from a fresh market and
 * acts as worker 2.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TAKE_ID_OFFSET } from './scenarios/work'
import { testMarket, type TestMarket } from './test-helpers'

const AS_2 = { authorization: 'tok-2,2', token: 'tok-2,2' }

let m: TestMarket
beforeEach(async () => {
  m = await testMarket(['taken-orders'])
})
afterEach(() => m.close())

const get = (url: string) => m.call({ url: `/sfapi/${url}`, headers: AS_2 })
/**
 * Answers the pair [fee channel, service amount channel]; an empty string means no live code.
 */
const channels = async (order: number) => {
  const r = await get(`/get_my_order_one?id=${order + TAKE_ID_OFFSET}`)
  const rec = (r.body.data as { list: Record<string, unknown>[] }).list[0]
  return [rec.code_url_channel, rec.code_url2_channel]
}

describe('the work record names the channel of each live payment code', () => {
  it.each([
    { name: 'no code yet', path: null, expected: ['', ''] },
    { name: 'a WeChat fee code', path: '/create_code_url?oid=101', expected: ['wechat', ''] },
    { name: 'an Alipay fee code', path: '/create_code_url_ali?oid=101', expected: ['alipay', ''] },
  ])('$name', async ({ path, expected }) => {
    if (path) expect((await get(path)).body.code).toBe(0)
    expect(await channels(101)).toEqual(expected)
  })

  it('the last code made decides; a paid charge has no live code and no channel', async () => {
    await get(`/repare_step2_money_in2?price=120&oid=103&jiedanid=${103 + TAKE_ID_OFFSET}`)
    // The empty price reuses the 120 stored by the call before, so only the channel changes.
    await get(`/repare_step2_money_in2_ali?price=&oid=103&jiedanid=${103 + TAKE_ID_OFFSET}`)
    expect(await channels(103)).toEqual(['', 'alipay'])
    // The pay page is addressed by the charge's id, not the order's.
    const charge = m.ctx.db.prepare("SELECT id FROM charges WHERE order_id = 103 AND kind = 'service'").pluck().get() as number
    // The customer's pay page answers HTML.
    expect((await m.app.inject({ method: 'POST', url: `/market/pay/${charge}` })).statusCode).toBe(200)
    expect(await channels(103)).toEqual(['', ''])
  })
})
