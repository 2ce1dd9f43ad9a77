/*
 * Checks the three place pages: the city picker, the campus picker and the map. Each test creates
 * a page over test services, loads it, calls the methods a view would call and compares the state,
 * the stored values and the recorded navigation. The city tests search the bundled city data,
 * whereas the campus test puts in its own short list.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../common/test-services'
import { createCityPage } from './city'
import { createSelectCampusPage } from './selectCampus'
import { createMapPage } from './map'

describe('city picker', () => {
  function open(store: Record<string, string> = {}) {
    const s = createTestServices({ store })
    const p = createCityPage(s)
    p.onLoad()
    return { s, p }
  }

  it('shows the stored city, searches, and the current-city section hides while searching', () => {
    const { s, p } = open({ choosecity: '杭州市' })
    // The loading text was shown once and is already gone when the load returns, hence the null.
    expect([p.state.city, p.state.disdingwei, s.platform.ui.loadings, s.platform.ui.loading]).toEqual(['杭州市', true, ['获取定位信息中'], null])
    // Blanks and capitals must not matter: the text is searched as "bj", the pinyin initials of
    // all three cities found.
    p.onSearch(' BJ ')
    expect([p.state.searchList.map((c) => c.city_name), p.state.disdingwei]).toEqual([['宝鸡市', '北京市', '毕节市'], false])
    p.onSearch('  ')
    expect([p.state.searchList, p.state.disdingwei]).toEqual([[], true])
  })

  it('one letter lists exactly its group', () => {
    const { p } = open()
    p.onSearch('b')
    // The expected cities are taken from the loaded data, so the test holds when that data
    // changes, as long as there is a group B.
    const group = p.state.cityList.find((g) => g.idx === 'B')!
    expect(p.state.searchList).toEqual(group.cities)
  })

  it('choosing stores the city and goes back; the failed current city stores an empty one', async () => {
    const { s, p } = open()
    expect(p.state.city).toBe('')
    // With no stored city the page holds an empty name, and choosing it is allowed: it is stored
    // and the page still goes back.
    await p.chooseCity(p.state.city)
    expect([s.yu.getCache('choosecity'), s.nav.calls]).toEqual(['', [{ verb: 'navigateBack', delta: 1 }]])
    await p.chooseCity('合肥市')
    expect(s.yu.getCache('choosecity')).toBe('合肥市')
  })

  it('the letter bar scrolls only to groups that exist', () => {
    const { p } = open()
    // No pinyin syllable begins with I, so there is no such group, and the scroll target stays as
    // it was.
    expect([p.selectLetter('I'), p.state.scrollIntoId]).toEqual([false, ''])
    expect([p.selectLetter('H'), p.state.scrollIntoId]).toEqual([true, 'H'])
  })

  it('the overlay is up from the finger going down to its lift, whatever the bar selects meanwhile', () => {
    const { p } = open()
    p.touchStart('B')
    expect([p.state.scrollIntoId, p.state.touchmove]).toEqual(['B', true])
    p.selectLetter('N')
    expect([p.state.scrollIntoId, p.state.touchmove]).toEqual(['N', true])
    p.touchEnd()
    // The bar's own tap selects after the lift: the overlay stays down.
    p.selectLetter('N')
    expect(p.state.touchmove).toBe(false)
  })
})

describe('campus picker', () => {
  it('searches the upper-cased text in the keywords, clears, and stores the choice', async () => {
    const s = createTestServices()
    const p = createSelectCampusPage(s)
    p.onLoad({ localCampus: '合肥市' })
    // Set after the load, so that the search runs on these two entries alone.
    p.state.list = [
      { campusId: 1, campusName: '东区', keyword: 'DONGQU' },
      { campusId: 2, campusName: '西区', keyword: 'XIQU' },
    ]
    // Lower-case input has to match upper-case keywords: QU is in both DONGQU and XIQU, while XI
    // is only in the second.
    p.onInput('qu')
    expect([p.state.showResults, p.state.results.map((c) => c.campusId)]).toEqual([true, [1, 2]])
    p.onInput('xi')
    expect(p.state.results.map((c) => c.campusId)).toEqual([2])
    p.clear()
    expect([p.state.searchValue, p.state.showResults, p.state.results]).toEqual(['', false, []])
    await p.choose(p.state.list[1])
    expect([s.yu.getCache('campus'), s.yu.getCache('campusName'), s.nav.calls]).toEqual([2, '西区', [{ verb: 'navigateBack', delta: 1 }]])
  })
})

describe('map', () => {
  it.each([
    { name: 'centre and marker from the query', query: { latitude: '30.25', longitude: '120.16' }, at: [30.25, 120.16] },
    // No place: no pin at all, rather than one at 0,0.
    { name: 'coordinates that are not numbers', query: { latitude: 'x', longitude: '' }, at: null },
  ])('$name', ({ query, at }) => {
    const p = createMapPage(createTestServices())
    p.onLoad(query)
    // The two bad coordinates differ: Number('x') is NaN, but Number('') is 0, which would pass
    // for a real coordinate.
    expect(p.state.markers).toEqual(at ? [{ id: 0, latitude: at[0], longitude: at[1], iconPath: 'static/img/location.png' }] : [])
    if (at) expect([p.state.latitude, p.state.longitude]).toEqual(at)
  })
})
