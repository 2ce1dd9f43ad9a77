import { reactive } from 'vue'
import { featureOn } from '../../common/features'
import { createForm } from '../../common/form'
import type { PickedImage } from '../../common/picked-images'
import { num } from '../../common/price-text'
import { loadUploadQueue, pictureCount } from '../../common/queued-uploads'
import { batchesWait } from '../../common/upload-queue-start'
import type { PageServices } from '../../common/services'
import type { QueueEvent } from '../../common/upload-queue'
import { QUIET, type Envelope, type Fields } from '../../common/yu'
import { createOfflineOrders } from '../../common/offline-orders'
import { answerRefund, type RefundAnswerPath } from '../../components/refund-answer'
import { createPhotoSubmission, photoStepView } from '../../components/photo-step'
import { ALERT_VIBRATION } from '../../platform/alert'
import { TransportError } from '../../platform/http'
import type { PageObject, PageQuery } from '../../platform/nav/types'
import { amountBox, feeBox, step2Of, type WorkRecord, type WorkVariant } from './mytaskDetail-sections'
import { AGREEMENT_URL, AMOUNT_CHECKS, confirmAmount, createScreenReload, FAILED_RETRY_TEXT, RETRY_TEXT } from './order-work'
import { channelOf, codeLabel, createPaymentWatch, type Charge, type PayChannel } from './payment-watch'
import { screenUrl } from '../../app/pages'
import { copyAddress, destinationOf, navigateToPlace } from '../../common/navigation'

/** The state of the screens that work one taken order (the work, after-sales and hand-off details). */
export interface OrderWorkState {
  helpOrderId: string
  /** Empty until the record has loaded; the labels then show without values. */
  info: Partial<WorkRecord>
  oid: number | string
  jiedanid: number | string
  upimgstep: number | string
  code_url: string | number
  code_url2: string | number
  userlat: number | string
  userlong: number | string
  imgs: PickedImage[]
  txt1: string
  userimg: string[]
  upuserimg: string
  canupimg: boolean
  moneystep2: string
  showAgree: boolean
  nextup: 1 | 2
  changebutton: boolean
  cancel1txt: string
  cancel2txt: string
  /** The reason typed for closing an after-sales case. */
  closetext: string
  /** The channel each shown code was made for; null where the record does not say. */
  codeChannel: Record<Charge, PayChannel | null>
  /** The service amount (fen) of a code made from the amount form on this screen. */
  codeFen2: number
  /** Charges seen paid while their code showed: "已支付" stands in place of the code. */
  paid: Charge[]
  /** The code opened full screen, for a customer scanning from a distance. */
  bigCode: { image: string; label: string } | null
  /** Photo batches of this order kept on the phone until the server takes them. */
  queued: { id: string; count: number; refused: string }[]
  /** The kept batch whose discard waits for the worker's confirmation. */
  discarding: string
  /** This screen replaced a copy of itself after an action: it opens at the step that follows, not at its top. */
  resumeNext: boolean
  /** "离线数据，更新于 HH:mm" while the record shown is the one kept on the phone. */
  offlineNotice: string
}

/**
 * Reloads asked after an action, by screen and order, with the time asked, per platform (the app
 * has one; each screen has a navigator of its own). The fresh copy takes its own mark at its load; a mark it never took (the worker left
 * first) is too old to count later.
 */
const resumeMarks = new WeakMap<object, Map<string, number>>()
const RESUME_WINDOW_MS = 10_000
function marksOf(owner: object): Map<string, number> {
  let marks = resumeMarks.get(owner)
  if (!marks) resumeMarks.set(owner, (marks = new Map()))
  return marks
}

type CodeReply = { code?: number; code_url?: string }

/** One of the work screens, as its row of the table of differences describes it. */
export function createOrderWorkPage(services: PageServices, variant: WorkVariant) {
  const page = buildPage(services, variant)
  return page satisfies PageObject<OrderWorkState>
}

export type OrderWorkPage = ReturnType<typeof createOrderWorkPage>

