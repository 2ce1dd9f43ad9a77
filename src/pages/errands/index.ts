import { reactive } from 'vue'
import type { PageServices } from '../../common/services'
import { createGenerations, MORE_TEXTS, type ContentText, type LoadingType } from '../../common/paged-list'
import { createPoolSocket } from '../../common/pool-socket'
import { changedCard, createCardList, distanceOf, loadFeedPage, shallowCardList, type OrderCard, type OrderRecord } from '../../components/task-home-list'
import type { PageObject } from '../../platform/nav/types'

export interface Category {
  id: number | string
  nowcatename: string
}

export interface PoolState {
  tabBars: Category[]
  tabIndex: number
  scrollLeft: number
  classifyId: number | string | undefined
  campusId: string | number
  goodsHomeList: OrderCard[]
  page: number
  limit: number
  rid: number | string
  nowlatitude: string | number
  nowlogitude: string | number
  loadingType: LoadingType
  contentText: ContentText
}

const TAB_WIDTH = 48
const LIST_DELAY_MS = 10

export interface PoolOptions {
  /** Jitter source of the reconnect delays (tests fix it). */
  random?: () => number
}

export function createErrandsPage(services: PageServices, options: PoolOptions = {}) {
  const { yu, $queue, nav, platform, config, clock } = services
  const state = reactive<PoolState>({
    tabBars: [{ id: '', nowcatename: '订单列表' }],
    tabIndex: 0,
    scrollLeft: 0,
    classifyId: undefined,
    campusId: yu.getCache('campus'),
    goodsHomeList: shallowCardList(),
    page: 1,
    limit: 3,
    rid: 0,
    nowlatitude: yu.getCache('nowlatitude'),
    nowlogitude: yu.getCache('nowlogitude'),
    loadingType: 0,
    contentText: { ...MORE_TEXTS },
  })
  const cards = createCardList(services, state, 'goodsHomeList')
  // A load of page 1 abandons the loads before it; later pages ride on the current generation.
  const generations = createGenerations()
  let isCurrent = generations.next()
  const quietly = (p: Promise<unknown>) => p.catch(() => {})

  async function getList(refresh = false) {
    const firstPage = state.page === 1
    if (firstPage) isCurrent = generations.next()
    const query = {
      classifyId: state.classifyId ?? '',
      campus: state.campusId ?? '',
      page: state.page,
      limit: state.limit,
      refresh: refresh ? 'refresh' : '',
      rid: state.rid,
      city: yu.getCache('choosecity'),
      token: yu.getCache('token'),
    }
    try {
      await loadFeedPage(services, cards, {
        state,
        firstPage,
        pageSize: state.limit,
        fetch: () => yu.request<{ list?: OrderRecord[] }>('/sf_get__order_list', 'GET', query),
        clear: () => void (state.goodsHomeList = []),
        position: { lat: state.nowlatitude, lng: state.nowlogitude },
        isCurrent,
        received: (orders) => {
          if (firstPage && orders.length > 0) state.rid = orders[0].id
        },
      })
    } finally {
      if (refresh) nav.stopPullDownRefresh()
    }
  }

  async function getCate(refresh = false) {
    platform.ui.hideLoading()
    const jobs: Promise<unknown>[] = []
    if (refresh) jobs.push(quietly(getList(true)))
    const res = await yu.request<Category[]>('/get_cate', 'GET')
    if (res?.code === 0) {
      state.tabBars = Array.isArray(res.data) ? res.data : []
      if (refresh) {
        jobs.push(quietly(getList(true)))
      } else {
        state.classifyId = state.tabBars[0]?.id
        state.campusId = yu.getCache('campus')
        jobs.push(new Promise<void>((done) => clock.setTimeout(() => void quietly(getList()).then(() => done()), LIST_DELAY_MS)))
      }
    }
    await Promise.all(jobs)
  }

  function tabSelect(id: number | string, index: number) {
    state.tabIndex = index
    state.classifyId = id
    state.scrollLeft = TAB_WIDTH * (index - 1)
    state.page = 1
    return getList()
  }

  /** A pushed order replaces its card; each goes through the check and lands at the top. */
  function onOrders(orders: OrderRecord[]) {
    const ids = new Set(orders.map((o) => o.id))
    state.goodsHomeList = state.goodsHomeList.filter((c) => !ids.has(c.id))
    return Promise.all(
      orders.map((o) => cards.addoneitem({ ...o, getdistance: distanceOf(yu, o, state.nowlatitude, state.nowlogitude) }, 'fromws')),
    )
  }

  function onLock(itemid: number) {
    const list = state.goodsHomeList
    if (!list.some((c) => Number(c.id) === itemid)) return
    // A taken order must not reopen when its countdown would have ended.
    state.goodsHomeList = list.map((c) => (Number(c.id) === itemid ? changedCard(c, { isdisabled: true, showcountdown: false }) : c))
  }

  const socket = createPoolSocket({
    yu,
    socket: platform.socket,
    clock,
    timeoutMs: config.timeoutMs,
    city: () => String(yu.getCache('choosecity')),
    onOrders: (orders) => void onOrders(orders),
    onLock,
    onBindRefused: () => $queue.showToast('绑定失败，请重试'),
    random: options.random,
  })

  function storePosition() {
    return platform.location.getPosition().then(
      (p) => {
        yu.setCache('nowlogitude', p.longitude)
        yu.setCache('nowlatitude', p.latitude)
      },
      () => {},
    )
  }

  const page = {
    state,
    onLoad() {
      state.campusId = yu.getCache('campus')
      const job = quietly(getCate())
      socket.start()
      return job
    },
    onShow() {
      const position = storePosition()
      state.campusId = yu.getCache('campus')
      state.nowlatitude = yu.getCache('nowlatitude')
      state.nowlogitude = yu.getCache('nowlogitude')
      socket.rebindIfCityChanged()
      return Promise.all([position, quietly(getList())])
    },
    onUnload() {
      socket.stop()
    },
    onReachBottom() {
      state.page++
      const job = quietly(getList())
      platform.ui.hideLoading()
      return job
    },
    onPullDownRefresh() {
      platform.ui.hideLoading()
      state.page = 1
      return quietly(getCate(true))
    },
    getCate,
    getList,
    tabSelect,
    onOrders,
    onLock,
  }
  return page satisfies PageObject<PoolState>
}
