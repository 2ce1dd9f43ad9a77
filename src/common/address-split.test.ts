import { describe, expect, it } from 'vitest'
import { placeText, splitAddress } from './address-split'

describe('address split', () => {
  it.each([
    { address: '北京市朝阳区建国路', want: { prov: '北京市', city: '北京市', area: '朝阳区' } },
    { address: '广东省深圳市南山区科技园', want: { prov: '广东省', city: '深圳市', area: '南山区' } },
    { address: '新疆维吾尔自治区乌鲁木齐市天山区', want: { prov: '新疆维吾尔自治区', city: '乌鲁木齐市', area: '天山区' } },
    { address: '上海市浦东新区世纪大道', want: { prov: '上海市', city: '上海市', area: '浦东新区' } },
    { address: '重庆市渝中区解放碑', want: { prov: '重庆市', city: '重庆市', area: '渝中区' } },
    { address: '天津市和平区南京路', want: { prov: '天津市', city: '天津市', area: '和平区' } },
    { address: '澳门特别行政区花地玛堂区', want: { prov: '澳门特别行政区', city: '澳门特别行政区', area: '花地玛堂区' } },
    { address: '香港特别行政区油尖旺区', want: { prov: '香港特别行政区', city: '香港特别行政区', area: '油尖旺区' } },
    { address: '广西壮族自治区南宁市青秀区民族大道', want: { prov: '广西壮族自治区', city: '南宁市', area: '青秀区' } },
    // A city whose name ends in 州 keeps its 市.
    { address: '浙江省杭州市西湖区文三路', want: { prov: '浙江省', city: '杭州市', area: '西湖区' } },
    // A city ending in 州 that a district follows.
    { address: '甘肃省甘南藏族自治州合作市', want: { prov: '甘肃省', city: '甘南藏族自治州', area: '合作市' } },
    // The county-level city is the district: the first 市 is followed by nothing that qualifies.
    { address: '江苏省苏州市昆山市玉山镇', want: { prov: '江苏省', city: '苏州市', area: '昆山市' } },
    { address: '西藏自治区阿里地区噶尔县', want: { prov: '西藏自治区', city: '阿里地区', area: '噶尔县' } },
  ])('$address', ({ address, want }) => {
    expect(splitAddress(address)).toEqual(want)
  })

  it.each(['', '建国路88号', '浙江省', '浙江省杭州市', '浙江省某某镇'])('%j gives no split', (address) => {
    expect(splitAddress(address)).toBeNull()
  })
})

describe('place text', () => {
  it.each([
    {
      name: 'a place of its own follows the address',
      address: '浙江省杭州市西湖区文三路',
      place: '文三花园',
      want: '浙江省杭州市西湖区文三路文三花园',
    },
    { name: 'a district standing in for a name is not repeated', address: '浙江省杭州市上城区', place: '上城区', want: '浙江省杭州市上城区' },
    { name: 'no name', address: '浙江省杭州市上城区', place: '', want: '浙江省杭州市上城区' },
  ])('$name', ({ address, place, want }) => expect(placeText(address, place)).toBe(want))
})
