import type { PageServices } from './services'
import { ELIGIBILITY_PATH, eligibilityQuery } from './feed-queries'
import { num } from './price-text'
import { QUIET, type Yu } from './yu'
import { screenUrl } from '../app/pages'
import { requireLogin } from './require-login'
import { featureOn } from './features'

/** One order as the feeds, the live pushes and the search lists send it. */
export interface OrderRecord {
  id: number
  content?: string
  price?: number
  highquality?: number
  shuaidan?: number
  shuaidanpercent?: number
  cate_name?: string
  jiedanstatus?: number
  nowaddress?: string
  nlat?: number | string
  nlong?: number | string
  createtime_date?: string
}

/** An order record with what the app adds to show it as a card. */
export interface OrderCard extends OrderRecord {
  getdistance: string
  qdbutton: string
  isdisabled: boolean
  showcountdown: boolean
  timeupSecond: number
  /** Clock time (ms) at which the countdown ends; 0 without one. */
  timeupAt: number
  /** This worker's grab of it succeeded: "去服务" leads to its work detail. */
  grabbed?: boolean
}

/** The button of a card this worker grabbed. */
export const GRABBED_TEXT = '已抢到'

/** "fromws": pushed live, goes to the top; nothing: from a list load, goes to the end. */
export type CardSource = 'fromws' | undefined

/** A card list as its owner's state holds it: replaced whole on every change, never changed in place. */
export type Cards = readonly OrderCard[]

/** The position distances are measured from (the session store's or the screen's copy of it). */
export interface Position {
  lat: unknown
  lng: unknown
}

/** The last known position as the session store holds it. */
export function storedPosition(yu: Yu): Position {
  return { lat: yu.getCache('nowlatitude'), lng: yu.getCache('nowlogitude') }
}

/**
 * Distance text from the stored position. With no position stored there is none to measure
 * from, so the card shows no distance (rather than the distance from 0,0).
 */
export function distanceOf(yu: Yu, order: OrderRecord, lat: unknown, lng: unknown): string {
  const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''
  if (blank(lat) || blank(lng) || blank(order.nlat) || blank(order.nlong)) return ''
  return yu.getDistance(String(lat), String(lng), String(order.nlat), String(order.nlong))
}

interface Eligibility {
  code?: number
  error?: number
  msg?: string
}

type ButtonState = Pick<OrderCard, 'qdbutton' | 'isdisabled' | 'showcountdown' | 'timeupSecond'>

/** The four outcomes of the eligibility check; null drops the order. */
export function buttonState(reply: Eligibility | 'signed-out'): ButtonState | null {
  if (reply === 'signed-out') return { qdbutton: '登录后抢单', isdisabled: false, showcountdown: false, timeupSecond: 0 }
  if (reply.code === 0) return { qdbutton: '抢单', isdisabled: false, showcountdown: false, timeupSecond: 0 }
  if (reply.code === 2 && num(reply.error) === 2) return { qdbutton: '抢单', isdisabled: true, showcountdown: false, timeupSecond: 0 }
  if (reply.code === 2 && num(reply.error) === 4) return { qdbutton: '等待抢单', isdisabled: true, showcountdown: true, timeupSecond: num(reply.msg) }
  return null
}

/** A copy of `card` with `changes`, to put in its slot. */
export function changedCard(card: OrderCard, changes: Partial<ButtonState>): OrderCard {
  return { ...card, ...changes }
}

// One copy of each text that repeats across orders (category, area, minute of publication): a
// pool of thousands of pushed cards then holds each once, not once per card. Bounded, so texts
// that never repeat cannot grow it without end.
const REPEATED_TEXTS_MAX = 256
const repeatedTexts = new Map<string, string>()
function oneCopy<T>(text: T): T {
  if (typeof text !== 'string') return text
  const kept = repeatedTexts.get(text)
  if (kept !== undefined) return kept as T
  if (repeatedTexts.size >= REPEATED_TEXTS_MAX) repeatedTexts.clear()
  repeatedTexts.set(text, text)
  return text
}

