/*
 * Drives the work detail page on fake timers through the two things that can change while a worker
 * looks at it: a shown payment code becoming paid, and photo batches kept on the phone being sent
 * or discarded. `open` and `openWithKept` each build new services into the shared `s`, load the
 * page and let its pending promises run. The tests then alter what the server answers, move the
 * clock, and read page state, toasts, alerts and navigation. `asked` and `serverHolds` work on the
 * current `s`, so one of the open helpers has to run first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ORDER_PHOTOS } from '../../common/image-upload'
import { loadUploadQueue } from '../../common/queued-uploads'
import { createTestServices, type TestServices } from '../../common/test-services'
import type { QueuedBatch } from '../../common/upload-queue'
import { createMytaskDetailPage } from './mytaskDetail'
import type { WorkRecord } from './mytaskDetail-sections'
import { codeLabel, WATCH_EVERY_MS } from './payment-watch'

/**
 * Defaults to an unpaid order on photo step 3 with no payment codes (0 means none). Amounts are in
 * fen: price 3000 is labelled ¥30.00.
 */
const record = (over: Partial<WorkRecord> = {}): Partial<WorkRecord> => ({
  id: 100,
  jiedanid: 500,
  upimgstep: 3,
  price: 3000,
  highquality: 0,
  status: 0,
  noneedpay: 0,
  cancelstatus: 0,
  code_url: 0,
  code_url2: 0,
  adminin: 0,
  ...over,
})
/**
 * 42 is the helpOrderId passed to `onLoad`, not the record's id 100, because the page builds its
 * reload address from the former.
 */
const RELOAD = { verb: 'redirectTo', url: '/pages/index/mytaskDetail?helpOrderId=42' }

let s: TestServices
/**
 * Runs twenty rounds of microtasks without moving the fake clock, so promise chains finish but no
 * watch timer fires. A chain needing more rounds would still be pending afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
/** The work detail open on `rec`, shown; later record requests answer `later` (the order's state as the server holds it). */
async function open(rec: Partial<WorkRecord>, store: Record<string, string | number> = {}) {
  s = createTestServices({ store: { token: 'tok-2,2', userId: 2, ...store } })
  s.platform.http.reply('/get_my_order_one', { code: 0, data: { list: [rec] } })
  const p = createMytaskDetailPage(s)
  await p.onLoad({ helpOrderId: '42' })
  p.onShow()
  await settle()
  return p
}
/**
 * Includes the request made by `onLoad`, so a count of 1 means the watch has not asked yet.
 */
const asked = () => s.platform.http.requests.filter((r) => r.url.includes('/get_my_order_one')).length
/**
 * Page state does not follow at once; it changes when the watch next asks.
 */
const serverHolds = (rec: Partial<WorkRecord>) => s.platform.http.reply('/get_my_order_one', { code: 0, data: { list: [rec] } })

// Has to come before `open`, so that the watch interval and the reload delay run on the fake
// clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the paid status while a payment code shows', () => {
  // Request 1 is the load. At 4999 ms the count is still 1, at 5000 ms it is 2 and the fee is
  // still unpaid. The third answer has status 1, so `paid` sets code_url to 0; no code is shown
  // any more, and three further periods leave the count at 3.
  it('asks every 5 s; the moment the fee is paid: "已支付", the alert, the code gone, no more asking', async () => {
    const p = await open(record({ highquality: 1, code_url: 'data:fee', code_url_channel: 'alipay' }))
    expect(p.codeLabels().fee).toBe('支付宝 ¥30.00')
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS - 1)
    expect(asked()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked()).toBe(2)
    expect(s.platform.http.requests.at(-1)?.data).toEqual({ id: '42' })
    serverHolds(record({ highquality: 1, status: 1, code_url: 0 }))
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS)
    expect([asked(), p.state.code_url, p.state.paid, p.state.info.status]).toEqual([3, 0, ['fee'], 1])
    expect(s.platform.ui.toasts.map((t) => [t.title, t.icon])).toContainEqual(['已支付', 'success'])
    expect(s.platform.alert.calls.map((c) => c.kind)).toEqual(['sound', 'vibrate'])
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS * 3)
    expect(asked()).toBe(3)
  })

  it('a service-amount code made here: labelled with its channel and the amount typed; paid, its row says so', async () => {
    const p = await open(record({ upimgstep: 5 }))
    // `confirmAmount` waits for this answer; with confirm false, the send would end before any
    // request for a code.
    vi.spyOn(s.platform.ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    s.platform.http.reply('/repare_step2_money_in2', { code: 0, code_url: 'data:svc' })
    p.state.moneystep2 = '120'
    await p.moneystep2click2()
    expect(p.codeLabels().service).toBe('微信 ¥120.00')
    // The typed 120 yuan is held by the server as 12000 fen. On status 1 the page copies
    // step2price into `info` and takes back the state that making the code had set, changebutton
    // included.
    serverHolds(record({ upimgstep: 5, step2price: { id: 9, price: 12000, status: 1 } }))
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS)
    expect([p.state.code_url2, p.state.paid, p.state.changebutton, p.state.info.step2price?.status]).toEqual([0, ['service'], false, 1])
  })

  it.each([
    { name: 'hidden', act: (p: Awaited<ReturnType<typeof open>>) => p.onHide() },
    { name: 'left', act: (p: Awaited<ReturnType<typeof open>>) => p.onUnload() },
  ])('stops when the screen is $name', async ({ act }) => {
    const p = await open(record({ code_url: 'data:fee', highquality: 1 }))
    act(p)
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS * 3)
    expect(asked()).toBe(1)
  })

  // Covers a request already under way when the screen is hidden: stopping the timer alone would
  // still let its reply mark the fee paid.
  it('shown again, it asks again; a reply that comes after the screen was hidden changes nothing', async () => {
    const p = await open(record({ code_url: 'data:fee', highquality: 1 }))
    // Holds the resolver of the latest request, so the test decides when the reply arrives.
    let answer: () => void = () => {}
    const request = vi
      .spyOn(s.platform.http, 'request')
      .mockImplementation(
        () =>
          new Promise(
            (resolve) => (answer = () => resolve({ statusCode: 200, data: { code: 0, data: { list: [record({ highquality: 1, status: 1 })] } } })),
          ),
      )
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS)
    p.onHide()
    answer()
    await settle()
    expect([p.state.paid, p.state.code_url]).toEqual([[], 'data:fee'])
    p.onShow()
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS)
    // The spy was set after the load, so the two calls are the one before hiding and the one after
    // showing again.
    expect(request).toHaveBeenCalledTimes(2)
  })

  // Either condition makes `shown` return an empty list: the first because no image exists, the
  // second because the setting is read before the codes are looked at.
  it.each([
    { name: 'no code on the screen', rec: record({ highquality: 1 }), store: {} as Record<string, string> },
    { name: 'switched off in the settings', rec: record({ highquality: 1, code_url: 'data:fee' }), store: { payWatch: 'off' } },
  ])('asks nothing with $name', async ({ rec, store }) => {
    await open(rec, store)
    await vi.advanceTimersByTimeAsync(WATCH_EVERY_MS * 3)
    expect(asked()).toBe(1)
  })

  it('a code opens full screen with its label, and closes', async () => {
    const p = await open(record({ highquality: 1, code_url: 'data:fee', code_url_channel: 'wechat' }))
    p.openCode('fee', 'data:fee')
    expect(p.state.bigCode).toEqual({ image: 'data:fee', label: '微信 ¥30.00' })
    p.closeCode()
    expect(p.state.bigCode).toBeNull()
  })

  // Fen become yuan with two decimals, so 5 gives ¥0.05. A null channel drops both the name and
  // the space after it.
  it.each([
    { channel: 'wechat' as const, fen: 12000, text: '微信 ¥120.00' },
    { channel: 'alipay' as const, fen: 5, text: '支付宝 ¥0.05' },
    { channel: null, fen: 3050, text: '¥30.50' },
  ])('label $text', ({ channel, fen, text }) => {
    expect(codeLabel(channel, fen)).toBe(text)
  })
})

