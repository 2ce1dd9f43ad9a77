import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../common/test-services'
import { addressText, createMapPage, MARKER_PICTURE } from './map'

function open(store: Record<string, number> = {}) {
  const s = createTestServices({ store })
  s.platform.location.setPosition({ latitude: 30.28, longitude: 120.16 })
  s.platform.geocoder.answer({
    status: 0,
    message: 'query ok',
    result: { address: '浙江省杭州市上城区清波街道', formatted_addresses: { recommend: '清波小区' } },
  })
  return { s, p: createMapPage(s) }
}

describe('map screen', () => {
  it.each([
    { name: 'no coordinates', query: {} as Record<string, string> },
    { name: 'the server’s 0,0', query: { latitude: '0', longitude: '0' } },
    { name: 'coordinates that are not numbers', query: { latitude: 'x', longitude: '120' } },
  ])('$name: says the order has no place, puts no pin, names nothing', async ({ query }) => {
    const { s, p } = open()
    await p.onLoad(query)
    expect([p.state.hasPosition, p.state.markers, s.platform.geocoder.requests]).toEqual([false, [], []])
    await p.navigate()
    expect([s.platform.runtime.mapsOpened, s.platform.ui.toasts.map((t) => t.title)]).toEqual([[], ['该订单没有位置信息']])
  })

  it('pins the order, names the place by the geocoder, and navigates there', async () => {
    const { s, p } = open()
    await p.onLoad({ latitude: '30.277', longitude: '120.157' })
    expect(p.state.markers).toEqual([{ id: 0, latitude: 30.277, longitude: 120.157, iconPath: MARKER_PICTURE }])
    expect(p.state.address).toBe('清波小区')
    await p.navigate()
    await p.copyAddress()
    expect(s.platform.runtime.mapsOpened.map((m) => m.destination)).toEqual([{ latitude: 30.277, longitude: 120.157, name: '清波小区' }])
    expect(s.platform.share.clipboard).toBe('清波小区')
  })

  it('keeps an address handed over and asks the geocoder nothing', async () => {
    const { s, p } = open()
    await p.onLoad({ latitude: '30.277', longitude: '120.157', address: '清波小区3幢201' })
    expect([p.state.address, s.platform.geocoder.requests]).toEqual(['清波小区3幢201', []])
  })

  it.each([
    { name: 'a geocoder refusal', reply: { status: 311, message: 'key格式错误' } },
    { name: 'no reply', reply: null },
    { name: 'nothing found there', reply: { status: 347, message: '查询无结果' } },
    { name: 'a reply without an address', reply: { status: 0, message: 'query ok', result: {} } },
  ])('$name: the address line says it could not be found, without a toast', async ({ reply }) => {
    const { s, p } = open()
    if (reply) s.platform.geocoder.answer(reply)
    else s.platform.geocoder.reverse = () => Promise.reject(new Error('offline'))
    await p.onLoad({ latitude: '30.277', longitude: '120.157' })
    expect([p.state.address, addressText(p.state), s.platform.ui.toasts]).toEqual(['', '未能获取地址', []])
  })

  it.each([
    { name: 'an address handed over', state: { address: '清波小区3幢201', naming: 'idle' as const }, want: '清波小区3幢201' },
    { name: 'while the geocoder is asked', state: { address: '', naming: 'asking' as const }, want: '正在获取地址...' },
    { name: 'the geocoder failed', state: { address: '', naming: 'failed' as const }, want: '未能获取地址' },
  ])('the address line: $name', ({ state, want }) => {
    expect(addressText(state)).toBe(want)
  })

  it.each([
    { name: 'from the fresh fix', fails: false, store: {} as Record<string, number>, want: '0米' },
    { name: 'from the stored position without a fix', fails: true, store: { nowlatitude: 30.28, nowlogitude: 120.16 }, want: '0米' },
    { name: 'none without any position', fails: true, store: {}, want: '' },
  ])('the distance to the place: $name', async ({ fails, store, want }) => {
    const { s, p } = open(store)
    if (fails) s.platform.location.failWith(22)
    await p.onLoad({ latitude: '30.28', longitude: '120.16', address: '清波小区' })
    expect(p.state.distance).toBe(want)
  })

  it.each([
    {
      name: 'a fresh fix replaces the stored position',
      store: { nowlatitude: 30.1, nowlogitude: 120.1 },
      fails: false,
      own: { latitude: 30.28, longitude: 120.16 },
    },
    {
      name: 'without a fix the stored position stands',
      store: { nowlatitude: 30.1, nowlogitude: 120.1 },
      fails: true,
      own: { latitude: 30.1, longitude: 120.1 },
    },
    { name: 'neither: no own position', store: {} as Record<string, number>, fails: true, own: null },
  ])('the worker’s own position: $name', async ({ store, fails, own }) => {
    const { s, p } = open(store)
    if (fails) s.platform.location.failWith(22)
    await p.onLoad({ latitude: '30.277', longitude: '120.157' })
    expect(p.state.own).toEqual(own)
    expect(s.platform.ui.toasts).toEqual([])
  })
})
