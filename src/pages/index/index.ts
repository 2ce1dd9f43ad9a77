import { reactive } from 'vue'
import type { PageServices } from '../../common/services'
import { HOME_LIST_PATH, HOME_PAGE_SIZE, homeListQuery } from '../../common/feed-queries'
import { createPagedList, MORE_TEXTS, shallowList, type ContentText, type LoadingType, type WithShallow } from '../../common/paged-list'
import { num } from '../../common/price-text'
import { createCardList, storedPosition, type Cards, type OrderCard, type OrderRecord } from '../../common/orders'
import type { PageObject } from '../../platform/nav/types'
import { screenUrl } from '../../app/pages'
import { requireLogin } from '../../common/require-login'
import { QUIET } from '../../common/yu'
import type { VersionReply } from './home-load'

export interface Banner {
  id: number
  banner: string
  /**
   * 0 opens an article whose id is in `url`, 1 pushes the screen at `url`, 2 switches to the tab
   * at `url`. The server may send it as text, so compare it as `bannerClick` does.
   */
  whichpage: number
  url: string
}

interface HomeState {
  localCampus: string
  banners: Banner[]
  goodsHomeList: Cards
  page: number
  limit: number
  loadingType: LoadingType
  contentText: ContentText
  newmessage: boolean
  isios: boolean
  campusId: string | number
}

const MESSAGES_PATH = screenUrl('pages/task/renwu')
const SIGNED_OUT_DELAY_MS = 10

export function createIndexPage(services: PageServices) {
  const { yu, $queue, nav, platform, config, clock } = services
  const state: HomeState = reactive<WithShallow<HomeState, 'goodsHomeList'>>({
    localCampus: '合肥市',
    banners: [],
    goodsHomeList: shallowList<OrderCard>(),
    page: 1,
    limit: HOME_PAGE_SIZE,
    loadingType: 0,
    contentText: { ...MORE_TEXTS, contentdown: '' },
    newmessage: false,
    isios: false,
    campusId: yu.getCache('campus'),
  })
  const cards = createCardList(services, state, 'goodsHomeList')
  // The home tab shows the newest page only.
  const list = createPagedList<HomeState, OrderRecord>(state, {
    fields: { page: 'page', pageSize: 'limit', list: 'goodsHomeList', loadingType: 'loadingType' },
    fetch: ({ options }) =>
      yu.request(HOME_LIST_PATH, 'GET', homeListQuery(yu.getCache, state.page, state.limit, state.campusId), undefined, false, options),
    append: (orders, { isCurrent }) => cards.addPage(orders, storedPosition(yu), isCurrent),
    stopRefresh: () => nav.stopPullDownRefresh(),
    pages: false,
  })

  async function checkVersion() {
    const app = await platform.runtime.appInfo()
    // Asked unprompted at every start: a dead network must not greet the worker with a toast.
    const res = await yu.request<VersionReply>(
      state.isios ? '/check_new_versioninxex_ios' : '/check_new_versioninxex',
      'GET',
      { appid: config.platformId, version: app.version },
      undefined,
      false,
      QUIET,
    )
    if (res?.code === 0 && num(res.data?.status) === 1) await (await import('./home-load')).promptUpdate(services, res.data ?? {}, state.isios)
  }

  // Only a first run, with no city stored and no failed position yet, needs the rest of it.
  async function findCity() {
    if (yu.getCache('cangetlocation') !== '' || yu.getCache('choosecity') !== '') return
    await (await import('./home-load')).findCity(services)
  }

  // The mark and the banners come with every show and refresh: a dead network is told by the list alone.
  async function getNewMessage() {
    const res = await yu.request<unknown>('/get_newmessage_type', 'POST', undefined, undefined, false, QUIET)
    if (res?.code === 0) state.newmessage = String(res.data) === '2'
  }

  async function getBanner() {
    const res = await yu.request<Banner[]>('/sf_get_banner?classify=1&state=1', 'GET', undefined, undefined, false, QUIET)
    if (res?.code !== 0) return
    state.banners = Array.isArray(res.data) ? res.data : []
    nav.stopPullDownRefresh()
  }

  function getList(refresh = false) {
    return list.load({ refresh })
  }

  /** The reload of every show: not asked for by the worker, so a dead network says nothing. */
  function reloadList() {
    state.page = 1
    state.goodsHomeList = []
    const campus = yu.getCache('campus')
    if (campus !== '') state.campusId = campus
    return list.load({ quiet: true })
  }

  /** Paths from the server open only when they name a screen of the app. */
  function bannerClick(id: number) {
    const b = state.banners.find((x) => x.id === id)
    if (!b) return Promise.resolve()
    const url = String(b.url ?? '')
    // Only the three kinds open something; a blank or non-numeric kind must not read as 0 (an article).
    const whichpage = [0, 1, 2].find((k) => String(k) === String(b.whichpage ?? '').trim())
    if (whichpage === 0) return nav.navigateTo(screenUrl('pages/index/detail', { id: url, title: '' })).catch(() => {})
    if (!nav.isKnownPath(url)) return Promise.resolve()
    if (whichpage === 1 && !nav.isTabPath(url)) return nav.navigateTo(url).catch(() => {})
    if (whichpage === 2 && nav.isTabPath(url)) return nav.switchTab(url).catch(() => {})
    return Promise.resolve()
  }

  function goCity() {
    return nav.navigateTo(screenUrl('pages/index/city', { localCampus: state.localCampus }))
  }

  async function goMessage() {
    if (await requireLogin(services, 'pages/index/index')) await nav.navigateTo(MESSAGES_PATH)
  }

  const quietly = (p: Promise<unknown>) => p.catch(() => {})

  const page = {
    state,
    onLoad() {
      void quietly(platform.push.setBadge(0))
      state.isios = platform.runtime.platformName() === 'ios'
      return Promise.all([quietly(checkVersion()), quietly(findCity())])
    },
    onShow() {
      const jobs: Promise<unknown>[] = []
      if (yu.isLogin()) jobs.push(quietly(getNewMessage()))
      jobs.push(quietly(getBanner()))
      const city = yu.getCache('choosecity')
      if (city !== '') state.localCampus = String(city)
      if (yu.isLogin()) jobs.push(quietly(reloadList()))
      else clock.setTimeout(() => void quietly(reloadList()), SIGNED_OUT_DELAY_MS)
      return Promise.all(jobs)
    },
    onReachBottom() {
      // The home tab shows only the newest page.
      $queue.hideLoading()
    },
    onPullDownRefresh() {
      const jobs = [quietly(getBanner()), quietly(getNewMessage())]
      state.page = 1
      jobs.push(quietly(getList(true)))
      $queue.hideLoading()
      return Promise.all(jobs)
    },
    checkVersion,
    findCity,
    getNewMessage,
    getBanner,
    getList,
    bannerClick,
    goCity,
    goMessage,
    cards,
    list,
  }
  return page satisfies PageObject<HomeState>
}
