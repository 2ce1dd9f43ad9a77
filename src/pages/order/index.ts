import { reactive } from 'vue'
import type { PageServices } from '../../common/services'
import { MORE_TEXTS, shallowList, type WithShallow } from '../../common/paged-list'
import { num, priceText } from '../../common/price-text'
import type { PageObject } from '../../platform/nav/types'
import { screenUrl } from '../../app/pages'
import { orderProgress, type OrderProgress, type ProgressFields } from '../../common/order-progress'
import { createMyOrderList, type MyOrderListState } from './my-order-list'
import { createOfflineOrders } from '../../common/offline-orders'
import { appointmentText } from '../../common/booking-time'
import { destinationOf, navigateToPlace } from '../../common/navigation'

/** One entry of the worker's own order lists, as `/get_my_order_list` sends it. */
export interface MyOrderItem {
  id: number
  step: number
  createTime: string
  pinfo?: { name?: string; highquality?: number }
  address?: { site?: string }
  orderinfo?: {
    id?: number
    createTime?: string
    price?: number
    shuaidan?: number
    shuaidanpercent?: number
    user_name?: string
    user_phone?: string
    iscomment?: number
    cancelstatusint?: number
    tousustatus?: number
    shouhou?: number
    fwstarttime?: string | number
    fwendtime?: string
    nlat?: number | string
    nlong?: number | string
    nowaddress?: string
  } & Omit<ProgressFields, 'price' | 'highquality' | 'step'>
}

interface OrderIndexState extends MyOrderListState<MyOrderItem> {
  tabListOrder: { name: string }[]
  fromTabIndex: number
  /** "离线数据，更新于 HH:mm" while the cards shown are the ones kept on the phone; empty otherwise. */
  offlineNotice: string
}

/** What a card shows beside its plain fields. */
export interface OrderCard {
  title: string
  /** "甩单" control, "甩单的订单" label or nothing, shown before the status while in service. */
  handOff: 'control' | 'label' | null
  status: '服务中' | '服务完成' | ''
  showComment: boolean
  price: string
  customer: string
  showRefund: boolean
  showComplaint: boolean
  showAfterSales: boolean
  /** Where an order in service stands; none for a finished one or when the list does not say. */
  progress: OrderProgress | null
  /** The booked visit of an order in service ("" when the list does not say), and whether 导航 can lead there. */
  booking: string
  canNavigate: boolean
}

export function orderCard(item: MyOrderItem): OrderCard {
  const o = item.orderinfo ?? {}
  const step = num(item.step)
  const inService = step === 0 && item.step !== undefined
  return {
    title: item.pinfo?.name ?? '',
    handOff: inService ? (num(o.shuaidan) === 1 ? 'label' : 'control') : null,
    status: inService ? '服务中' : step === 1 ? '服务完成' : '',
    showComment: num(o.iscomment) === 1,
    price: priceText({ price: o.price, highquality: item.pinfo?.highquality, shuaidan: o.shuaidan, shuaidanpercent: o.shuaidanpercent }),
    customer: `${o.user_name ?? ''}:${o.user_phone ?? ''}`,
    showRefund: num(o.cancelstatusint) !== 0,
    showComplaint: num(o.tousustatus) === 1,
    showAfterSales: num(o.shouhou) === 1,
    progress: inService ? orderProgress({ ...o, highquality: item.pinfo?.highquality, step: item.step }) : null,
    booking: inService ? appointmentText(o) : '',
    canNavigate: inService && destinationOf(o.nlat, o.nlong, o.nowaddress) !== null,
  }
}

const HOME = screenUrl('pages/index/index')

export function createOrderIndexPage(services: PageServices) {
  const page = buildPage(services)
  return page satisfies PageObject<OrderIndexState>
}

