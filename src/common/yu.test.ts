import { describe, expect, it } from 'vitest'
import { createConfig } from '../app/config'
import type { HttpClient, HttpRequest } from '../platform/http'
import { TransportError } from '../platform/http'
import type { ToastOptions, Ui } from '../platform/ui'
import { createRequest } from './request'
import { createSessionStore } from './session-store'
import { createYu, getDistance, NETWORK_FAILED_TEXT, QUIET, turnGetParams } from './yu'

function memoryBacking(seed: Record<string, string | number> = {}) {
  const m = new Map(Object.entries(seed))
  return { get: (k: string) => m.get(k), set: (k: string, v: string | number) => void m.set(k, v), remove: (k: string) => void m.delete(k), m }
}

function setup(seed: Record<string, string | number> = {}, reply: (req: HttpRequest) => Promise<unknown> = async () => ({ code: 0 })) {
  const sent: HttpRequest[] = []
  const toasts: ToastOptions[] = []
  const events: string[] = []
  const http: HttpClient = {
    request: async (req) => {
      sent.push(req)
      return { statusCode: 200, data: await reply(req) }
    },
    upload: () => Promise.reject(new Error('unused')),
    download: () => Promise.reject(new Error('unused')),
  }
  const ui: Ui = {
    showToast: (o) => void (toasts.push(o), events.push('toast')),
    showLoading: () => void events.push('loading'),
    hideLoading: () => void events.push('hide'),
    onLoadingDismissed: () => () => {},
    showModal: async () => ({ confirm: true, cancel: false }),
    showActionSheet: async () => -1,
  }
  const backing = memoryBacking(seed)
  const store = createSessionStore(backing)
  const config = createConfig({}, 'https://api.example.test')
  const yu = createYu({ config, store, http, ui })
  return { yu, sent, toasts, events, backing, store }
}

describe('getDistance', () => {
  // 1 degree of latitude on this sphere is 111319.49 m; scale a latitude offset to hit exact metres.
  const metres = (m: number) => m / 111319.490793
  it.each([
    { name: 'same point', lat2: 30, want: '0米' },
    { name: '999.4 m rounds down', lat2: 30 + metres(999.4), want: '999米' },
    { name: '999.5 m rounds up into kilometres', lat2: 30 + metres(999.5), want: '1.00公里' },
    { name: '1234 m', lat2: 30 + metres(1234), want: '1.23公里' },
    { name: '1500 m', lat2: 30 + metres(1500), want: '1.50公里' },
  ])('$name', ({ lat2, want }) => {
    expect(getDistance(30, 120, lat2, 120)).toBe(want)
  })

  it('accepts numeric texts', () => {
    expect(getDistance('30', '120', '30', '120')).toBe('0米')
  })

  it.each([
    ['missing coordinate', ['', 120, 30, 120]],
    ['not a number', ['abc', 120, 30, 120]],
    ['null coordinate (a record without a position), not the distance from 0', [30, 120, null, 120]],
  ])('gives no text for a %s', (_name, args) => {
    const [a, b, c, d] = args as [string, number, number | null, number]
    expect(getDistance(a, b, c, d)).toBe('')
  })
})

describe('turnGetParams', () => {
  it.each([
    { name: 'empty object', fields: {}, want: '' },
    { name: 'order kept', fields: { b: 1, a: 2 }, want: 'b=1&a=2' },
    { name: 'spaces and Chinese encoded', fields: { city: '杭州 市' }, want: 'city=%E6%9D%AD%E5%B7%9E%20%E5%B8%82' },
    { name: 'names encoded too', fields: { 'a b': '&' }, want: 'a%20b=%26' },
  ])('$name', ({ fields, want }) => {
    expect(turnGetParams(fields)).toBe(want)
  })
})

