/*
 * Takes a keyword or a category and opens the task list with it. onLoad fills the category
 * options; search and openClassify lead to the same screen and differ in the `type` they pass,
 * which decides there how the orders are looked up.
 */
import { reactive } from 'vue'
import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'
import { screenUrl } from '../../app/pages'

export interface ClassifyOption {
  id: number | string
  classifyName: string
}

export interface SearchState {
  selectOption: ClassifyOption[]
  searchValue: string
}

export function createSearchPage(services: PageServices) {
  const { yu, $queue, nav } = services
  const state = reactive<SearchState>({ selectOption: [], searchValue: '' })

  async function getClassify() {
    const res = await yu.request<ClassifyOption[]>('/helpClassify/selectClassifyList', 'GET')
    if (res?.code === 0 && Array.isArray(res.data)) state.selectOption.push(...res.data)
  }

  // Only the empty text and one space are refused; two spaces are searched for as typed.
  function search() {
    if (state.searchValue === '' || state.searchValue === ' ') return $queue.showToast('搜索框输入为空')
    // Kept before the box is cleared, because the address is built afterwards.
    const text = state.searchValue
    state.searchValue = ''
    return nav.navigateTo(screenUrl('pages/task/tasklist', { searchValue: text, classifyId: '', type: 'fuzzySearch' }))
  }

  function openClassify(c: ClassifyOption) {
    // The category name travels as searchValue because the task list shows it as its title; the id
    // does the searching.
    return nav.navigateTo(screenUrl('pages/task/tasklist', { searchValue: c.classifyName, classifyId: c.id, type: 'directSearch' }))
  }

  const page = {
    state,
    // A failed request is swallowed: the options stay empty and the keyword search still works.
    onLoad: () => getClassify().catch(() => {}),
    search,
    openClassify,
  }
  return page satisfies PageObject<SearchState>
}
