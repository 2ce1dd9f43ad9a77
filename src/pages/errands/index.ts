import { computed, reactive } from 'vue'
import type { PageServices } from '../../common/services'
import { createPagedList, MORE_TEXTS, shallowList, type ContentText, type LoadingType, type WithShallow } from '../../common/paged-list'
import { createPoolSocket } from '../../common/pool-socket'
import { changedCard, createCardList, type Cards, type OrderCard, type OrderRecord } from '../../common/orders'
import { arrivedOrders } from '../../common/new-orders'
import { createOrderAlert } from '../../common/order-alert'
import type { PageObject } from '../../platform/nav/types'
import { QUIET } from '../../common/yu'
import { SESSION_KEY } from '../../common/session-keys'
import { poolSortOf, poolView, type PoolSort } from '../../common/pool-view'
import { heldCategories, type SkillCategory } from '../../common/skill-categories'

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
  goodsHomeList: Cards
  page: number
  limit: number
  rid: number | string
  nowlatitude: string | number
  nowlogitude: string | number
  loadingType: LoadingType
  contentText: ContentText
  /** Pushed cards the worker has not seen yet: they carry "新". */
  newIds: ReadonlySet<number>
  /** The socket is down: no push arrives until it is back. */
  socketDown: boolean
  /** Under a non-member's countdown: why it waits ("会员可提前 N 分钟抢单"); empty when it does not apply. */
  waitNote: string
  /** How the cards are ordered; kept on the phone. */
  sort: PoolSort
  /** "只看我的技能" is on; kept on the phone. Offered, and applied, signed in only. */
  mine: boolean
  signedIn: boolean
  /** The category names of the worker's skills: null until read, or when the read failed. */
  mineCates: ReadonlySet<string> | null
  /** The skills could not be read: every order shows, and the screen says why. */
  mineFailed: boolean
}

const TAB_WIDTH = 48
const LIST_DELAY_MS = 10
/**
 * Cards the pool keeps at most. Pushes come all day, and each stays until the next first page:
 * without a bound the list, and the memory it holds, would grow for as long as the pool is open.
 * Past it the bottom cards go, and scrolling down brings them back: a card of a later page by
 * asking that page again; one of the first page, or a pushed one, which no later page holds (they
 * stay behind `rid`), by reading that order again, its id kept meanwhile.
 */
export const POOL_CARDS_MAX = 150
/** Ids of cut cards kept to read again; past it the oldest come back with the next first page only. */
export const POOL_CUT_IDS_MAX = 1000

export interface PoolOptions {
  /** Jitter source of the reconnect delays (tests fix it). */
  random?: () => number
}

