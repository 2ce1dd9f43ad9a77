import { reactive } from 'vue'
import type { PageServices } from '../../common/services'
import { detailPriceTag } from '../../common/price-tag'
import { num } from '../../common/price-text'
import { DETAIL_STATUS, statusTag } from '../../common/status-tag'
import { copyAddress, destinationOf, navigateToPlace } from '../../common/navigation'
import { createTicker } from '../../common/countdown'
import { featureOn } from '../../common/features'
import { createCardList, distanceOf, type Cards, type OrderRecord } from '../../common/orders'
import { LOGIN_AND_BACK_URL } from '../../common/require-login'
import DEFAULT_AVATAR from '../../static/img/order/person.png'
import { pictureList } from './order-work'
import type { PageObject, PageQuery } from '../../platform/nav/types'

export { DEFAULT_AVATAR }

export interface HelpTake {
  createTime?: string
  user?: { imageUrl?: string; nickName?: string; phone?: string; phone_?: string }
}

/** The open order's detail: the feed's fields (its price as `discount_price`) and the detail's own. */
export interface OpenOrder extends Partial<Omit<OrderRecord, 'price' | 'shuaidan' | 'shuaidanpercent'>> {
  discount_price?: number
  fwstarttime?: string | number
  fwendtime?: string
  remark?: string
  userimgout?: string[] | string
  status?: number
  helpTake?: HelpTake | null
  getdistance?: string
}

export interface TaskDetailState {
  helpOrderId: string
  info: OpenOrder
  /** The order as its card, once its eligibility check answered: the same grab button as on the card. */
  cards: Cards
  /** Clock time of the countdown's last tick. */
  now: number
  /** The server shows open orders to signed-in workers only: this one waits for a sign-in. */
  needsLogin: boolean
}

// The server's answer to a signed-out ask, or to a session it ended.
const NOT_SIGNED_IN = -100

// A number the server masked for anyone but the taker ("138****0003") is shown, never dialled.
const dialable = (phone: unknown) => (typeof phone === 'string' && /^\+?\d[\d -]*$/.test(phone.trim()) ? phone.trim() : null)

// The customer gave no time: the server sends 0 (or, from older records, nothing).
const noTime = (v: unknown) => v === undefined || v === null || ['', '0'].includes(String(v).trim())

/** What the detail shows beside the plain fields. */
export function detailView(info: OpenOrder) {
  const status = num(info.status)
  const user = info.helpTake?.user
  return {
    price: detailPriceTag(info),
    status: statusTag(info.jiedanstatus, DETAIL_STATUS),
    bookingTime: noTime(info.fwstarttime) ? '用户未填写' : `${info.fwstarttime}至${info.fwendtime ?? ''}`,
    pictures: pictureList(info.userimgout),
    taker: status > 2 && status < 5 && user ? user : null,
    // No picture: the default one, never a broken-image mark.
    avatar: typeof user?.imageUrl === 'string' && user.imageUrl.trim() !== '' ? user.imageUrl : DEFAULT_AVATAR,
    dial: dialable(user?.phone),
  }
}

export function createTaskDetailPage(services: PageServices) {
  const { yu, $queue, platform, clock, nav } = services
  const state = reactive<TaskDetailState>({ helpOrderId: '', info: {}, cards: [], now: clock.now(), needsLogin: false })
  const grab = createCardList(services, state, 'cards')
  const ticker = createTicker(
    clock,
    () => state.cards.some((c) => c.showcountdown),
    (at) => {
      state.now = at
      grab.timeup(at)
    },
  )

  async function load() {
    $queue.showLoading('加载中...')
    const sent = yu.getToken()
    const res = await yu.request<{ list?: OpenOrder[] }>('/get_order_one', 'GET', { id: state.helpOrderId })
    const order = res?.code === 0 && Array.isArray(res.data?.list) ? res.data.list[0] : undefined
    if (!order && (res?.code === NOT_SIGNED_IN || !yu.isLogin())) {
      // A session the server ended ends here too, so every screen offers the sign-in; a sign-in
      // made while the ask was under way stays.
      if (yu.isLogin() && yu.getToken() === sent) yu.logout()
      $queue.hideLoading()
      state.needsLogin = true
      return
    }
    if (!order) return $queue.showToast('已超时！')
    state.needsLogin = false
    state.info = {
      ...order,
      getdistance: distanceOf(yu, { id: 0, nlat: order.nlat, nlong: order.nlong }, yu.getCache('nowlatitude'), yu.getCache('nowlogitude')),
    }
    $queue.hideLoading()
    if (featureOn(yu, 'grabNext')) {
      // The detail's price is `discount_price`; the card's own fields come with the record too.
      await grab.addoneitem({ ...(order as OrderRecord), id: num(order.id) || num(state.helpOrderId), getdistance: state.info.getdistance })
      ticker.start()
    }
  }

  const page = {
    state,
    onLoad(query: PageQuery) {
      state.helpOrderId = query.helpOrderId ?? ''
      return load().catch(() => {})
    },
    // Back from the login screen, signed in: the order it was waiting for.
    onShow() {
      if (state.needsLogin && yu.isLogin()) return load().catch(() => {})
    },
    onUnload: () => ticker.stop(),
    signIn: () => nav.navigateTo(LOGIN_AND_BACK_URL),
    /** The card's grab: a hand-off asks first, a signed-out worker signs in. */
    grab() {
      const card = state.cards[0]
      if (!card || card.isdisabled) return
      return grab.getthisorder(card.id, card.shuaidan).catch(() => {})
    },
    goService: () => (state.cards[0] ? grab.goService(state.cards[0].id).catch(() => {}) : undefined),
    previewImage: (url: string) => platform.media.previewImage([url], 0),
    callTaker() {
      const phone = dialable(state.info.helpTake?.user?.phone)
      if (phone) return platform.runtime.makePhoneCall(phone)
    },
    navigate: () => navigateToPlace(services, destinationOf(state.info.nlat, state.info.nlong, state.info.nowaddress)),
    copyAddress: () => copyAddress(services, state.info.nowaddress),
  }
  return page satisfies PageObject<TaskDetailState>
}
