import { reactive } from 'vue'
import { createForm } from '../../common/form'
import { goBackOr } from '../../common/go-back'
import type { PageServices } from '../../common/services'
import { QUIET } from '../../common/yu'
import type { PageObject } from '../../platform/nav/types'

export function createZhifubaoPage(services: PageServices) {
  const { yu, $Request, $queue, nav } = services
  const state = reactive({ mobile: '', userName: '' })
  const form = createForm(services, state)

  async function onLoad() {
    const userId = $queue.getData('userId')
    if (!userId) return
    const res = await yu.request<{ zhifubao?: string; zhifubaoName?: string }>('/app/selectUserById', 'POST', {}, { userId }, false, QUIET)
    if (res?.code !== 0 || !res.data) return
    if (res.data.zhifubao) state.mobile = res.data.zhifubao
    if (res.data.zhifubaoName) state.userName = res.data.zhifubaoName
  }

  const toLogin = () =>
    form.submit({
      checks: [
        // A value of spaces is no value: the payout would go to nobody.
        { when: (s) => s.mobile.trim() === '', text: '请设置收款人支付宝账号' },
        { when: (s) => s.userName.trim() === '', text: '请设置收款人姓名' },
      ],
      loading: '修改中...',
      async send() {
        const res = await $Request.postT('/app/insertZhiFuBao', {
          userId: $queue.getData('userId'),
          zhifubao: state.mobile.trim(),
          zhifubaoName: state.userName.trim(),
        })
        $queue.hideLoading()
        if (res?.code === 0) {
          await goBackOr(nav, 'pages/my/index')
          return 'leave'
        }
        $queue.showToast(res?.msg ?? '')
      },
    })

  const page = { state, onLoad, toLogin }
  return page satisfies PageObject<typeof state>
}