export function createErrandsPage(services: PageServices, options: PoolOptions = {}) {
  const { yu, $queue, nav, platform, config, clock } = services
  const state: PoolState = reactive<WithShallow<PoolState, 'goodsHomeList'>>({
    tabBars: [{ id: '', nowcatename: '订单列表' }],
    tabIndex: 0,
    scrollLeft: 0,
    classifyId: undefined,
    campusId: yu.getCache('campus'),
    goodsHomeList: shallowList<OrderCard>(),
    page: 1,
    limit: 3,
    rid: 0,
    nowlatitude: yu.getCache('nowlatitude'),
    nowlogitude: yu.getCache('nowlogitude'),
    loadingType: 0,
    contentText: { ...MORE_TEXTS },
    newIds: new Set<number>(),
    socketDown: false,
    waitNote: '',
    sort: poolSortOf(yu.getCache(SESSION_KEY.poolSort)),
    mine: yu.getCache(SESSION_KEY.poolMine) === 'on',
    signedIn: yu.isLogin(),
    mineCates: null,
    mineFailed: false,
  })
  const cards = createCardList(services, state, 'goodsHomeList')
  /** The page that brought each listed order; pushed cards have none. */
  const pageOf = new Map<number, number>()
  /** Cut cards no later page brings back, newest first: read again, a page's worth at a time. */
  let cutIds: number[] = []
  function readCut() {
    // Orders are read signed in only: signed out, the cut ones come back with the next first page.
    if (!yu.isLogin()) cutIds = []
    if (!cutIds.length) return null
    const ids = cutIds.slice(0, state.limit)
    cutIds = cutIds.slice(state.limit)
    return Promise.all(
      ids.map((id) =>
        yu
          .request<{ list?: OrderRecord[] }>('/get_order_one', 'GET', { id }, undefined, false, QUIET)
          .then((res) => (res?.code === 0 && Array.isArray(res.data?.list) ? res.data.list.slice(0, 1) : []))
          .catch(() => []),
      ),
    ).then((found) => ({ code: 0, data: { list: found.flat() } }))
  }
  const position = () => ({ lat: state.nowlatitude, lng: state.nowlogitude })
  // The city and service area the list shows; another one chosen since starts it over.
  const place = () => `${String(yu.getCache('choosecity'))}|${String(state.campusId ?? '')}`
  let listedPlace = ''
  const list = createPagedList<PoolState, OrderRecord>(state, {
    fields: { page: 'page', pageSize: 'limit', list: 'goodsHomeList', loadingType: 'loadingType' },
    fetch: ({ refresh, options }) => {
      listedPlace = place()
      return yu.request(
        '/sf_get__order_list',
        'GET',
        {
          classifyId: state.classifyId ?? '',
          campus: state.campusId ?? '',
          page: state.page,
          limit: state.limit,
          refresh: refresh ? 'refresh' : '',
          rid: state.rid,
          city: yu.getCache('choosecity'),
          token: yu.getCache('token'),
        },
        undefined,
        false,
        options,
      )
    },
    append: (orders, { firstPage, isCurrent, page }) => {
      if (firstPage && orders.length > 0) state.rid = orders[0].id
      if (firstPage) {
        pageOf.clear()
        cutIds = []
      }
      for (const o of orders) if (!pageOf.has(Number(o.id))) pageOf.set(Number(o.id), page)
      return cards.addPage(orders, position(), isCurrent)
    },
    stopRefresh: () => nav.stopPullDownRefresh(),
    pages: true,
    setAside: readCut,
  })
  const quietly = (p: Promise<unknown>) => p.catch(() => {})

  function getList(refresh = false) {
    return list.load({ refresh })
  }

  /** The categories, then their first page; only a pull-down refresh is the worker's own ask. */
  async function getCate(refresh = false) {
    $queue.hideLoading()
    const jobs: Promise<unknown>[] = []
    if (refresh) jobs.push(getList(true))
    const res = await yu.request<Category[]>('/get_cate', 'GET', undefined, undefined, false, refresh ? undefined : QUIET)
    if (res?.code === 0) {
      state.tabBars = Array.isArray(res.data) ? res.data : []
      if (refresh) {
        jobs.push(getList(true))
      } else {
        state.classifyId = state.tabBars[0]?.id
        state.campusId = yu.getCache('campus')
        // The first page of the category now selected: the list shown so far may have paged on
        // to fill the screen before there was a category.
        jobs.push(new Promise<void>((done) => clock.setTimeout(() => void list.first({ quiet: true }).then(done), LIST_DELAY_MS)))
      }
    }
    await Promise.all(jobs)
  }

  /** Another city's list: none of its cards, pages or `rid` belong to this one. */
  function startOver() {
    state.goodsHomeList = []
    state.rid = 0
    cutIds = []
    pageOf.clear()
    return list.first({ quiet: true })
  }

  function tabSelect(id: number | string, index: number) {
    state.tabIndex = index
    state.classifyId = id
    state.scrollLeft = TAB_WIDTH * (index - 1)
    return list.first()
  }

  const alert = createOrderAlert(services)

  /** The skill filter in force, if any: on, signed in, and the skills known. */
  const filterOf = () => (state.mine && state.signedIn ? state.mineCates : null)
  /** The cards as shown: filtered and sorted, the list itself when neither applies. */
  const shown = computed(() => poolView(state.goodsHomeList, state.sort, filterOf()))

  /** Cards the list component changed (a countdown's end, a grab) go back into the full list. */
  function putBack(changed: Cards) {
    if (shown.value === state.goodsHomeList) return void (state.goodsHomeList = changed)
    const byId = new Map(changed.map((c) => [c.id, c]))
    state.goodsHomeList = state.goodsHomeList.map((c) => byId.get(c.id) ?? c)
  }

  function setSort(sort: PoolSort) {
    state.sort = sort
    yu.setCache(SESSION_KEY.poolSort, sort)
  }

  function setMine(on: boolean) {
    state.mine = on
    yu.setCache(SESSION_KEY.poolMine, on ? 'on' : 'off')
    return on ? readSkills() : Promise.resolve()
  }

  // Whose skills `mineCates` holds: another worker signed in reads their own.
  let skillsOf: unknown
  let skillsRead = 0
  async function readSkills(again = false) {
    if (!state.mine || !state.signedIn) return
    const who = yu.getCache('userId')
    if (!again && skillsOf === who && state.mineCates) return
    const read = ++skillsRead
    const res = await yu.request<SkillCategory[]>('/getusercate_edit', 'GET', undefined, undefined, false, QUIET).catch(() => undefined)
    if (read !== skillsRead) return
    const ok = res?.code === 0 && Array.isArray(res.data)
    skillsOf = ok ? who : undefined
    state.mineCates = ok ? heldCategories(res.data as SkillCategory[]) : null
    state.mineFailed = !ok
  }

  /**
   * A pushed order replaces its card; each goes through the check and lands at the top. Orders
   * that land and were not shown before are new: marked, and announced by one alert.
   */
  function onOrders(orders: OrderRecord[]) {
    const before = state.goodsHomeList
    const ids = new Set(orders.map((o) => o.id))
    state.goodsHomeList = before.filter((c) => !ids.has(c.id))
    for (const id of ids) pageOf.delete(Number(id))
    return cards.addEach(orders, position(), 'fromws').then((done) => {
      const arrived = arrivedOrders(orders, before, state.goodsHomeList)
      // Orders outside the worker's skills, with the filter on, neither show nor ring.
      const mine = filterOf()
      const heard = mine ? state.goodsHomeList.filter((c) => arrived.includes(c.id) && mine.has(c.cate_name ?? '')) : null
      if (arrived.length && (!heard || heard.length)) {
        state.newIds = new Set([...state.newIds, ...arrived])
        alert.ring()
        const newest = heard ? heard[0] : state.goodsHomeList.find((c) => arrived.includes(c.id))
        if (newest) alert.announce(newest)
      }
      keepBound()
      return done
    })
  }

  function keepBound() {
    const shown = state.goodsHomeList
    if (shown.length <= POOL_CARDS_MAX) return
    const gone = shown.slice(POOL_CARDS_MAX)
    state.goodsHomeList = shown.slice(0, POOL_CARDS_MAX)
    const again = (c: OrderCard) => (pageOf.get(Number(c.id)) ?? 0) > 1
    const pages = gone.filter(again).map((c) => pageOf.get(Number(c.id)) ?? 0)
    if (pages.length) state.page = Math.min(...pages) - 1
    cutIds = [...gone.filter((c) => !again(c)).map((c) => c.id), ...cutIds].slice(0, POOL_CUT_IDS_MAX)
    state.loadingType = 0
    for (const c of gone) pageOf.delete(Number(c.id))
    if (gone.some((c) => state.newIds.has(c.id))) state.newIds = new Set([...state.newIds].filter((id) => !gone.some((c) => c.id === id)))
  }

  function seen(id: number) {
    if (!state.newIds.has(id)) return
    state.newIds = new Set([...state.newIds].filter((n) => n !== id))
  }

  function onLock(itemid: number) {
    const shown = state.goodsHomeList
    if (!shown.some((c) => Number(c.id) === itemid)) return
    // A taken order must not reopen when its countdown would have ended.
    state.goodsHomeList = shown.map((c) => (Number(c.id) === itemid ? changedCard(c, { isdisabled: true, showcountdown: false }) : c))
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
    // Orders published while the socket was down came over no push: the first page has them.
    onReconnected: () => {
      state.socketDown = false
      void list.first({ quiet: true })
    },
    onDown: () => void (state.socketDown = true),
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

  /** A non-member without priority grabs waits longer than a member: the countdown says by how much. */
  async function readWaitNote() {
    if (!yu.isLogin()) return void (state.waitNote = '')
    const res = await yu.request<MembershipStatus>('/get_user_vipstatus', 'GET', undefined, undefined, false, QUIET).catch(() => undefined)
    if (res?.code !== 0 || !res.data) return
    state.waitNote = waitNoteOf(res.data)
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
      void readWaitNote()
      state.signedIn = yu.isLogin()
      void readSkills()
      return Promise.all([position, listedPlace && listedPlace !== place() ? startOver() : list.load({ quiet: true })])
    },
    // Leaving the pool counts as having seen what it showed.
    onHide() {
      if (state.newIds.size) state.newIds = new Set()
    },
    onUnload() {
      socket.stop()
    },
    onReachBottom() {
      const job = list.next()
      $queue.hideLoading()
      return job
    },
    onPullDownRefresh() {
      $queue.hideLoading()
      state.page = 1
      return quietly(getCate(true))
    },
    getCate,
    getList,
    tabSelect,
    onOrders,
    onLock,
    seen,
    list,
    shown: () => shown.value,
    putBack,
    setSort,
    setMine,
    retrySkills: () => readSkills(true),
  }
  return page satisfies PageObject<PoolState>
}

interface MembershipStatus {
  num?: unknown
  vip?: unknown
  order_get_time?: { cantime?: unknown }[]
}

/** "会员可提前 N 分钟抢单" for a non-member without priority grabs, N the delays' difference in minutes; else empty. */
export function waitNoteOf(m: MembershipStatus): string {
  const member = !(m.vip === '' || m.vip === 0 || m.vip === '0' || m.vip === false || m.vip === null || m.vip === undefined)
  if (member || Number(m.num) > 0) return ''
  const others = Number(m.order_get_time?.[0]?.cantime) || 0
  const vip = Number(m.order_get_time?.[1]?.cantime) || 0
  const minutes = Math.round((others - vip) / 60)
  return minutes > 0 ? `会员可提前 ${minutes} 分钟抢单` : ''
}