describe('request', () => {
  it.each([
    { name: 'signed out', seed: {} as Record<string, string>, auth: '0', token: '' },
    { name: 'signed in', seed: { token: 'abc,7' }, auth: 'abc,7', token: 'abc,7' },
  ])('headers when $name', async ({ seed, auth, token }) => {
    const { yu, sent } = setup(seed)
    await yu.request('/x')
    expect(sent[0].headers).toEqual({ 'content-type': 'application/json', Authorization: auth, token })
  })

  it('joins base and path as written, with the query after it', async () => {
    const { yu, sent } = setup()
    await yu.request('/sf_get__order_list', 'POST', {}, { page: 1, city: '杭州' })
    expect(sent[0].url).toBe('https://api.example.test/sfapi//sf_get__order_list?page=1&city=%E6%9D%AD%E5%B7%9E')
    expect(sent[0].method).toBe('POST')
  })

  it('defaults to GET and marks form bodies', async () => {
    const { yu, sent } = setup()
    await yu.request('/a')
    await yu.request('/b', 'POST', { x: 1 }, undefined, true)
    expect(sent.map((r) => [r.method, r.headers['content-type']])).toEqual([
      ['GET', 'application/json'],
      ['POST', 'application/x-www-form-urlencoded'],
    ])
  })

  it('reads the token afresh for every call', async () => {
    const { yu, sent, store } = setup()
    await yu.request('/a')
    store.set('token', 't,1')
    await yu.request('/b')
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['0', 't,1'])
  })

  it('hands a non-JSON reply over as it came', async () => {
    const { yu } = setup({}, async () => '<html>502</html>')
    await expect(yu.request('/a')).resolves.toBe('<html>502</html>')
  })

  it('on a transport failure closes the loading mask, tells the worker, and still rejects', async () => {
    const { yu, events, toasts } = setup({}, () => Promise.reject(new TransportError('offline')))
    await expect(yu.request('/a')).rejects.toBeInstanceOf(TransportError)
    expect(events).toEqual(['hide', 'toast'])
    expect(toasts[0].title).toBe(NETWORK_FAILED_TEXT)
  })

  it.each([
    { name: 'a silent client', silentTransport: true, options: undefined },
    { name: 'a quiet call', silentTransport: false, options: QUIET },
  ])('$name rejects without showing anything', async ({ silentTransport, options }) => {
    const events: string[] = []
    const ui = { hideLoading: () => events.push('hide'), showToast: () => events.push('toast'), onLoadingDismissed: () => () => {} } as unknown as Ui
    const http = { request: () => Promise.reject(new TransportError('offline')) } as unknown as HttpClient
    const yu = createYu({ config: createConfig({}, 'https://a.test'), store: createSessionStore(memoryBacking()), http, ui, silentTransport })
    await expect(yu.request('/in_sfapp_clientid', 'GET', undefined, undefined, false, options)).rejects.toBeInstanceOf(TransportError)
    expect(events).toEqual([])
  })

  it('a quiet call still hands over the reply it got', async () => {
    const { yu, toasts } = setup({}, async () => ({ code: 3, msg: 'no' }))
    await expect(yu.request('/a', 'GET', undefined, undefined, false, QUIET)).resolves.toEqual({ code: 3, msg: 'no' })
    expect(toasts).toEqual([])
  })
})

describe('$Request', () => {
  it.each([
    { name: 'getT', call: 'getT', method: 'GET', data: { a: 1 }, url: '/p' },
    { name: 'postT carries fields in the query', call: 'postT', method: 'POST', data: {}, url: '/p?a=1' },
    { name: 'post carries fields in the query', call: 'post', method: 'POST', data: {}, url: '/p?a=1' },
    { name: 'postJson carries a JSON body', call: 'postJson', method: 'POST', data: { a: 1 }, url: '/p' },
  ] as const)('$name', async ({ call, method, data, url }) => {
    const { yu, sent } = setup({ token: 't,2' })
    await createRequest(yu)[call]('/p', { a: 1 })
    expect(sent[0]).toMatchObject({ method, data, url: `https://api.example.test/sfapi/${url}` })
    expect(sent[0].headers.token).toBe('t,2')
  })
})

describe('session store access', () => {
  it('logout removes the session keys, keeps the others, and is harmless twice', () => {
    const { yu, backing } = setup({ token: 't', userId: 1, mobile: '1', clientid: 'c', choosecity: '杭州市', href: '/pages/my/wallet' })
    yu.logout()
    expect(() => yu.logout()).not.toThrow()
    expect([...backing.m.keys()].sort()).toEqual(['choosecity', 'clientid', 'href'])
    expect(yu.isLogin()).toBe(false)
  })

  it('swallows storage errors: a read gives empty, a write still reports true', () => {
    const broken = {
      get: () => {
        throw new Error('x')
      },
      set: () => {
        throw new Error('x')
      },
      remove: () => {
        throw new Error('x')
      },
    }
    const store = createSessionStore(broken)
    expect(store.get('token')).toBe('')
    expect(store.set('token', 'a')).toBe(true)
    expect(() => store.remove('token')).not.toThrow()
  })
})

describe('toast', () => {
  it.each([
    {
      name: 'empty title',
      args: ['', false, undefined] as [string, boolean, number | undefined],
      want: { title: '出错啦~', icon: 'none', duration: 2000 },
    },
    {
      name: 'success with duration',
      args: ['好', true, 500] as [string, boolean, number | undefined],
      want: { title: '好', icon: 'success', duration: 500 },
    },
  ])('$name', ({ args, want }) => {
    const { yu, toasts } = setup()
    let called = 0
    yu.toast(...args, () => called++)
    expect(toasts[0]).toEqual(want)
    expect(called).toBe(1)
  })
})
