import { createPagedList, type ContentText, type ListReply, type LoadingType } from '../../common/paged-list'
import { requireLogin } from '../../common/require-login'
import { screenUrl } from '../../app/pages'
import { NOT_SIGNED_IN } from '../../common/orders'
import { endSession } from '../../common/session-ended'
import type { PageServices } from '../../common/services'
import type { RequestOptions } from '../../common/yu'

/** The fields of a list of the worker's own orders (the orders tab, the handed-off orders). */
export interface MyOrderListState<T> {
  SendStatus: number
  SendPage: number
  SendLimit: number
  createHelpOrderList: readonly T[]
  loadingType: LoadingType
  contentText: ContentText
  isLogin: boolean
  userId: string | number
}

type MyOrderQuery = {
  userId: string | number
  status: number
  page: number
  limit: number
}

type Phoned = { orderinfo?: { user_phone?: string } }

/**
 * A list of the worker's own orders, loaded only while signed in: the first page on every show,
 * the next at the bottom, the first again on a pull; signed out, the login prompt instead.
 */
export function createMyOrderList<T extends Phoned>(
  services: PageServices,
  state: MyOrderListState<T>,
  fetch: (query: MyOrderQuery, options: RequestOptions | undefined) => Promise<ListReply<T>>,
) {
  const { yu, nav, platform } = services
  const list = createPagedList<MyOrderListState<T>, T>(state, {
    fields: { page: 'SendPage', pageSize: 'SendLimit', list: 'createHelpOrderList', loadingType: 'loadingType' },
    async fetch({ options }) {
      const token = yu.getToken()
      const res = await fetch({ userId: state.userId, status: state.SendStatus, page: state.SendPage, limit: state.SendLimit }, options)
      if (res?.code === NOT_SIGNED_IN) {
        endSession(services, token)
        state.isLogin = yu.isLogin()
      }
      return res
    },
    stopRefresh: () => nav.stopPullDownRefresh(),
    pages: true,
  })
  return {
    list,
    onShow() {
      state.isLogin = yu.isLogin()
      if (!state.isLogin) return
      state.userId = yu.getCache('userId')
      // Shown again, not asked for: a dead network says nothing, the list shows the failure.
      return list.first({ quiet: true })
    },
    onReachBottom() {
      if (state.isLogin) return list.next()
    },
    onPullDownRefresh() {
      if (!state.isLogin) return nav.stopPullDownRefresh()
      return list.first({ refresh: true })
    },
    orderLogin: () => requireLogin(services, 'pages/order/index', screenUrl('pages/order/index')),
    goPhone: (item: T) => platform.runtime.makePhoneCall(String(item.orderinfo?.user_phone ?? '')),
  }
}