describe('photo batches of this order kept on the phone', () => {
  // Matched to the page by screen and helpOrderId together. One picture file plus one address give
  // the picture count of 2.
  const kept = (over: Partial<QueuedBatch> = {}): QueuedBatch => ({
    id: 'k'.repeat(32),
    userId: '2',
    screen: 'pages/index/mytaskDetail',
    helpOrderId: '42',
    fields: { oid: '100', jiedanid: '500', upimgstep: '3' },
    target: ORDER_PHOTOS,
    refusalStops: true,
    pictures: [{ name: 'a.jpg', file: new Blob(['a']) }],
    addresses: ['/u/b.jpg'],
    queuedAt: 1,
    ...over,
  })

  async function openWithKept(...batches: QueuedBatch[]) {
    s = createTestServices({ store: { token: 'tok-2,2', userId: 2, uploadQueue: batches.length } })
    for (const b of batches) s.platform.queueStore.records.set(b.id, b)
    // The page starts the queue as soon as it has loaded; a failing upload keeps the batches in
    // place for the test to look at.
    s.platform.http.fail('/uploadimgorder', 'network')
    s.platform.http.reply('/get_my_order_one', { code: 0, data: { list: [record()] } })
    const p = createMytaskDetailPage(s)
    await p.onLoad({ helpOrderId: '42' })
    // The queue's code comes in a chunk of its own.
    await loadUploadQueue(s)
    await settle()
    return p
  }

  it("shows this order's batches with their picture count, not another order's", async () => {
    const p = await openWithKept(kept(), kept({ id: 'o'.repeat(32), helpOrderId: '43' }))
    expect(p.state.queued).toEqual([{ id: 'k'.repeat(32), count: 2, refused: '' }])
  })

  it('taken by the server while shown: the success toast and a fresh screen 1000 ms later', async () => {
    const p = await openWithKept(kept())
    s.platform.http.reply('/uploadimgorder', '/u/a.jpg')
    s.platform.http.reply('/repare_step2_img_in', { code: 0 })
    // Both replies must be set before this, since coming online makes the queue send. The accepted
    // event then empties the list, shows the toast and schedules the reload.
    s.platform.queueStore.comeOnline()
    await settle()
    expect(p.state.queued).toEqual([])
    expect(s.platform.ui.toasts.map((t) => t.title)).toContain('提交成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.nav.calls).toEqual([RELOAD])
  })

  it.each([
    { name: 'confirmed: the batch goes', confirm: true, left: 0 },
    { name: 'cancelled: it stays', confirm: false, left: 1 },
  ])('discarding asks first; $name', async ({ confirm, left }) => {
    const p = await openWithKept(kept())
    p.discardQueued('k'.repeat(32))
    // `discardQueued` only notes the id, so the stored batch is still there until the worker
    // confirms.
    expect([p.state.discarding, s.platform.queueStore.records.size]).toEqual(['k'.repeat(32), 1])
    if (confirm) await p.confirmDiscard()
    else p.cancelDiscard()
    expect([p.state.discarding, p.state.queued.length, s.platform.queueStore.records.size]).toEqual(['', left, left])
  })

  it('the queue is fetched with a photo step on the screen, so a failed upload finds it without the network', async () => {
    const p = await open(record())
    expect(p.state.queued).toEqual([])
    await expect(loadUploadQueue(s)).resolves.toBeDefined()
  })
})
