import { reactive } from 'vue'
import { SESSION_KEY } from '../../common/session-keys'
import type { PageServices } from '../../common/services'
import type { PageObject, PageQuery } from '../../platform/nav/types'

export interface Campus {
  campusId: string | number
  campusName: string
  /** Upper-case search key. */
  keyword: string
}

export interface CampusState {
  localCampus: string
  searchValue: string
  showResults: boolean
  results: Campus[]
  /** No source of service areas exists yet: the list stays empty until one is given. */
  list: Campus[]
}

export function createSelectCampusPage(services: PageServices) {
  const { yu, nav } = services
  const state = reactive<CampusState>({ localCampus: '', searchValue: '', showResults: false, results: [], list: [] })

  function onInput(text: string) {
    state.searchValue = text
    if (text === '') {
      state.results = []
      state.showResults = false
      return
    }
    const key = text.toUpperCase()
    state.results = state.list.filter((c) => String(c.keyword ?? '').includes(key))
    state.showResults = true
  }

  const page = {
    state,
    onLoad(query: PageQuery) {
      state.localCampus = query.localCampus ?? ''
    },
    onInput,
    clear() {
      onInput('')
    },
    choose(c: Campus) {
      yu.setCache(SESSION_KEY.campus, c.campusId)
      yu.setCache(SESSION_KEY.campusName, c.campusName)
      return nav.navigateBack(1)
    },
  }
  return page satisfies PageObject<CampusState>
}
