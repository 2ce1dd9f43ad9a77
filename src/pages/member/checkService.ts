import { reactive } from 'vue'
import { createForm } from '../../common/form'
import { goBackOr } from '../../common/go-back'
import type { PageServices } from '../../common/services'
import type { PageObject, PageQuery } from '../../platform/nav/types'

interface CheckServiceState {
  code: string
  helpTakeId: string
  helpOrderId: string
}

const SUCCESS_MS = 1500

export function createCheckServicePage(services: PageServices) {
  const { yu, $queue, nav, clock } = services
  const state = reactive<CheckServiceState>({ code: '', helpTakeId: '', helpOrderId: '' })
  // The receipt code closes the order: one submission at a time.
  const form = createForm(services, state)

  const submit = () =>
    form.submit({
      checks: [{ empty: 'code', text: '请输入收货码' }],
      loading: '提交中...',
      async send() {
        const res = await yu.request(
          '/help/closeOrder',
          'POST',
          {},
          { code: state.code, helpTakeId: state.helpTakeId, helpOrderId: state.helpOrderId },
        )
        if (res?.code !== 0) return void $queue.showToast(res?.msg || '提交失败')
        yu.toast('送达成功!', true, SUCCESS_MS)
        clock.setTimeout(() => {
          $queue.hideLoading()
          void goBackOr(nav, 'pages/order/index')
        }, SUCCESS_MS)
        return 'leave'
      },
    })

  const page = {
    state,
    onLoad(query: PageQuery) {
      state.helpTakeId = query.helpTakeId ?? ''
      state.helpOrderId = query.helpOrderId ?? ''
    },
    submit,
  }
  return page satisfies PageObject<CheckServiceState>
}
