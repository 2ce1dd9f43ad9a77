/*
 * Holds the state of the city picker and the actions on it. Loading fills in the stored city and
 * the bundled groups, which both the search and the letter bar then read, so neither finds
 * anything before the load. Choosing a city writes it to the cache and goes back.
 */
import { reactive } from 'vue'
import { SESSION_KEY } from '../../common/session-keys'
import type { PageServices } from '../../common/services'
import cityData from '../../app/cities.json'
import { searchCities, type City, type CityGroup } from '../../common/city-search'
import type { PageObject } from '../../platform/nav/types'

export interface CityState {
  city: string
  searchValue: string
  searchList: City[]
  disdingwei: boolean
  scrollIntoId: string
  touchmove: boolean
  letterIndex: { idx: string }[]
  cityList: CityGroup[]
}

export function createCityPage(services: PageServices) {
  const { yu, $queue, nav } = services
  const state = reactive<CityState>({
    city: '',
    searchValue: '',
    searchList: [],
    disdingwei: true,
    scrollIntoId: '',
    touchmove: false,
    letterIndex: [],
    cityList: [],
  })

  // The state keeps the text as typed, while the search uses a trimmed, lower-case copy. Blank
  // text empties the results and shows the current-city section again.
  function onSearch(text: string) {
    state.searchValue = text
    const t = text.trim()
    if (t === '') {
      state.searchList = []
      state.disdingwei = true
      return
    }
    state.searchList = searchCities(state.cityList, t.toLowerCase())
    state.disdingwei = false
  }

  // The name is stored unchecked, even when empty.
  function chooseCity(name: string) {
    yu.setCache(SESSION_KEY.choosecity, name)
    return nav.navigateBack(1)
  }

  function selectLetter(idx: string): boolean {
    // A letter without a group leaves the previous scroll target alone.
    if (!state.cityList.some((g) => g.idx === idx)) return false
    state.scrollIntoId = idx
    return true
  }

  const page = {
    state,
    onLoad() {
      $queue.showLoading('获取定位信息中')
      state.city = yu.getCache(SESSION_KEY.choosecity)
      $queue.hideLoading()
      state.letterIndex = cityData.index
      state.cityList = cityData.list
    },
    onSearch,
    chooseCity,
    /** The list scrolls to a letter's group, when there is one; the overlay shows that letter. */
    selectLetter,
    /** A finger is put on the bar: the overlay shows until it lifts. */
    touchStart(idx: string) {
      // Set whether or not the letter has a group, so the overlay also shows over a gap in the
      // list.
      state.touchmove = true
      selectLetter(idx)
    },
    touchEnd() {
      state.touchmove = false
    },
  }
  return page satisfies PageObject<CityState>
}
