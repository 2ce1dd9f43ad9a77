import { reactive } from 'vue'
import { createPagedList, MORE_TEXTS, shallowList, type ContentText, type LoadingType, type WithShallow } from '../../common/paged-list'
import type { PageServices } from '../../common/services'
import { readWithdrawals, stateText, type WithdrawalRecord } from '../../common/withdrawals'
import type { PageObject } from '../../platform/nav/types'

/** One withdrawal request with the screen's `state` text. */
type ShownRecord = WithdrawalRecord & { state: string }

interface CashListState {
  page: number
  size: number
  list: readonly ShownRecord[]
  loadingType: LoadingType
  contentText: ContentText
}

export function createCashListPage(services: PageServices) {
  const { nav } = services
  const state: CashListState = reactive<WithShallow<CashListState, 'list'>>({
    page: 1,
    size: 10,
    list: shallowList<ShownRecord>(),
    loadingType: 0,
    contentText: { ...MORE_TEXTS },
  })

  const list = createPagedList<CashListState, ShownRecord>(state, {
    fields: { page: 'page', pageSize: 'size', list: 'list', loadingType: 'loadingType' },
    fetch: ({ options }) => readWithdrawals(services, state.page, state.size, options),
    append: (items) => void (state.list = [...state.list, ...items.map((r) => ({ ...r, state: stateText(r.status) }))]),
    stopRefresh: () => nav.stopPullDownRefresh(),
    pages: true,
  })

  const page = {
    state,
    list,
    /** Paid-out records carry their time; 0 means not paid out yet. */
    paidOut: (r: ShownRecord) => r.daozhangtime !== 0 && r.daozhangtime !== '0',
    onLoad: () => list.load(),
    onReachBottom: () => list.next(),
  }
  return page satisfies PageObject<CashListState>
}
