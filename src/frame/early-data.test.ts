/*
 * Checks the early script, which sends the home screen's first requests ahead of the app and keeps
 * the replies for it. `fakeWindow` supplies storage, hash, `fetch` and timers, and records what
 * leaves; `startEarlyData` runs on it, and `settle` lets the replies arrive before anything is
 * compared. The first groups cover when requests go out and how long replies are kept. The last
 * one runs the real home page beside the script, because an early reply is of use only if the page
 * would ask for the same thing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createIndexPage } from '../pages/index/index'
import { earlyReplies, EARLY_KEEP_MS, type EarlyReplies } from '../platform/early-replies'
import type { HttpRequest } from '../platform/http'
import { createFetchHttp, withQuery } from '../platform/http.web'
import { createFakePlatform } from '../platform'
import { encodeValue, type StoreValue } from '../platform/storage'
import { ENTRY_PATH } from '../app/pages'
import { createTestServices, TEST_ORIGIN } from '../common/test-services'
import { opensHome, startEarlyData, type EarlyWindow } from './early-data'

const SIGNED_IN = { token: 'tok-7,7', userId: 7, choosecity: '杭州市', campus: 12, clientid: 'cid 1' }
const SIGNED_OUT = { choosecity: '杭州市' }
/**
 * The doubled slash comes from a base that ends in one and a path that starts with one.
 */
const LIST = `${TEST_ORIGIN}/sfapi//sf_get__order_list`
const ELIGIBILITY = `${TEST_ORIGIN}/sfapi//can_get_order_w`
const feed = (ids: number[]) => ({ code: 0, data: { list: ids.map((id) => ({ id, content: `单${id}`, nlat: 30.27, nlong: 120.15 })) } })

type Sent = { url: string; headers: Record<string, string> }

/** A window with the given store and hash whose fetch answers by endpoint and records what was sent. */
function fakeWindow(
  store: Record<string, StoreValue>,
  opts: { hash?: string; replies?: Record<string, unknown>; native?: boolean; offline?: string } = {},
) {
  // Values are stored in the platform's own encoding, since the script reads raw `localStorage`
  // strings.
  const items = new Map(Object.entries(store).map(([k, v]) => [k, encodeValue(v)]))
  const sent: Sent[] = []
  const timers: { run: () => void; ms: number }[] = []
  const answers = { '/sf_get__order_list': feed([1, 2]), '/can_get_order_w': { code: 0 }, ...opts.replies }
  const win: EarlyWindow & { Capacitor?: unknown } = {
    location: { hash: opts.hash ?? '#/pages/index/index', origin: TEST_ORIGIN },
    localStorage: { getItem: (k: string) => items.get(k) ?? null } as Storage,
    fetch: (async (url: string, init: RequestInit) => {
      sent.push({ url, headers: init.headers as Record<string, string> })
      // Query strings vary, so an endpoint is matched by substring; in `answers`, `opts.replies`
      // overrides the defaults by key.
      const path = Object.keys(answers).find((p) => url.includes(p))
      // Rejects as a real `fetch` does without a network, also for an endpoint that has no
      // scripted answer.
      if (path === undefined || path === opts.offline) throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify(answers[path as keyof typeof answers]))
    }) as typeof fetch,
    // Timers are noted, not run: a test reads the delay and calls `run` itself, without waiting
    // ten seconds.
    setTimeout: (run, ms) => timers.push({ run, ms }),
  }
  if (opts.native) win.Capacitor = { isNativePlatform: () => true }
  return { win, sent, timers }
}

/** Lets every pending reply and body read settle. */
const settle = () => new Promise((done) => setTimeout(done, 0))
const endpoints = (sent: Sent[]) => sent.map((s) => s.url.split('?')[0])

