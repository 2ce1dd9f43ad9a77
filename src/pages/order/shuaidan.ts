import { reactive } from 'vue'
import { createPagedList, MORE_TEXTS, shallowList, type ContentText, type LoadingType, type WithShallow } from '../../common/paged-list'
import { num, priceText } from '../../common/price-text'
import { requireLogin } from '../../common/require-login'
import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'
import type { MyOrderItem } from './index'

/** A handed-off order: a my-order item, with `stepstatus` telling whether whoever took it on has finished. */
export type HandedOffItem = MyOrderItem & { stepstatus?: number | string }

export interface ShuaidanState {
  SendStatus: 1
  SendPage: number
  SendLimit: number
  createHelpOrderList: readonly HandedOffItem[]
  loadingType: LoadingType
  contentText: ContentText
  isLogin: boolean
  userId: string | number
}

/** A card of the list: the full price (no hand-off price here) and no controls. */
export function handedOffCard(item: HandedOffItem) {
  const o = item.orderinfo ?? {}
  const step = item.stepstatus === undefined || item.stepstatus === '' ? NaN : num(item.stepstatus)
  return {
    title: item.pinfo?.name ?? '',
    status: step === 0 ? '服务中' : step === 1 ? '服务完成' : '',
    price: priceText({ price: o.price, highquality: item.pinfo?.highquality }, { handOff: false }),
    customer: `${o.user_name ?? ''}:${o.user_phone ?? ''}`,
  }
}

export function createShuaidanListPage(services: PageServices) {
  const { yu, nav, platform } = services
  const state: ShuaidanState = reactive<WithShallow<ShuaidanState, 'createHelpOrderList'>>({
    SendStatus: 1,
    SendPage: 1,
    SendLimit: 10,
    createHelpOrderList: shallowList<HandedOffItem>(),
    loadingType: 0,
    contentText: { ...MORE_TEXTS },
    isLogin: false,
    userId: '',
  })

  const list = createPagedList<ShuaidanState, HandedOffItem>(state, {
    fields: { page: 'SendPage', pageSize: 'SendLimit', list: 'createHelpOrderList', loadingType: 'loadingType' },
    fetch: ({ options }) =>
      yu.request('/get_my_order_list_shuaidan', 'GET', { userId: state.userId, status: state.SendStatus, page: state.SendPage, limit: state.SendLimit }, undefined, false, options),
    stopRefresh: () => nav.stopPullDownRefresh(),
    pages: true,
  })

  const page = {
    state,
    list,
    onShow() {
      state.isLogin = yu.isLogin()
      if (!state.isLogin) return
      state.userId = yu.getCache('userId')
      return list.first()
    },
    onReachBottom() {
      if (state.isLogin) return list.next()
    },
    onPullDownRefresh() {
      if (!state.isLogin) return nav.stopPullDownRefresh()
      return list.first({ refresh: true })
    },
    orderLogin: () => requireLogin(services, 'pages/order/index'),
    goPhone: (item: HandedOffItem) => platform.runtime.makePhoneCall(String(item.orderinfo?.user_phone ?? '')),
  }
  return page satisfies PageObject<ShuaidanState>
}
