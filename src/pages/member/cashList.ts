import { reactive } from 'vue'
import { createPagedList, MORE_TEXTS, shallowList, type ContentText, type LoadingType, type WithShallow } from '../../common/paged-list'
import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'

/** One withdrawal request, as `/get_case_log` sends it, with the screen's `state` text. */
interface WithdrawalRecord {
  status: number
  money: number
  bankname: string
  bankid: string
  addtime: string
  daozhangtime: string | number
  state: string
}

const STATE_TEXT: Record<string, string> = { '-1': '已退款', 0: '提现中', 1: '提现成功' }

export function stateText(status: unknown): string {
  return STATE_TEXT[String(status)] ?? ''
}

interface CashListState {
  page: number
  size: number
  list: readonly WithdrawalRecord[]
  loadingType: LoadingType
  contentText: ContentText
}

export function createCashListPage(services: PageServices) {
  const { yu, $queue, nav } = services
  const state: CashListState = reactive<WithShallow<CashListState, 'list'>>({
    page: 1,
    size: 10,
    list: shallowList<WithdrawalRecord>(),
    loadingType: 0,
    contentText: { ...MORE_TEXTS },
  })

  const list = createPagedList<CashListState, WithdrawalRecord>(state, {
    fields: { page: 'page', pageSize: 'size', list: 'list', loadingType: 'loadingType' },
    fetch: ({ options }) =>
      yu.request('/get_case_log', 'GET', { page: state.page, limit: state.size, userId: $queue.getData('userId') }, undefined, false, options),
    append: (items) => void (state.list = [...state.list, ...items.map((r) => ({ ...r, state: stateText(r.status) }))]),
    stopRefresh: () => nav.stopPullDownRefresh(),
    pages: true,
  })

  const page = {
    state,
    list,
    /** Paid-out records carry their time; 0 means not paid out yet. */
    paidOut: (r: WithdrawalRecord) => r.daozhangtime !== 0 && r.daozhangtime !== '0',
    onLoad: () => list.load(),
    onReachBottom: () => list.next(),
  }
  return page satisfies PageObject<CashListState>
}
