import { reactive } from 'vue'
import { createForm, type Check } from '../../common/form'
import { goBackOr } from '../../common/go-back'
import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'
import { hasRefusedChar } from './updataNickName-chars'

const CHECKS: Check<{ nickName: string }>[] = [
  { when: (s) => hasRefusedChar(s.nickName), text: '包含特殊字符,请重新输入' },
  { empty: 'nickName', text: '请输入新昵称' },
]

export function createNickNamePage(services: PageServices) {
  const { yu, $queue, nav, clock } = services
  const state = reactive({ oldnickName: '', nickName: '' })
  const form = createForm(services, state)

  const submit = () =>
    form.submit({
      checks: CHECKS,
      loading: '提交中...',
      async send() {
        const nickName = state.nickName
        const res = await yu.request('/app/updateUser', 'POST', {}, { userId: $queue.getData('userId'), nickName })
        $queue.hideLoading()
        if (res?.code !== 0) return
        $queue.showToast('更新成功')
        $queue.setData('nickName', nickName)
        clock.setTimeout(() => void goBackOr(nav, 'pages/my/index'), 500)
        return 'leave'
      },
    })

  const page = {
    state,
    onLoad: () => void (state.oldnickName = String($queue.getData('nickName'))),
    submit,
  }
  return page satisfies PageObject<typeof state>
}
