import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type HttpRequest } from './http'
import { earlyKey, type EarlyReplies, type EarlyReply } from './early-replies'
import { createFetchHttp } from './http.web'

type Call = { url: string; init: RequestInit }

function fetchReplying(status: number, body: string) {
  const calls: Call[] = []
  const doFetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} })
    return new Response(body, { status })
  }) as unknown as typeof fetch
  return { calls, http: createFetchHttp(doFetch) }
}

const req = (over: Partial<HttpRequest>): HttpRequest => ({ url: 'https://api.test/sfapi//x', method: 'GET', headers: {}, timeoutMs: 60000, ...over })

describe('fetch http: requests', () => {
  it.each([
    {
      name: 'fields become percent-encoded query parameters',
      url: 'https://api.test/sfapi//x',
      data: { city: '合肥 市', page: 1 },
      want: 'https://api.test/sfapi//x?city=%E5%90%88%E8%82%A5%20%E5%B8%82&page=1',
    },
    {
      name: 'they join a query already in the address',
      url: 'https://api.test/sfapi//x?a=1',
      data: { b: '&=' },
      want: 'https://api.test/sfapi//x?a=1&b=%26%3D',
    },
    {
      name: 'undefined fields are left out, null is empty',
      url: 'https://api.test/x',
      data: { a: undefined, b: null, c: 0 },
      want: 'https://api.test/x?b=&c=0',
    },
    { name: 'no data leaves the address alone', url: 'https://api.test/x?q=1', data: undefined, want: 'https://api.test/x?q=1' },
  ])('GET: $name', async ({ url, data, want }) => {
    const { calls, http } = fetchReplying(200, '{}')
    await http.request(req({ url, data }))
    expect(calls[0].url).toBe(want)
    expect(calls[0].init.body).toBeUndefined()
  })

  it.each([
    { name: 'JSON body under the JSON content type', type: 'application/json', data: { phone: '138', n: 2 }, body: '{"phone":"138","n":2}' },
    {
      name: 'form body under the form content type',
      type: 'application/x-www-form-urlencoded',
      data: { name: '张 三', n: 2 },
      body: 'name=%E5%BC%A0%20%E4%B8%89&n=2',
    },
    { name: 'a JSON POST without data sends an empty object', type: 'application/json', data: undefined, body: '{}' },
  ])('POST: $name', async ({ type, data, body }) => {
    const { calls, http } = fetchReplying(200, '{}')
    await http.request(req({ method: 'POST', headers: { 'content-type': type, token: 't,1' }, data }))
    expect(calls[0].init).toMatchObject({ method: 'POST', body, headers: { 'content-type': type, token: 't,1' } })
    expect(calls[0].url).toBe('https://api.test/sfapi//x')
  })

  it.each([
    { name: 'JSON reply parsed', status: 200, text: '{"code":0,"data":[1]}', data: { code: 0, data: [1] } },
    { name: 'status 500 still resolves with its body', status: 500, text: '{"code":-1,"msg":"坏了"}', data: { code: -1, msg: '坏了' } },
    { name: 'a reply that is not JSON comes as text', status: 502, text: '<html>Bad Gateway</html>', data: '<html>Bad Gateway</html>' },
    { name: 'an empty reply is the empty text', status: 200, text: '', data: '' },
  ])('reply: $name', async ({ status, text, data }) => {
    const { http } = fetchReplying(status, text)
    await expect(http.request(req({}))).resolves.toEqual({ statusCode: status, data })
  })
})

describe('fetch http: no reply', () => {
  afterEach(() => vi.useRealTimers())

  it('rejects with a time-out TransportError when the deadline passes, and aborts the fetch', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    const hanging = ((_: unknown, init?: RequestInit) =>
      new Promise((_resolve, reject) => {
        signal = init?.signal ?? undefined
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })) as unknown as typeof fetch
    const pending = createFetchHttp(hanging).request(req({ timeoutMs: 60000 }))
    const outcome = expect(pending).rejects.toMatchObject({ name: 'TransportError', reason: 'timeout' })
    await vi.advanceTimersByTimeAsync(59999)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
    expect(signal?.aborted).toBe(true)
  })

  it('rejects with a network TransportError when fetch fails', async () => {
    const offline = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch
    const err = await createFetchHttp(offline)
      .request(req({}))
      .catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect(err).toMatchObject({ reason: 'network' })
  })
})

