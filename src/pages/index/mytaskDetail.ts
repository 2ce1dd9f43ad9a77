import { reactive } from 'vue'
import type { PageServices } from '../../common/services'
import { answerRefund, type RefundAnswerPath } from '../../components/refund-answer'
import type { PickedImage } from '../../components/image-picker'
import { createPhotoSubmission } from '../../components/photo-step'
import type { PageObject, PageQuery } from '../../platform/nav/types'
import { step2Of, type WorkRecord } from './mytaskDetail-sections'
import { AGREEMENT_URL, confirmAmount, FAILED_RETRY_TEXT, reloadScreen, RETRY_TEXT } from './order-work'
import { screenUrl } from '../../app/pages'

export interface MytaskDetailState {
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
}


type CodeReply = { code?: number; code_url?: string }

export function createMytaskDetailPage(services: PageServices) {
  const page = buildPage(services)
  return page satisfies PageObject<MytaskDetailState>
}

function buildPage(services: PageServices) {
  const { yu, $queue, nav, platform } = services
  const state = reactive<MytaskDetailState>({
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
  })

  const reload = (delayMs = 1000) => reloadScreen(services, screenUrl('pages/index/mytaskDetail', { helpOrderId: state.helpOrderId }), delayMs)

  async function initHelpOrder() {
    $queue.showLoading('加载中...')
    const res = await yu.request<{ list?: WorkRecord[] }>('/get_my_order_one', 'GET', { id: state.helpOrderId })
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
    platform.ui.hideLoading()
  }

  const photo = createPhotoSubmission(services, state, {
    loadingText: '提交中,请稍后',
    refusalStops: true,
    withTxt: true,
    successToast: true,
    reload,
  })

  async function orderFeeCode(path: '/create_code_url' | '/create_code_url_ali') {
    const res = (await yu.request(path, 'GET', { oid: state.oid })) as CodeReply
    if (res?.code === 0) {
      state.code_url = res.code_url ?? 0
      $queue.showToast('生成成功')
    } else {
      state.code_url = 0
      $queue.showToast(RETRY_TEXT)
    }
  }

  async function moneystep2click() {
    if (!(await confirmAmount(services, state))) return
    $queue.showLoading('提交中...')
    let res
    try {
      res = await yu.request('/repare_step2_money_in', 'GET', { price: state.moneystep2, oid: state.oid, jiedanid: state.jiedanid })
    } finally {
      platform.ui.hideLoading()
    }
    if (res?.code === 0) {
      yu.toast('提交成功', true)
      reload()
    } else {
      $queue.showToast(FAILED_RETRY_TEXT)
    }
  }

  async function serviceAmountCode(path: '/repare_step2_money_in2' | '/repare_step2_money_in2_ali') {
    // A stored amount, or a code already made here: straight to the server, so the worker can
    // switch the customer between the two ways to pay.
    const direct = step2Of(state.info) !== null || state.nextup === 2
    if (!direct) {
      if (!(await confirmAmount(services, state))) return
      $queue.showLoading('提交中...')
    }
    let res: CodeReply
    try {
      res = (await yu.request(path, 'GET', { price: state.moneystep2, oid: state.oid, jiedanid: state.jiedanid })) as CodeReply
    } finally {
      if (!direct) platform.ui.hideLoading()
    }
    if (res?.code === 0) {
      state.code_url2 = res.code_url ?? 0
      state.nextup = 2
      state.changebutton = true
      $queue.showToast('生成成功')
    } else {
      state.code_url2 = 0
      $queue.showToast(RETRY_TEXT)
      reload()
    }
  }

  async function changemoney() {
    const res = await yu.request('/changemoney', 'GET', { oid: state.oid })
    if (res?.code === 0) {
      yu.toast('操作成功', true)
      reload()
    } else {
      $queue.showToast(RETRY_TEXT)
    }
  }

  const feeAnswer = (path: RefundAnswerPath) => () => answerRefund(services, path, state.oid, state.cancel1txt, () => reload())
  const amountAnswer = (path: RefundAnswerPath) => () => answerRefund(services, path, step2Of(state.info)?.id ?? '', state.cancel2txt, () => reload())

  return {
    state,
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
