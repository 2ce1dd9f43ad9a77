import { reactive } from 'vue'
import { createPagedList, MORE_TEXTS, shallowList, type ContentText, type LoadingType, type WithShallow } from '../../common/paged-list'
import { fenText } from '../../common/price-text'
import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'
import { screenUrl } from '../../app/pages'
import { num } from '../../common/price-text'

/** One movement of the wallet, as `/get_user_details` sends it; `key` is the screen's own. */
export interface FundMovement {
  status: number
  money: number
  createTime: string
  title: string
  content: string
  /** The order entry an order's income belongs to, when the server names it. */
  jiedanid?: number
  key: number
}

interface MoneyDetailsState {
  page: number
  size: number
  list: readonly FundMovement[]
  loadingType: LoadingType
  contentText: ContentText
}

/** "+￥10.5" for money in, "-￥3" for money out. */
export function movementAmount(m: Pick<FundMovement, 'status' | 'money'>): string {
  return `${Number(m.status) === 0 ? '+' : '-'}￥${fenText(m.money)}`
}

export function createMoneydetailsPage(services: PageServices) {
  const { yu, $queue, nav } = services
  const state: MoneyDetailsState = reactive<WithShallow<MoneyDetailsState, 'list'>>({
    page: 1,
    size: 10,
    list: shallowList<FundMovement>(),
    loadingType: 0,
    contentText: { ...MORE_TEXTS },
  })
  let keys = 0

  const list = createPagedList<MoneyDetailsState, FundMovement>(state, {
    fields: { page: 'page', pageSize: 'size', list: 'list', loadingType: 'loadingType' },
    fetch: ({ options }) =>
      yu.request('/get_user_details', 'GET', { page: state.page, limit: state.size, userId: $queue.getData('userId') }, undefined, false, options),
    // The long list is windowed, so each row gets a key of its own.
    append: (items) => void (state.list = [...state.list, ...items.map((m) => ({ ...m, key: ++keys }))]),
    stopRefresh: () => nav.stopPullDownRefresh(),
    pages: true,
  })

  const page = {
    state,
    list,
    amount: movementAmount,
    /** Whether the movement belongs to an order, which its tap opens. */
    opensOrder: (m: FundMovement) => num(m.jiedanid) > 0,
    openOrder: (m: FundMovement) =>
      num(m.jiedanid) > 0 ? nav.navigateTo(screenUrl('pages/index/mytaskDetail', { helpOrderId: num(m.jiedanid) })) : Promise.resolve(),
    onLoad: () => list.load(),
    onPullDownRefresh: () => list.first({ refresh: true }),
    onReachBottom: () => list.next(),
  }
  return page satisfies PageObject<MoneyDetailsState>
}