function buildPage(services: PageServices) {
  const { yu, $Request, $queue, nav, clock, platform } = services
  // The items are only shown, never changed in place: held shallow, no proxy per item and its nested records.
  const state: OrderIndexState = reactive<WithShallow<OrderIndexState, 'createHelpOrderList'>>({
    tabListOrder: [{ name: '服务中' }, { name: '已完成' }],
    fromTabIndex: 0,
    SendStatus: 0,
    SendPage: 1,
    SendLimit: 10,
    createHelpOrderList: shallowList<MyOrderItem>(),
    loadingType: 0,
    contentText: { ...MORE_TEXTS },
    isLogin: false,
    userId: '',
    offlineNotice: '',
  })

  // A load of page 1 (show, sub-tab, refresh) abandons every load before it, so a sub-tab switch
  // drops the pages of the old filter still on their way.
  const offline = createOfflineOrders(services)
  const orders = createMyOrderList(services, state, async (query, options) => {
    // The in-service tab's first page is kept, and stands in for the list when no reply comes.
    const kept = query.status === 0 && query.page === 1
    try {
      const res = await yu.request<{ list?: MyOrderItem[] } | null>('/get_my_order_list', 'GET', query, undefined, false, options)
      if (kept && res?.code === 0) {
        offline.keepList(Array.isArray(res.data?.list) ? res.data.list : [])
        state.offlineNotice = ''
      }
      return res
    } catch (err) {
      refreshWhenOnline()
      const copy = kept ? await offline.readList<MyOrderItem>() : null
      if (!copy) throw err
      state.offlineNotice = copy.notice
      return { code: 0, msg: '', data: { list: copy.data } }
    }
  })
  const { list } = orders

  // Back online, the tab shown reads its list again by itself.
  let shown = false
  let waiting = false
  function refreshWhenOnline() {
    if (waiting) return
    waiting = true
    void offline.networkBack().then(() => {
      waiting = false
      if (shown && state.isLogin) void list.first({ quiet: true })
    })
  }

  function getCreateHelpOrder(refresh = false) {
    return list.load({ refresh })
  }

  /** The work detail is where a tap on a card goes: its code can come while the tab sits idle. */
  function prefetchDetail() {
    nav.prefetch(screenUrl('pages/index/mytaskDetail'))
  }

  function goDetailCreate(item: MyOrderItem) {
    return nav.navigateTo(screenUrl('pages/index/mytaskDetail', { helpOrderId: item.id }))
  }

  async function ordertoother(item: MyOrderItem) {
    const answer = await platform.ui.showModal({ title: '甩单确认', content: '确认甩单给其它师傅' })
    if (!answer.confirm) return
    $queue.showLoading('甩单中...')
    let res
    try {
      res = await $Request.post(`/ordertoother?oid=${item.id}`)
    } finally {
      $queue.hideLoading()
    }
    if (res.code === 0) {
      yu.toast('甩单成功', true)
      clock.setTimeout(() => void nav.switchTab(HOME), 1000)
    } else {
      $queue.showToast('失败，请重试')
    }
  }

  return {
    state,
    onLoad() {
      if (yu.isLogin()) state.userId = yu.getCache('userId')
    },
    onShow() {
      shown = true
      return orders.onShow()
    },
    onHide() {
      shown = false
    },
    onReachBottom: orders.onReachBottom,
    onPullDownRefresh: orders.onPullDownRefresh,
    getCreateHelpOrder,
    fromTabSelect(index: number) {
      state.SendStatus = index === 1 ? 1 : 0
      state.fromTabIndex = index
      return list.first()
    },
    list,
    goDetailCreate,
    prefetchDetail,
    goDetailCreateshouhou: (item: MyOrderItem) => nav.navigateTo(screenUrl('pages/index/mytaskshouhouDetail', { helpOrderId: item.id })),
    goDetailCreateshouhou1: (item: MyOrderItem) => nav.navigateTo(screenUrl('pages/index/tousu-detail', { order_id: item.orderinfo?.id })),
    tocomment: (item: MyOrderItem) => nav.navigateTo(screenUrl('pages/order/comment', { id: item.id })),
    orderLogin: orders.orderLogin,
    goPhone: orders.goPhone,
    goNavigate: (item: MyOrderItem) =>
      navigateToPlace(services, destinationOf(item.orderinfo?.nlat, item.orderinfo?.nlong, item.orderinfo?.nowaddress)),
    ordertoother,
  }
}
