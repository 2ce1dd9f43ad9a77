import { reactive } from 'vue'
import { createForm } from '../../common/form'
import type { PickedImage } from '../../common/picked-images'
import type { PageServices } from '../../common/services'
import type { Fields } from '../../common/yu'
import { answerRefund, type RefundAnswerPath } from '../../components/refund-answer'
import { createPhotoSubmission } from '../../components/photo-step'
import { TransportError } from '../../platform/http'
import type { PageObject, PageQuery } from '../../platform/nav/types'
import { step2Of, type WorkRecord, type WorkVariant } from './mytaskDetail-sections'
import { AGREEMENT_URL, AMOUNT_CHECKS, confirmAmount, FAILED_RETRY_TEXT, reloadScreen, RETRY_TEXT } from './order-work'
import { screenUrl } from '../../app/pages'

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
  })

  const reload = (delayMs = 1000) => reloadScreen(services, screenUrl(variant.screen, { helpOrderId: state.helpOrderId }), delayMs)

  async function initHelpOrder() {
    $queue.showLoading('加载中...')
    const res = await yu.request<{ list?: WorkRecord[] }>(variant.record, 'GET', { id: state.helpOrderId })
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
    state.info = rec
    $queue.hideLoading()
  }

  const photo = createPhotoSubmission(services, state, { ...variant.photo, reload })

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
          state.nextup = 2
          state.changebutton = true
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

  const feeAnswer = (path: RefundAnswerPath) => () => money.submit({ send: () => answerRefund(services, path, state.oid, state.cancel1txt, () => reload()) })
  const amountAnswer = (path: RefundAnswerPath) => () =>
    money.submit({ send: () => answerRefund(services, path, step2Of(state.info)?.id ?? '', state.cancel2txt, () => reload()) })

  return {
    state,
    variant,
    onLoad(query: PageQuery) {
      state.helpOrderId = query.helpOrderId ?? ''
      return initHelpOrder()
    },
    initHelpOrder,
    /** The picker reports its whole list after every change. */
    getImgsrc(list: PickedImage[]) {
      state.imgs = [...list]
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
    goMap: () => nav.navigateTo(screenUrl('pages/index/map', { latitude: state.userlat, longitude: state.userlong })),
    goPhone: () => platform.runtime.makePhoneCall(String(state.info.user_phone ?? '')),
    /** One customer or photo-step picture, full screen; payment codes open nothing. */
    previewImage: (url: string) => platform.media.previewImage([url], 0),
  }
}