function buildPage(services: PageServices, variant: WorkVariant) {
  const { yu, $queue, nav, platform } = services
  const state = reactive<OrderWorkState>({
    helpOrderId: '',
    info: {},
    oid: '',
    jiedanid: '',
    upimgstep: '',
    code_url: 0,
    code_url2: 0,
    userlat: '',
    userlong: '',
    imgs: [],
    txt1: '',
    userimg: [],
    upuserimg: '',
    canupimg: true,
    moneystep2: '',
    showAgree: true,
    nextup: 1,
    changebutton: false,
    cancel1txt: '',
    cancel2txt: '',
    closetext: '',
    codeChannel: { fee: null, service: null },
    codeFen2: 0,
    paid: [],
    bigCode: null,
    queued: [],
    discarding: '',
    resumeNext: false,
    offlineNotice: '',
  })
  const resumeKey = () => `${variant.screen}?${state.helpOrderId}`

  const screenReload = createScreenReload(services, () => screenUrl(variant.screen, { helpOrderId: state.helpOrderId }))
  const reload = (delayMs = 1000) => {
    marksOf(platform).set(resumeKey(), services.clock.now())
    screenReload.reload(delayMs)
  }

  const offline = createOfflineOrders(services)

  /** The record; with no reply, the copy kept of an order in service, and a fresh read once the network is back. */
  async function readRecord(): Promise<Envelope<{ list?: WorkRecord[] }>> {
    try {
      const res = await yu.request<{ list?: WorkRecord[] }>(variant.record, 'GET', { id: state.helpOrderId })
      const rec = res?.code === 0 && Array.isArray(res.data?.list) ? res.data.list[0] : undefined
      if (variant.offline && rec) {
        if (num(rec.step) === 1) offline.forgetOrder(state.helpOrderId)
        else offline.keepOrder(state.helpOrderId, rec)
      }
      return res
    } catch (err) {
      const copy = variant.offline ? await offline.readOrder<WorkRecord>(state.helpOrderId) : null
      if (!copy) throw err
      state.offlineNotice = copy.notice
      void offline.networkBack().then(() => !unloaded && screenReload.reload(0))
      return { code: 0, msg: '', data: { list: [copy.data] } }
    }
  }

  async function initHelpOrder() {
    $queue.showLoading('加载中...')
    const res = await readRecord()
    const rec = res?.code === 0 && Array.isArray(res.data?.list) ? res.data.list[0] : undefined
    // An empty list under code 0 would leave nothing to show: treated as a refusal.
    if (!rec) return $queue.showToast(RETRY_TEXT)
    rec.getdistance = yu.getDistance(yu.getCache('nowlatitude'), yu.getCache('nowlogitude'), rec.nlat, rec.nlong)
    state.userlat = rec.nlat
    state.userlong = rec.nlong
    state.oid = rec.id
    state.jiedanid = rec.jiedanid
    state.upimgstep = rec.upimgstep
    state.code_url = rec.code_url ?? 0
    state.code_url2 = rec.code_url2 ?? 0
    state.codeChannel = { fee: channelOf(rec.code_url_channel), service: channelOf(rec.code_url2_channel) }
    state.info = rec
    $queue.hideLoading()
    if (batchesWait(services) || (photoStepView(rec.upimgstep).block && featureOn(yu, 'photoQueue'))) void watchQueued()
    paymentWatch.sync()
  }

  const photo = createPhotoSubmission(services, state, {
    ...variant.photo,
    reload,
    keepAs: () => ({ screen: variant.screen, helpOrderId: state.helpOrderId }),
  })

  // ---- photo batches kept on the phone ----

  let unwatchQueued: (() => void) | undefined
  let unloaded = false
  /** Fetches the queue's code while the network is up (a failed upload then finds it), and shows this order's batches. */
  async function watchQueued() {
    const queue = await loadUploadQueue(services).catch(() => undefined)
    if (!queue || unloaded || unwatchQueued) return
    const show = () => {
      state.queued = queue.forOrder(variant.screen, state.helpOrderId).map((b) => ({ id: b.id, count: pictureCount(b), refused: b.refused ?? '' }))
    }
    unwatchQueued = queue.subscribe((e: QueueEvent) => {
      show()
      if (e.kind !== 'accepted' || e.batch.screen !== variant.screen || e.batch.helpOrderId !== state.helpOrderId) return
      // Taken by the server while the worker looks: the fresh screen shows the step's photos.
      if (variant.photo.successToast) yu.toast('提交成功', true)
      reload(variant.photo.successToast ? 1000 : 0)
    })
    show()
    queue.start()
  }

  // Asked on the screen itself rather than in a modal: the modal's code may not come while offline.
  async function confirmDiscard() {
    const id = state.discarding
    state.discarding = ''
    if (!state.queued.some((b) => b.id === id)) return
    const queue = await loadUploadQueue(services).catch(() => undefined)
    await queue?.discard(id)
  }

  // ---- the paid status while a payment code shows ----

  function shownCodes(): Charge[] {
    const out: Charge[] = []
    if (feeBox(state.info, state.code_url, variant).codes?.image) out.push('fee')
    const amount = amountBox(state.info, state, variant)
    if (amount.storedCodes?.image || amount.form?.image) out.push('service')
    return out
  }

  const paymentWatch = createPaymentWatch(services, {
    shown: () => (featureOn(yu, 'payWatch') ? shownCodes() : []),
    async fetch() {
      const res = await yu.request<{ list?: WorkRecord[] }>(variant.record, 'GET', { id: state.helpOrderId }, undefined, false, QUIET)
      return res?.code === 0 && Array.isArray(res.data?.list) ? res.data.list[0] : undefined
    },
    paid(charges, rec) {
      // The record's money fields as a reload would show them; the rest of the screen (typed text, chosen pictures) stays.
      if (charges.includes('fee')) {
        state.code_url = 0
        state.info = { ...state.info, status: rec.status, noneedpay: rec.noneedpay, cancelstatus: rec.cancelstatus, cancelinfo1: rec.cancelinfo1 }
      }
      if (charges.includes('service')) {
        state.code_url2 = 0
        state.nextup = 1
        state.changebutton = false
        state.info = { ...state.info, step2price: rec.step2price, cancelinfo2: rec.cancelinfo2 }
      }
      state.paid = [...new Set([...state.paid, ...charges])]
      state.bigCode = null
      yu.toast('已支付', true)
      platform.alert.playSound().catch(() => undefined)
      platform.alert.vibrate(ALERT_VIBRATION).catch(() => undefined)
    },
  })

  function codeMade(charge: Charge, channel: PayChannel) {
    state.codeChannel = { ...state.codeChannel, [charge]: channel }
    state.paid = state.paid.filter((c) => c !== charge)
    paymentWatch.sync()
  }

  /** The label under each shown code: its channel and amount. */
  function codeLabels(): Record<Charge, string> {
    return {
      fee: codeLabel(state.codeChannel.fee, num(state.info.price)),
      service: codeLabel(state.codeChannel.service, step2Of(state.info)?.price ?? state.codeFen2),
    }
  }

  // One money action at a time (codes, amounts, refund answers): a repeat would charge or refund twice.
  const money = createForm(services, state)

  /**
   * A money call. When its reply never comes the server may still have acted on it, so the screen
   * is replaced by a fresh copy that shows what the server holds; null then.
   */
  async function moneyCall(path: string, query: Fields): Promise<CodeReply | null> {
    try {
      return (await yu.request(path, 'GET', query)) as CodeReply
    } catch (err) {
      if (!(err instanceof TransportError)) throw err
      reload()
      return null
    }
  }

  const orderFeeCode = (path: '/create_code_url' | '/create_code_url_ali') =>
    money.submit({
      async send() {
        const res = await moneyCall(path, { oid: state.oid })
        if (!res) return 'leave'
        if (res.code === 0) {
          state.code_url = res.code_url ?? 0
          codeMade('fee', path === '/create_code_url' ? 'wechat' : 'alipay')
          $queue.showToast('生成成功')
        } else {
          state.code_url = 0
          $queue.showToast(RETRY_TEXT)
        }
      },
    })

  const moneystep2click = () =>
    money.submit({
      checks: AMOUNT_CHECKS,
      async send() {
        // The amount sent is the one the worker confirmed.
        const price = state.moneystep2
        if (!(await confirmAmount(services, price))) return
        $queue.showLoading('提交中...')
        const res = await moneyCall(variant.amountPath, { price, oid: state.oid, jiedanid: state.jiedanid })
        $queue.hideLoading()
        if (!res) return 'leave'
        if (res.code !== 0) return void $queue.showToast(FAILED_RETRY_TEXT)
        yu.toast('提交成功', true)
        reload()
        return 'leave'
      },
    })

  function serviceAmountCode(path: '/repare_step2_money_in2' | '/repare_step2_money_in2_ali') {
    // A stored amount, or a code already made here: straight to the server, so the worker can
    // switch the customer between the two ways to pay.
    const direct = step2Of(state.info) !== null || state.nextup === 2
    return money.submit({
      checks: direct ? [] : AMOUNT_CHECKS,
      async send() {
        const price = state.moneystep2
        if (!direct) {
          if (!(await confirmAmount(services, price))) return
          $queue.showLoading('提交中...')
        }
        const res = await moneyCall(path, { price, oid: state.oid, jiedanid: state.jiedanid })
        if (!direct) $queue.hideLoading()
        if (!res) return 'leave'
        if (res.code === 0) {
          state.code_url2 = res.code_url ?? 0
          if (!direct) state.codeFen2 = num(price) * 100
          state.nextup = 2
          state.changebutton = true
          codeMade('service', path === '/repare_step2_money_in2' ? 'wechat' : 'alipay')
          $queue.showToast('生成成功')
          return
        }
        state.code_url2 = 0
        $queue.showToast(RETRY_TEXT)
        reload()
        return 'leave'
      },
    })
  }

  const changemoney = () =>
    money.submit({
      async send() {
        const res = await moneyCall('/changemoney', { oid: state.oid })
        if (!res) return 'leave'
        if (res.code !== 0) return void $queue.showToast(RETRY_TEXT)
        yu.toast('操作成功', true)
        reload()
        return 'leave'
      },
    })

  // Closing a case sends at once, with no confirmation and no loading indicator.
  const closing = createForm(services, state)
  const closeorder = () =>
    closing.submit({
      checks: [{ empty: 'closetext', text: '请填写关闭原因' }],
      async send() {
        const res = await yu.request('/closeorder_in', 'GET', { oid: state.oid, jiedanid: state.jiedanid, closetext: state.closetext })
        if (res?.code !== 0) return void $queue.showToast(FAILED_RETRY_TEXT)
        yu.toast('提交成功', true)
        reload()
        return 'leave'
      },
    })

  const feeAnswer = (path: RefundAnswerPath) => () =>
    money.submit({ send: () => answerRefund(services, path, state.oid, state.cancel1txt, () => reload(), moneyCall) })
  const amountAnswer = (path: RefundAnswerPath) => () =>
    money.submit({ send: () => answerRefund(services, path, step2Of(state.info)?.id ?? '', state.cancel2txt, () => reload(), moneyCall) })

  return {
    state,
    variant,
    onLoad(query: PageQuery) {
      state.helpOrderId = query.helpOrderId ?? ''
      const asked = marksOf(platform).get(resumeKey())
      marksOf(platform).delete(resumeKey())
      state.resumeNext = asked !== undefined && services.clock.now() - asked <= RESUME_WINDOW_MS
      return initHelpOrder()
    },
    onShow() {
      screenReload.shown()
      paymentWatch.show(true)
    },
    onHide() {
      screenReload.hidden()
      paymentWatch.show(false)
    },
    onUnload() {
      unloaded = true
      screenReload.unloaded()
      paymentWatch.stop()
      unwatchQueued?.()
    },
    /** "放弃" on a kept batch: asks first. */
    discardQueued: (id: string) => void (state.discarding = id),
    confirmDiscard,
    cancelDiscard: () => void (state.discarding = ''),
    codeLabels,
    /** A payment code full screen; a tap anywhere closes it. */
    openCode(charge: Charge, image: string) {
      state.bigCode = { image, label: codeLabels()[charge] }
    },
    closeCode() {
      state.bigCode = null
    },
    initHelpOrder,
    /** The picker reports its whole list after every change. */
    getImgsrc(list: PickedImage[]) {
      state.imgs = [...list]
      photo.picked(list)
    },
    upimg: photo.upimg,
    subApiin: photo.subApiin,
    create_code_url: () => orderFeeCode('/create_code_url'),
    create_code_url_ali: () => orderFeeCode('/create_code_url_ali'),
    moneystep2click,
    moneystep2click2: () => serviceAmountCode('/repare_step2_money_in2'),
    moneystep2click2_ali: () => serviceAmountCode('/repare_step2_money_in2_ali'),
    changemoney,
    closeorder,
    okcancel1: feeAnswer('/okcancel1'),
    nocancel1: feeAnswer('/nocancel1'),
    okcancel2: amountAnswer('/okcancel2'),
    nocancel2: amountAnswer('/nocancel2'),
    agreeChange() {
      state.showAgree = !state.showAgree
    },
    goAgreement: () => nav.navigateTo(AGREEMENT_URL),
    goMap: () => nav.navigateTo(screenUrl('pages/index/map', { latitude: state.userlat, longitude: state.userlong, address: state.info.nowaddress })),
    navigate: () => navigateToPlace(services, destinationOf(state.userlat, state.userlong, state.info.nowaddress)),
    copyAddress: () => copyAddress(services, state.info.nowaddress),
    goPhone: () => platform.runtime.makePhoneCall(String(state.info.user_phone ?? '')),
    /** One customer or photo-step picture, full screen; payment codes open nothing. */
    previewImage: (url: string) => platform.media.previewImage([url], 0),
  }
}
