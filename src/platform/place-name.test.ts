import { describe, expect, it } from 'vitest'
import type { GeocoderReply } from './geocoder'
import { placeFromReply } from './place-name'

describe('placeFromReply', () => {
  it.each<{ name: string; reply: GeocoderReply; want: { address: string; name: string } | null }>([
    {
      name: 'the address and the recommended name',
      reply: { status: 0, result: { address: '浙江省杭州市上城区东坡路18号', formatted_addresses: { recommend: '东坡大厦' } } },
      want: { address: '浙江省杭州市上城区东坡路18号', name: '东坡大厦' },
    },
    {
      name: 'an address built from the parts, a direct-controlled city named once',
      reply: {
        status: 0,
        result: { address_component: { province: '上海市', city: '上海市', district: '黄浦区', street: '南京东路', street_number: '1号' } },
      },
      want: { address: '上海市黄浦区南京东路1号', name: '南京东路1号' },
    },
    {
      name: 'the district as the name when there is no street',
      reply: { status: 0, result: { address: '浙江省杭州市上城区', address_component: { district: '上城区' } } },
      want: { address: '浙江省杭州市上城区', name: '上城区' },
    },
    { name: 'nothing for a refusal', reply: { status: 347, message: '查询无结果' }, want: null },
    { name: 'nothing for a reply without any address', reply: { status: 0, result: {} }, want: null },
  ])('$name', ({ reply, want }) => {
    expect(placeFromReply(reply, 30.25, 120.16)).toEqual(want && { ...want, latitude: 30.25, longitude: 120.16 })
  })
})