describe('fetch http: upload and download', () => {
  it('sends the file under its field name beside the form fields, without a content-type of its own', async () => {
    const { calls, http } = fetchReplying(200, '/uploads/a.jpg')
    const res = await http.upload({
      url: 'https://api.test/sfapi//uploadimgorder',
      file: new Blob(['jpeg'], { type: 'image/jpeg' }),
      fileName: 'a.jpg',
      name: 'file',
      formData: { token: 't,1' },
      headers: { 'content-type': 'application/json', Authorization: 't,1' },
      timeoutMs: 60000,
    })
    expect(res).toEqual({ statusCode: 200, data: '/uploads/a.jpg' })
    const body = calls[0].init.body as FormData
    expect(body.get('token')).toBe('t,1')
    expect((body.get('file') as File).name).toBe('a.jpg')
    expect(await (body.get('file') as File).text()).toBe('jpeg')
    expect(calls[0].init.headers).toEqual({ Authorization: 't,1' })
  })

  it('download returns the bytes and the status', async () => {
    const { http } = fetchReplying(200, 'PK\u0003')
    const res = await http.download('https://api.test/p.wgt', 60000)
    expect(res.statusCode).toBe(200)
    expect([...res.body]).toEqual([0x50, 0x4b, 0x03])
  })
})

describe('fetch http: replies the early script left', () => {
  const URL_ = 'https://api.test/sfapi//sf_get__order_list?page=1'
  const T0 = 1_000_000
  const early = (body: string, arrivedAt?: number) => (): EarlyReply => ({ response: Promise.resolve(new Response(body)), arrivedAt })
  const failed = (): EarlyReply => ({ response: Promise.reject(new TypeError('Failed to fetch')) })

  function setUp(entries: [string, EarlyReply][]) {
    const replies: EarlyReplies = new Map(entries)
    const calls: string[] = []
    const doFetch = (async (url: string | URL | Request) => {
      calls.push(String(url))
      return new Response('{"code":0,"data":"fresh"}')
    }) as typeof fetch
    return { replies, calls, http: createFetchHttp(doFetch, { replies: () => replies, now: () => T0 }) }
  }
  const get = (authorization = 't,1') => req({ url: URL_, headers: { Authorization: authorization, token: authorization } })
  const key = earlyKey('GET', URL_, 't,1')

  it.each([
    { name: 'a reply that arrived just now', entry: early('{"code":0,"data":"early"}', T0), want: 'early' },
    { name: 'a reply that arrived 5 s ago', entry: early('{"code":0,"data":"early"}', T0 - 5000), want: 'early' },
    { name: 'a reply still on its way', entry: early('{"code":0,"data":"early"}'), want: 'early' },
    { name: 'a reply older than 5 s', entry: early('{"code":0,"data":"early"}', T0 - 5001), want: 'fresh' },
    { name: 'an early request that failed', entry: failed, want: 'fresh' },
  ])('GET with $name', async ({ entry, want }) => {
    const { replies, calls, http } = setUp([[key, entry()]])
    const res = await http.request(get())
    expect(res).toEqual({ statusCode: 200, data: { code: 0, data: want } })
    expect(calls).toEqual(want === 'fresh' ? [URL_] : [])
    expect(replies.size).toBe(0)
  })

  it('takes a reply once: the same request again goes out', async () => {
    const { calls, http } = setUp([[key, early('{"code":0,"data":"early"}', T0)()]])
    await http.request(get())
    const again = await http.request(get())
    expect(again.data).toEqual({ code: 0, data: 'fresh' })
    expect(calls).toHaveLength(1)
  })

  it.each([
    { name: 'a request signed with another token', request: get('t,2'), entryKey: key },
    {
      name: 'a POST, even under its own key',
      request: req({ url: URL_, method: 'POST', headers: { Authorization: 't,1' } }),
      entryKey: earlyKey('POST', URL_, 't,1'),
    },
    { name: 'another address', request: req({ url: URL_, data: { limit: 3 }, headers: { Authorization: 't,1' } }), entryKey: key },
  ])('$name goes out and leaves the reply waiting', async ({ request, entryKey }) => {
    const { replies, calls, http } = setUp([[entryKey, early('{"code":0,"data":"early"}', T0)()]])
    const res = await http.request(request)
    expect(res.data).toEqual({ code: 0, data: 'fresh' })
    expect(calls).toHaveLength(1)
    expect(replies.has(entryKey)).toBe(true)
  })

  it('keeps the deadline for a taken reply that never comes', async () => {
    vi.useFakeTimers()
    try {
      const { http } = setUp([[key, { response: new Promise<Response>(() => {}) }]])
      const pending = http.request({ ...get(), timeoutMs: 1000 })
      const outcome = expect(pending).rejects.toMatchObject({ name: 'TransportError', reason: 'timeout' })
      await vi.advanceTimersByTimeAsync(1000)
      await outcome
    } finally {
      vi.useRealTimers()
    }
  })

  it('parses a taken reply as any other: text that is not JSON comes as text, with its status', async () => {
    const { http } = setUp([[key, { response: Promise.resolve(new Response('<html>Bad Gateway</html>', { status: 502 })), arrivedAt: T0 }]])
    await expect(http.request(get())).resolves.toEqual({ statusCode: 502, data: '<html>Bad Gateway</html>' })
  })
})
