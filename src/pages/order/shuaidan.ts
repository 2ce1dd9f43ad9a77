/*
 * Supplies the page object for a list of handed-off orders and the function that turns one order
 * into card texts. The page creates one reactive state and passes it to the shared list code along
 * with a request function, so the paging happens there and only the endpoint is chosen here.
 * handedOffCard works on a single item and never touches that state.
 */
import { reactive } from 'vue'
import { MORE_TEXTS, shallowList, type WithShallow } from '../../common/paged-list'
import { num, priceText } from '../../common/price-text'
import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'
import type { MyOrderItem } from './index'
import { createMyOrderList, type MyOrderListState } from './my-order-list'

/** A handed-off order: a my-order item, with `stepstatus` telling whether whoever took it on has finished. */
export type HandedOffItem = MyOrderItem & { stepstatus?: number | string }

interface ShuaidanState extends MyOrderListState<HandedOffItem> {
  SendStatus: 1
}

/** A card of the list: the full price (no hand-off price here) and no controls. */
export function handedOffCard(item: HandedOffItem) {
  const o = item.orderinfo ?? {}
  // A missing or empty step becomes NaN before num sees it, so neither can pass for step 0. With
  // NaN both comparisons below fail and the status stays blank.
  const step = item.stepstatus === undefined || item.stepstatus === '' ? NaN : num(item.stepstatus)
  return {
    title: item.pinfo?.name ?? '',
    status: step === 0 ? '服务中' : step === 1 ? '服务完成' : '',
    price: priceText({ price: o.price, highquality: item.pinfo?.highquality }, { handOff: false }),
    customer: `${o.user_name ?? ''}:${o.user_phone ?? ''}`,
  }
}

export function createShuaidanListPage(services: PageServices) {
  const { yu } = services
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

  const orders = createMyOrderList(services, state, (query, options) =>
    yu.request('/get_my_order_list_shuaidan', 'GET', query, undefined, false, options),
  )

  const page = { state, ...orders }
  return page satisfies PageObject<ShuaidanState>
}