/**
 * At most this many eligibility checks are in flight: a browser holds six connections to a host,
 * and a feed of thousands of orders must neither flood it nor wait behind its own tail.
 */
export const CHECKS_IN_FLIGHT = 6

/** The server's answer to a call whose session it does not know: never begun, or ended (30 days unused). */
export const NOT_SIGNED_IN = -100

/**
 * Runs tasks `limit` at a time, each kind in the order given; tasks put `first` (pushed orders,
 * shown at the top) go ahead of the others waiting.
 */
export function createTaskQueue(limit: number) {
  let running = 0
  const ahead: (() => void)[] = []
  const behind: (() => void)[] = []
  const pump = () => {
    while (running < limit && ahead.length + behind.length > 0) {
      running++
      const start = ahead.shift() ?? behind.shift()
      start?.()
    }
  }
  return {
    run<T>(task: () => Promise<T>, first = false): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const start = () =>
          void task()
            .then(resolve, reject)
            .finally(() => {
              running--
              pump()
            })
        if (first) ahead.push(start)
        else behind.push(start)
        pump()
      })
    },
  }
}

/** Whole seconds left on the card's countdown at clock time `now`. */
export function secondsLeft(card: OrderCard, now: number): number {
  return Math.max(0, Math.ceil((card.timeupAt - now) / 1000))
}

/**
 * The card list's behaviour, shared by its owners (who run the eligibility check) and the
 * component (grab, detail, countdown end). The list is `owner[key]`: read afresh each time (the
 * owner may replace it on a reload) and replaced whole on every change.
 */
