import { reactive } from 'vue'
import { screenUrl } from '../../app/pages'
import { createForm } from '../../common/form'
import { num } from '../../common/price-text'
import { goBackOr } from '../../common/go-back'
import type { PageServices } from '../../common/services'
import { QUIET } from '../../common/yu'
import type { PageObject, PageQuery } from '../../platform/nav/types'

/** A run (delivery) order as `/help/selectHelpOrderDetails` sends it. */
export interface RunRecord {
  status?: number | string
  image?: string
  deliveryTime?: string
  content?: string
  site?: string
  orderNo?: string
  helpTake?: { money?: number | string; createTime?: string }
  helpTakeId?: number | string
  user?: { phone?: string } | null
}

interface RunDetailState {
  helpOrderId: string | 0
  info: RunRecord
  imageList: string[]
  activeSteps: number
  items: { title: string }[]
}

const DELIVERING = 3
const DELIVERED = 4

/** What the run detail shows beside the record's own texts. */
export function runView(r: RunRecord, imageList: readonly string[]) {
  const status = num(r.status)
  return {
    heading: status === DELIVERING ? '订单派送中...' : status === DELIVERED ? '订单已送达' : '',
    pictures: status === DELIVERING && imageList.length > 0,
    buttons: status === DELIVERING,
    phone: r.user && typeof r.user === 'object' ? (r.user.phone ?? '') : null,
  }
}

export function createRunDetailPage(services: PageServices) {
  const { yu, $Request, $queue, nav, platform } = services
  const state = reactive<RunDetailState>({
    helpOrderId: 0,
    info: {},
    imageList: [],
    activeSteps: 1,
    items: [{ title: '派送中' }, { title: '已送达' }],
  })
  // A return to the screen asks again; only the newest answer is shown.
  let generation = 0
  const cancelling = createForm(services, state)

  async function load() {
    const mine = ++generation
    const res = await yu.request<RunRecord>('/help/selectHelpOrderDetails', 'GET', { helpOrderId: state.helpOrderId }, undefined, false, QUIET)
    if (mine !== generation || res?.code !== 0 || !res.data) return
    const r = res.data
    state.imageList = r.image ? r.image.split(',') : []
    state.info = r
    if (num(r.status) === DELIVERING) state.activeSteps = 0
    else if (num(r.status) === DELIVERED) state.activeSteps = 1
  }

  const cancel = () =>
    cancelling.submit({
      async send() {
        const answer = await platform.ui.showModal({
          title: '温馨提示',
          content: '取消订单将会扣除您的信誉分，确认取消订单吗？',
          cancelText: '取消',
          confirmText: '确认',
        })
        if (!answer.confirm) return
        $queue.showLoading('取消中...')
        const res = await $Request.postT(`/help/endHelpTake?id=${state.info.helpTakeId ?? ''}`)
        if (res?.code !== 0) return void $queue.showToast(res?.msg || '取消失败')
        $queue.showToast('取消成功!')
        $queue.hideLoading()
        void goBackOr(nav, 'pages/order/index')
        return 'leave'
      },
    })

  const page = {
    state,
    onLoad(query: PageQuery) {
      state.helpOrderId = query.helpOrderId || 0
    },
    // The opening's load is its first show's: one request, and again on every return to the screen.
    onShow() {
      if (state.helpOrderId !== 0) return load()
    },
    cancel,
    confirm: () =>
      nav.navigateTo(screenUrl('pages/member/checkService', { helpOrderId: state.helpOrderId, helpTakeId: state.info.helpTakeId ?? '' })),
    call: () => platform.runtime.makePhoneCall(String(state.info.user?.phone ?? '')),
  }
  return page satisfies PageObject<RunDetailState>
}
