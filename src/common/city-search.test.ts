import { describe, expect, it } from 'vitest'
import cityData from '../app/cities.json'
import { searchCities, type CityGroup } from './city-search'

const city = (city_name: string, city_pinyin: string, py: string) => ({ city_name, city_pinyin, py })
const groups: CityGroup[] = [
  { idx: 'B', cities: [city('北京市', 'beijingshi', 'bjs'), city('蚌埠市', 'bengbushi', 'bbs'), city('保定市', 'baodingshi', 'bds')] },
  { idx: 'H', cities: [city('合肥市', 'hefeishi', 'hfs'), city('邯郸市', 'handanshi', 'hds')] },
  { idx: 'S', cities: [city('石家庄(测试)市', 'shijiazhuangshi', 'sjzs'), city('上海市', 'shanghaishi', 'shs')] },
]
const names = (text: string) => searchCities(groups, text).map((c) => c.city_name)

describe('city search', () => {
  it.each([
    { name: 'one letter is exactly its group', text: 'b', found: ['北京市', '蚌埠市', '保定市'] },
    { name: 'one letter of a group that does not exist finds nothing', text: 'z', found: [] },
    { name: 'initials prefix', text: 'bj', found: ['北京市'] },
    { name: 'pinyin prefix across groups', text: 'sh', found: ['石家庄(测试)市', '上海市'] },
    { name: 'Chinese prefix', text: '合', found: ['合肥市'] },
    { name: 'Chinese text inside a name is no prefix', text: '肥', found: [] },
    { name: 'a parenthesis is plain text', text: '石家庄(', found: ['石家庄(测试)市'] },
    { name: 'an asterisk is plain text', text: 'b*', found: [] },
    { name: 'a dot is plain text', text: 'b.', found: [] },
  ])('$name', ({ text, found }) => {
    expect(names(text)).toEqual(found)
  })
})

describe('generated city data', () => {
  const all = cityData.list.flatMap((g) => g.cities)

  it('groups every city under the capital of its pinyin, letters in order, the bar matching the groups', () => {
    expect(cityData.index.map((e) => e.idx)).toEqual(cityData.list.map((g) => g.idx))
    expect([...cityData.index.map((e) => e.idx)].sort()).toEqual(cityData.index.map((e) => e.idx))
    for (const g of cityData.list) for (const c of g.cities) expect(c.city_pinyin[0].toUpperCase()).toBe(g.idx)
    expect(new Set(all.map((c) => c.city_name)).size).toBe(all.length)
  })

  it.each([
    { name: '北京市', city_pinyin: 'beijingshi', py: 'bjs' },
    { name: '重庆市', city_pinyin: 'chongqingshi', py: 'cqs' },
    { name: '厦门市', city_pinyin: 'xiamenshi', py: 'xms' },
    { name: '合肥市', city_pinyin: 'hefeishi', py: 'hfs' },
    { name: '济源市', city_pinyin: 'jiyuanshi', py: 'jys' },
    { name: '香港特别行政区', city_pinyin: 'xianggangtebiexingzhengqu', py: 'xgtbxzq' },
  ])('$name with its pinyin and initials', ({ name, city_pinyin, py }) => {
    expect(all.find((c) => c.city_name === name)).toEqual({ city_name: name, city_pinyin, py })
  })

  it('holds no placeholder of the division data', () => {
    expect(all.filter((c) => /市辖区|直辖|^县$/.test(c.city_name))).toEqual([])
  })
})