export function createCardList<K extends string>(
  services: Pick<PageServices, 'yu' | '$queue' | 'nav' | 'platform' | 'clock'>,
  owner: Record<K, Cards>,
  key: K,
) {
  const list = () => owner[key]
  const replace = (cards: Cards) => void (owner[key] = cards)
  const { yu, $queue, nav, platform, clock } = services
  const checks = createTaskQueue(CHECKS_IN_FLIGHT)
  // A token the server answered -100 to: no further check goes out with it.
  let ended: unknown

  // One card per order: a pushed order replaces its older card; a listed order that a push
  // already put on the list is not added a second time.
  function add(card: OrderCard, source: CardSource) {
    const cards = list()
    if (source === 'fromws') replace([card, ...cards.filter((c) => c.id !== card.id)])
    else if (!cards.some((c) => c.id === card.id)) replace([...cards, card])
  }

  /**
   * The eligibility check of one order (its `getdistance` already set). `isCurrent` is the
   * owner's generation guard: a reply that arrives after the owner started a new load is dropped.
   */
  async function addoneitem(order: OrderRecord & { getdistance?: string }, source?: CardSource, isCurrent?: () => boolean): Promise<void> {
    const base = {
      ...order,
      cate_name: oneCopy(order.cate_name),
      nowaddress: oneCopy(order.nowaddress),
      createtime_date: oneCopy(order.createtime_date),
      getdistance: order.getdistance ?? '',
    }
    if (!yu.isLogin()) return add({ ...base, ...buttonState('signed-out')!, timeupAt: 0 }, source)
    const reply = await checks.run(async (): Promise<Eligibility | 'signed-out' | undefined> => {
      // A check that waited while its owner started a new load is not sent at all.
      if (isCurrent && !isCurrent()) return undefined
      // Nor one whose session ended while it waited: the order shows as to anyone signed out.
      const token = yu.getToken()
      if (token === '' || token === ended) return 'signed-out'
      try {
        // Checks run unasked, one per order: a dead network must not toast once per card.
        const res = (await yu.request<unknown>(ELIGIBILITY_PATH, 'GET', eligibilityQuery(yu.getCache, order.id), undefined, false, QUIET)) ?? {}
        if (res.code !== NOT_SIGNED_IN) return res
        // The server ended this session (its ending is loaded only then).
        ended = token
        void import('./session-ended').then((m) => m.endSession(services, token))
        return 'signed-out'
      } catch {
        // No reply: the order is simply not shown.
        return undefined
      }
    }, source === 'fromws')
    if (reply === undefined || (isCurrent && !isCurrent())) return
    const state = buttonState(reply)
    if (!state) return $queue.showToast('获取失败')
    add({ ...base, ...state, timeupAt: state.showcountdown ? clock.now() + state.timeupSecond * 1000 : 0 }, source)
  }

  /**
   * Each order gets its distance from `from` and goes through the check, `CHECKS_IN_FLIGHT` at a
   * time, in list order; pushed orders go ahead of a list's (they are shown at the top), in the
   * order of their message.
   */
  function addEach(orders: readonly OrderRecord[], from: Position, source?: CardSource, isCurrent?: () => boolean): Promise<void[]> {
    return Promise.all(orders.map((o) => addoneitem({ ...o, getdistance: distanceOf(yu, o, from.lat, from.lng) }, source, isCurrent)))
  }

  /** A page of a feed: the loading indicator goes, and each order goes through the check. */
  function addPage(orders: readonly OrderRecord[], from: Position, isCurrent: () => boolean): Promise<void[]> {
    $queue.hideLoading()
    return addEach(orders, from, undefined, isCurrent)
  }

  // Orders whose grab (its confirmation included) is under way: a second tap would lose to the
  // first, and its refusal would replace the winner's toast.
  const grabbing = new Set<number>()

  async function getthisorder(itemid: number, shuaidan: unknown): Promise<void> {
    if (grabbing.has(itemid)) return
    grabbing.add(itemid)
    try {
      if (num(shuaidan) === 1) {
        const answer = await platform.ui.showModal({ title: '甩单订单', content: '该订单为甩单的订单,确认抢单吗?', showCancel: true })
        if (!answer.confirm) return
      }
      // Signed in, the worker lands on the order they meant to grab.
      if (!(await requireLogin(services, undefined, screenUrl('pages/index/taskDetail', { helpOrderId: itemid })))) return
      const res = await yu.request('/sf_getthisorder', 'GET', { uid: yu.getCache('userId'), itemid, token: yu.getCache('token') })
      if (res?.code === 0) {
        $queue.showToast('抢单成功')
        // The card says it is this worker's now; "去服务" beside it unless turned off.
        const next = featureOn(yu, 'grabNext')
        replace(
          list().map((c) =>
            c.id === itemid ? changedCard({ ...c, grabbed: next }, { qdbutton: GRABBED_TEXT, isdisabled: true, showcountdown: false }) : c,
          ),
        )
      } else if (res?.code === -12) {
        // Its code comes with the first refusal.
        await import('./certify-prompt').then((m) => m.promptCertification(services))
      } else $queue.showToast('抢单失败')
    } finally {
      grabbing.delete(itemid)
    }
  }

  /** "去服务": the work detail of the order just grabbed (its code comes with the first tap). */
  const goService = (orderId: number) => import('./next-step').then((m) => m.goService(services, orderId))

  /** The countdowns that reached zero by clock time `now`: those grabs open without asking again. */
  function timeup(now: number): void {
    const due = (c: OrderCard) => c.showcountdown && c.timeupAt <= now
    const cards = list()
    if (!cards.some(due)) return
    replace(cards.map((c) => (due(c) ? changedCard(c, { qdbutton: '抢单', isdisabled: false, showcountdown: false }) : c)))
  }

  return {
    addoneitem,
    addEach,
    addPage,
    getthisorder,
    goService,
    timeup,
    clickIteminfo: (id: number) => nav.navigateTo(screenUrl('pages/index/taskDetail', { helpOrderId: id })),
  }
}

export type CardList = ReturnType<typeof createCardList>
