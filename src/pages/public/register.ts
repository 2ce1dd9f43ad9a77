import { reactive } from 'vue'
import { screenUrl } from '../../app/pages'
import { createForm, type Check } from '../../common/form'
import { NO_SESSION_TEXT, replySession } from '../../common/sign-in-session'
import type { PageServices } from '../../common/services'
import { createSmsCode, SMS_COUNT_START, SMS_IDLE_TEXT, smsByQuery } from '../../common/sms-code'
import type { Envelope } from '../../common/yu'
import type { PageObject } from '../../platform/nav/types'

const REGISTER_LINKS = {
  privacy: screenUrl('pages/member/xieyi', { id: 4, title: '隐私政策' }),
  service: screenUrl('pages/member/xieyi', { id: 3, title: '注册协议' }),
}

interface Fields {
  mobile: string
  code: string
  showAgree: boolean
}
const CHECKS: Check<Fields>[] = [
  { empty: 'mobile', text: '请输入手机号' },
  { empty: 'code', text: '请输入验证码' },
  { unticked: 'showAgree', text: '请先同意《协议》' },
]

interface Profile {
  avatarurl?: string
  invitation?: string
  phone?: string
  nickName?: string
  sex?: number | string
}

export function createRegisterPage(services: PageServices) {
  const { $Request, $queue, nav, platform } = services
  const state = reactive({
    mobile: '',
    code: '',
    invitation: '',
    relation: '',
    lintoken: '',
    showAgree: true,
    sending: false,
    sendTime: SMS_IDLE_TEXT,
    count: SMS_COUNT_START,
  })

  // The SMS token lives only on this screen.
  const sms = createSmsCode(services, {
    state,
    send: smsByQuery($Request, '/get_sms_signature'),
    onSent: (r) => void (state.lintoken = String(r.data ?? '')),
  })
  const form = createForm(services, state)

  async function failed(title: string, res: Envelope): Promise<void> {
    $queue.hideLoading()
    await platform.ui.showModal({ title, content: res?.msg ?? '', showCancel: false })
  }

  function keepProfile(p: Profile): void {
    $queue.setData('image_url', p.avatarurl || '/static/img/logo.jpg')
    $queue.setData('invitationCode', p.invitation ?? '')
    $queue.setData('mobile', p.phone ?? '')
    $queue.setData('nickName', p.nickName || p.phone || '')
    $queue.setData('gender', Number.parseInt(String(p.sex ?? 0), 10) || 0)
  }

  const toLogin = () =>
    form.submit({
      checks: CHECKS,
      loading: '登录中...',
      async send() {
        const mobile = state.mobile
        const res = await $Request.postJson<never>('/app_login', {
          phone: mobile,
          code: state.code,
          invitation: state.invitation,
          lintoken: state.lintoken,
        })
        const session = res?.code === 0 ? replySession(res.token, res.userId) : null
        if (!session) {
          await failed('注册失败', res?.code === 0 ? { ...res, msg: NO_SESSION_TEXT } : res)
          return 'stay'
        }
        const { userId } = session
        $queue.remove('invitation')
        $queue.setData('token', session.token)
        $queue.setData('userId', userId)
        $queue.setData('mobile', mobile)
        const info = await $Request.postJson<Profile>(`/get_user_info?userId=${userId}`)
        if (info?.code !== 0) {
          await failed('登录失败', info)
          $queue.logout()
          return 'stay'
        }
        keepProfile(info.data ?? {})
        $queue.hideLoading()
        await nav.switchTab(screenUrl('pages/index/index'))
        return 'leave'
      },
    })

  const page = {
    state,
    onLoad() {
      const invitation = $queue.getData('invitation')
      if (invitation) Object.assign(state, { relation: invitation, invitation })
    },
    onUnload: sms.stop,
    sendMsg: sms.sendMsg,
    toLogin,
    toggleAgree: () => void (state.showAgree = !state.showAgree),
    openAgreement: (which: keyof typeof REGISTER_LINKS) => nav.navigateTo(REGISTER_LINKS[which]),
  }
  return page satisfies PageObject<typeof state>
}
