/*
 * Checks what a request key does when a photo step is submitted more than once. The tests send
 * steps for order 101 over HTTP and then read the take's step counter straight from the database,
 * so a repeat that is merely answered can be told from one that moves the work on. The market is
 * built anew for each test, with order 101 waiting at step 3.
 */
import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { recordUpload } from './repos/uploads'
import { WRONG_STEP } from './routes/work'
import { TAKE_ID_OFFSET } from './scenarios/work'
import { testMarket, type TestMarket } from './test-helpers'

const AS = (id: number) => ({ authorization: `tok-${id},${id}`, token: `tok-${id},${id}` })
const take = (orderId: number) => orderId + TAKE_ID_OFFSET
const KEY = 'k1Zb2Yc3Xd4We5Vf'

let m: TestMarket
beforeEach(async () => {
  m = await testMarket(['taken-orders'])
})
afterEach(() => m.close())

const get = (url: string, headers = AS(2)) => m.call({ url: `/sfapi/${url}`, headers })

/** One picture worker 2 uploaded, as the `imgs` of a photo step. */
function photos(): string {
  // Sixteen random bytes give 32 hex digits, so two calls never share a name in practice. Only the
  // upload's record is made here; no picture is written.
  const name = `${randomBytes(16).toString('hex')}.jpg`
  recordUpload(m.ctx.db, { name, workerId: 2, source: '/uploadimgorder', mime: 'image/jpeg', bytes: 3, nowMs: 0 })
  return encodeURIComponent(JSON.stringify([`${m.ctx.settings.publicOrigin}/uploads/${name}`]))
}

/**
 * `imgs` must arrive already URL-encoded, as `photos` returns it. Without a key the `reqkey`
 * parameter is left out altogether rather than sent empty.
 */
const step = (order: number, upimgstep: number, imgs: string, key?: string, headers = AS(2)) =>
  get(`/repare_step2_img_in?imgs=${imgs}&oid=${order}&jiedanid=${take(order)}&upimgstep=${upimgstep}&txt=t${key ? `&reqkey=${key}` : ''}`, headers)

const stepOf = (order: number) => m.ctx.db.prepare('SELECT upimgstep FROM takes WHERE id = ?').pluck().get(take(order))

describe('a photo step sent again under its request key', () => {
  it('is accepted again without a second step; without the key the repeat is refused', async () => {
    const imgs = photos()
    expect((await step(101, 3, imgs, KEY)).body.code).toBe(0)
    expect((await step(101, 3, imgs, KEY)).body.code).toBe(0)
    // Two accepted calls moved the counter once, from 3 to 4.
    expect(stepOf(101)).toBe(4)
    expect((await step(101, 3, imgs)).body.code).toBe(WRONG_STEP)
    expect(stepOf(101)).toBe(4)
  })

  it('a key is kept only once the step was taken: a refused submission may come again and be taken', async () => {
    const imgs = photos()
    // Step 4 is sent while the take stands at 3. Had this refusal stored the key, the next call
    // could be answered as a repeat and leave the counter at 3.
    expect((await step(101, 4, imgs, KEY)).body.code).toBe(WRONG_STEP)
    expect((await step(101, 3, imgs, KEY)).body.code).toBe(0)
    expect(stepOf(101)).toBe(4)
  })

  it("another worker's key of the same text answers nothing of this worker's", async () => {
    expect((await step(101, 3, photos(), KEY)).body.code).toBe(0)
    // Puts the take back to step 3, the step worker 3 is about to send, so a step out of turn
    // cannot be the cause of the refusal.
    m.ctx.db.prepare('UPDATE takes SET upimgstep = 3 WHERE id = ?').run(take(101))
    // Worker 3 does not hold order 101: the key does not stand in for the hold.
    expect((await step(101, 3, photos(), KEY, AS(3))).body.code).toBe(-1)
  })

  it.each(['short', 'has space in it 1234', 'x'.repeat(65), '<script>alert(1)</script>'])('refuses the malformed key %j', async (key) => {
    // Encoding the key lets the space and the angle brackets reach the check as part of the key
    // instead of breaking the URL.
    const r = await step(101, 3, photos(), encodeURIComponent(key))
    expect([r.body.code === 0, r.body.msg]).toEqual([false, '请求编号不正确'])
    expect(stepOf(101)).toBe(3)
  })
})
