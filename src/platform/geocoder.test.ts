import { describe, expect, it } from 'vitest'
import { createGeocoder } from './geocoder'
import { createFetchHttp } from './http.web'

function geocoderOver(status: number, body: string, base = 'https://geo.test/') {
  const urls: string[] = []
  const inits: RequestInit[] = []
  const http = createFetchHttp((async (url: string, init: RequestInit) => {
    urls.push(url)
    inits.push(init)
    return new Response(body, { status })
  }) as unknown as typeof fetch)
  return { urls, inits, geocoder: createGeocoder(http, { geocoderBase: base, geocoderKey: 'KTRPA-7NWQE-3HMZL-UXBDC-9FJGS-YVOEN', timeoutMs: 60000 }) }
}

describe('reverse geocoding', () => {
  it('asks the service path with the position, the key and no POIs, and carries no session headers', async () => {
    const reply = { status: 0, message: 'query ok', result: { address_component: { city: '杭州市' } } }
    const g = geocoderOver(200, JSON.stringify(reply))
    expect(await g.geocoder.reverse(30.2741, 120.1551)).toEqual(reply)
    expect(g.urls).toEqual(['https://geo.test/ws/geocoder/v1/?location=30.2741%2C120.1551&key=KTRPA-7NWQE-3HMZL-UXBDC-9FJGS-YVOEN&get_poi=0'])
    expect(g.inits[0]).toMatchObject({ method: 'GET', headers: {} })
  })

  it('a refusal reaches the caller; a reply that is no object reads as an empty one', async () => {
    expect(await geocoderOver(200, '{"status":311,"message":"key格式错误"}').geocoder.reverse(1, 2)).toEqual({ status: 311, message: 'key格式错误' })
    expect(await geocoderOver(502, 'Bad Gateway').geocoder.reverse(1, 2)).toEqual({})
  })
})
