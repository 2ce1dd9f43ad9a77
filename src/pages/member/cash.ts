import { reactive } from 'vue'
import { screenUrl } from '../../app/pages'
import { createForm } from '../../common/form'
import { LOGIN_URL } from '../../common/require-login'
import type { PageServices } from '../../common/services'
import { QUIET } from '../../common/yu'
import type { PageObject } from '../../platform/nav/types'
import { AMOUNT_REFUSED, BALANCE_SHORT, confirmationText, withdrawalRefusal } from './cash-checks'

/** The withdrawable amount cannot be read, or the session ended on the server. */
const SESSION_ENDED = -102

interface CashState {
  money: string
  /** Fen from the server; the text "0" until it answers, and after a failed read. */
  mayMoney: number | string
  name: string
  bankname: string
  bankid: string
}

/** A key for one withdrawal: sent again after a lost reply, the server makes no second record. */
function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createCashPage(services: PageServices) {
  const { yu, $Request, $queue, nav, platform, clock } = services
  const state = reactive<CashState>({ money: '', mayMoney: '0', name: '', bankname: '', bankid: '' })
  // A withdrawal sent twice takes the money twice: one request per tap sequence, whatever the screen shows.
  const form = createForm(services, state)
  // Kept until the server answers, so a retry after a lost reply is the same request.
  let requestKey: string | null = null

  async function readCan() {
    const res = await yu.request<{ money?: number }>('/get_user_money_can', 'GET', undefined, undefined, false, QUIET)
    if (res?.code === 0 && res.data && typeof res.data === 'object') state.mayMoney = res.data.money ?? '0'
    else if (res?.code === SESSION_ENDED) {
      $queue.showToast(res.msg ?? '')
      $queue.logout()
      void nav.navigateTo(LOGIN_URL)
    } else state.mayMoney = '0'
  }

  async function readBank() {
    try {
      const res = await yu.request<{ bankid?: string; name?: string; bankname?: string }>('/get_user_bank', 'GET', undefined, undefined, false, QUIET)
      if (res?.code === 0 && res.data && typeof res.data === 'object') {
        state.bankid = res.data.bankid ?? ''
        state.name = res.data.name ?? ''
        state.bankname = res.data.bankname ?? ''
      }
    } finally {
      $queue.hideLoading()
    }
  }

  /** Both reads at once; a read that gets no reply changes nothing. */
  async function getMoney() {
    if (!yu.isLogin()) return
    await Promise.allSettled([readCan(), readBank()])
  }

  function getOut() {
    if (!yu.isLogin()) return nav.navigateTo(LOGIN_URL)
    return form.submit({
      checks: [
        { when: (s) => withdrawalRefusal(s.money, s.mayMoney) === AMOUNT_REFUSED, text: AMOUNT_REFUSED },
        { when: (s) => withdrawalRefusal(s.money, s.mayMoney) === BALANCE_SHORT, text: BALANCE_SHORT },
      ],
      async send() {
        const money = state.money
        const answer = await platform.ui.showModal({ title: '提现申请提示', content: confirmationText(state.name, money, state.bankid) })
        if (!answer.confirm) return
        $queue.showLoading('提现中...')
        requestKey ??= newRequestKey()
        const res = await $Request.postT('/user_cashMoney', { money, requestKey })
        requestKey = null
        $queue.hideLoading()
        if (res?.code === 0) {
          yu.toast('提现申请成功', true)
          clock.setTimeout(() => void nav.switchTab(screenUrl('pages/my/index')), 1000)
          return 'leave'
        }
        await platform.ui.showModal({ title: '温馨提示', content: res?.msg ?? '', showCancel: false, confirmText: '确认' })
      },
    })
  }

  const cashlog = () => nav.navigateTo(screenUrl('pages/member/cashList'))

  const page = {
    state,
    /** "提现" shows once the server has told any amount, 0 included. */
    canWithdraw: () => state.mayMoney !== '0',
    onShow: () => getMoney(),
    getMoney,
    getOut,
    cashlog,
    list: cashlog,
    onNavigationBarButtonTap: () => cashlog(),
  }
  return page satisfies PageObject<CashState>
}