describe('early script: what it sends', () => {
  it.each([
    { name: 'signed out: the list only', store: SIGNED_OUT, want: [LIST] },
    { name: 'signed in: the list, then one eligibility check per order', store: SIGNED_IN, want: [LIST, ELIGIBILITY, ELIGIBILITY] },
    { name: 'signed in, empty hash', store: SIGNED_IN, hash: '', want: [LIST, ELIGIBILITY, ELIGIBILITY] },
    { name: 'signed in, root hash', store: SIGNED_IN, hash: '#/', want: [LIST, ELIGIBILITY, ELIGIBILITY] },
    { name: 'signed in, the list refused: no checks', store: SIGNED_IN, replies: { '/sf_get__order_list': { code: -1, msg: '坏了' } }, want: [LIST] },
    {
      name: 'signed in, a reply without a list: no checks',
      store: SIGNED_IN,
      replies: { '/sf_get__order_list': { code: 0, data: null } },
      want: [LIST],
    },
    { name: 'signed in, a reply that is not JSON: no checks', store: SIGNED_IN, replies: { '/sf_get__order_list': '<html>' }, want: [LIST] },
    { name: 'native shell: nothing', store: SIGNED_IN, native: true, want: [] },
    { name: 'another screen: nothing', store: SIGNED_IN, hash: '#/pages/my/my', want: [] },
    { name: 'the home tab with a query: nothing', store: SIGNED_IN, hash: '#/pages/index/index?x=1', want: [] },
    { name: 'no city stored: nothing', store: { token: 'tok-7,7', userId: 7 }, want: [] },
    {
      name: 'signed in, a list far bigger than asked: checks for the page size only',
      store: SIGNED_IN,
      replies: { '/sf_get__order_list': feed(Array.from({ length: 5000 }, (_, i) => i + 1)) },
      want: [LIST, ELIGIBILITY, ELIGIBILITY, ELIGIBILITY],
    },
  ])('$name', async ({ store, hash, replies, native, want }) => {
    const { win, sent } = fakeWindow(store, { hash, replies, native })
    startEarlyData(win, {})
    await settle()
    expect(endpoints(sent)).toEqual(want)
    // A refused or unreadable reply still keeps its entry, so entries match requests in these
    // rows; where nothing is sent there may be no map, hence `?? 0`.
    expect(earlyReplies(win)?.size ?? 0).toBe(want.length)
  })

  it('reads the entry screen the app opens', () => {
    // Ties the page table's entry path to the configured one; if they drifted apart, the script
    // would no longer recognise the app's own home hash.
    expect(opensHome(`#/${ENTRY_PATH}`, createTestServices().config.entryPath)).toBe(true)
  })

  it('sends to the configured API base', async () => {
    const { win, sent } = fakeWindow(SIGNED_OUT)
    startEarlyData(win, { VITE_API_BASE: 'https://api.test/sfapi/' })
    await settle()
    expect(sent[0].url).toMatch(/^https:\/\/api\.test\/sfapi\/\/sf_get__order_list\?/)
  })
})

describe('early script: the replies it keeps', () => {
  it('drops an untaken reply 10 s after it arrived, and a failed request at once', async () => {
    const { win, timers } = fakeWindow(SIGNED_IN, { offline: '/can_get_order_w' })
    startEarlyData(win, {})
    await settle()
    const replies = earlyReplies(win) as EarlyReplies
    // Keys hold method and full address; cutting at `?` leaves the endpoint. Both eligibility
    // checks failed and are gone already, so the list alone remains.
    expect([...replies.keys()].map((k) => k.split('?')[0])).toEqual([`GET ${LIST}`])
    // One timer for three requests: it starts when a reply arrives, and the two failed checks had
    // none.
    expect(timers.map((t) => t.ms)).toEqual([EARLY_KEEP_MS])
    timers[0].run()
    expect(replies.size).toBe(0)
  })
})

describe('early script and the app ask the same', () => {
  afterEach(() => vi.useRealTimers())

  /** What the real home page sends for its list and each card, as the web HTTP client would put it on the wire. */
  async function pageRequests(store: Record<string, StoreValue>) {
    // Fake timers hold back the page's later work: 10 ms are enough for the list and its checks,
    // and nothing scheduled beyond that runs.
    vi.useFakeTimers()
    const s = createTestServices({ store })
    s.platform.http.reply('/sf_get__order_list', feed([1, 2]))
    s.platform.http.reply('/can_get_order_w', { code: 0 })
    const page = createIndexPage(s)
    await page.onShow()
    await vi.advanceTimersByTimeAsync(10)
    vi.useRealTimers()
    const wire = (r: HttpRequest): Sent => ({ url: withQuery(r.url, r.data), headers: r.headers })
    return s.platform.http.requests.filter((r) => /sf_get__order_list|can_get_order_w/.test(r.url)).map(wire)
  }

  it.each([
    { name: 'signed in', store: SIGNED_IN },
    { name: 'signed out', store: SIGNED_OUT },
    { name: 'signed in, no service area', store: { ...SIGNED_IN, campus: '' } },
  ])('$name: same addresses, same headers', async ({ store }) => {
    const { win, sent } = fakeWindow(store)
    startEarlyData(win, {})
    await settle()
    // Arrays are compared in order, so the script must also match the page in sequence and number
    // of requests.
    expect(sent).toEqual(await pageRequests(store))
  })

  it('the home page takes every early reply and sends no list or check of its own', async () => {
    const { win, sent } = fakeWindow(SIGNED_IN)
    startEarlyData(win, {})
    await settle()
    const platform = createFakePlatform()
    const own: string[] = []
    // Lays the real fetch client over the fake one, so the page's calls can be met by the early
    // replies and reach `own` on a miss.
    platform.http = Object.assign(
      platform.http,
      createFetchHttp(
        (async (url: string) => {
          own.push(String(url))
          return new Response('{"code":0,"data":[]}')
        }) as typeof fetch,
        { replies: () => earlyReplies(win) },
      ),
    )
    const s = createTestServices({ store: SIGNED_IN, platform })
    const page = createIndexPage(s)
    await page.onShow()
    expect(own.filter((u) => /sf_get__order_list|can_get_order_w/.test(u))).toEqual([])
    // Cards 1 and 2 can only come from the early replies here, as the page's own `fetch` answers
    // with empty data.
    expect(page.state.goodsHomeList.map((c) => [c.id, c.qdbutton])).toEqual([
      [1, '抢单'],
      [2, '抢单'],
    ])
    expect(sent).toHaveLength(3)
    // Taking a reply removes it, so one answer cannot serve a later refresh.
    expect(earlyReplies(win)?.size).toBe(0)
  })
})
