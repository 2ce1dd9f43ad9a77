/*
 * Builds the page object for changing the password of a signed-in user. submit checks both fields,
 * posts the old and new password with the stored user id, and then either opens the login screen
 * or shows the refusal in a modal.
 */
import { reactive } from 'vue'
import { createForm, type Check } from '../../common/form'
import { LOGIN_URL } from '../../common/require-login'
import type { PageServices } from '../../common/services'
import type { PageObject } from '../../platform/nav/types'

/**
 * For each field the empty check stands before the length check. An empty string is also shorter
 * than 6 and would otherwise get the length text.
 */
const CHECKS: Check<{ oldpassword: string; password: string }>[] = [
  { empty: 'oldpassword', text: '请输入旧密码' },
  { shorter: 'oldpassword', than: 6, text: '旧密码位数必须大于六位' },
  { empty: 'password', text: '请设置新密码' },
  { shorter: 'password', than: 6, text: '新密码位数必须大于六位' },
]

export function createPwdPage(services: PageServices) {
  const { $Request, $queue, nav, platform } = services
  const state = reactive({ oldpassword: '', password: '' })
  const form = createForm(services, state)

  const submit = () =>
    form.submit({
      checks: CHECKS,
      loading: '正在修改密码中...',
      async send() {
        const res = await $Request.postJson('/app/updatePwd', { pwd: state.password, old: state.oldpassword, userId: $queue.getData('userId') })
        $queue.hideLoading()
        if (res?.code === 0) return void (await nav.navigateTo(LOGIN_URL))
        await platform.ui.showModal({ title: '密码修改失败', content: res?.msg ?? '', showCancel: false })
      },
    })

  const page = { state, submit }
  return page satisfies PageObject<typeof state>
}
