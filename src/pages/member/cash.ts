import { reactive } from 'vue'
import { screenUrl } from '../../app/pages'
import { createForm } from '../../common/form'
import { LOGIN_URL } from '../../common/require-login'
import type { PageServices } from '../../common/services'
import { num } from '../../common/price-text'
import { maskCard, readPendingWithdrawals, type WithdrawalRecord } from '../../common/withdrawals'
import { QUIET } from '../../common/yu'
import { TransportError } from '../../platform/http'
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
  /** Requests still waiting to be paid out, newest first; read on every show and after a lost reply. */
  pending: WithdrawalRecord[]
}

/** Shown after a request got no reply: the reads above it tell whether the server took it. */
export const LOST_REPLY_TEXT = '网络异常，未收到提现结果。已重新读取可提现金额和提现中的记录，请核对后再决定是否重新提现。'

/** What one key stands for: sent again only for this amount to this account. */
interface KeyedRequest {
  key: string
  money: string
  bankid: string
}

/** A key for one withdrawal: sent again after a lost reply, the server makes no second record. */
function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function createCashPage(services: PageServices) {
  const { yu, $Request, $queue, nav, platform, clock } = services
  const state = reactive<CashState>({ money: '', mayMoney: '0', name: '', bankname: '', bankid: '', pending: [] })
  // A withdrawal sent twice takes the money twice: one request per tap sequence, whatever the screen shows.
  const form = createForm(services, state)
  // Kept until the server answers, so a retry after a lost reply is the same request; another
  // amount or account is another request, under a key of its own.
  let keyed: KeyedRequest | null = null
  function keyFor(money: string, bankid: string): string {
    if (keyed?.money !== money || keyed.bankid !== bankid) keyed = { key: newRequestKey(), money, bankid }
    return keyed.key
  }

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

  async function readPending() {
    const pending = await readPendingWithdrawals(services)
    if (pending) state.pending = pending
  }

  /** The reads at once; a read that gets no reply changes nothing. */
  async function getMoney() {
    if (!yu.isLogin()) return
    await Promise.allSettled([readCan(), readBank(), readPending()])
  }

  function getOut() {
    if (!yu.isLogin()) return nav.navigateTo(LOGIN_URL)
    return form.submit({
      checks: [
        { when: (s) => withdrawalRefusal(s.money, s.mayMoney) === AMOUNT_REFUSED, text: AMOUNT_REFUSED },
        { when: (s) => withdrawalRefusal(s.money, s.mayMoney) === BALANCE_SHORT, text: BALANCE_SHORT },
      ],
      async send() {
        const { money, bankid } = state
        const answer = await platform.ui.showModal({ title: '提现申请提示', content: confirmationText(state.name, money, maskCard(bankid)) })
        if (!answer.confirm) return
        $queue.showLoading('提现中...')
        const requestKey = keyFor(money, bankid)
        let res
        try {
          res = await $Request.postT('/user_cashMoney', { money, requestKey })
        } catch (err) {
          if (!(err instanceof TransportError)) throw err
          // The server may have taken it: what it holds now is shown before a retry is offered.
          await getMoney()
          await platform.ui.showModal({ title: '温馨提示', content: LOST_REPLY_TEXT, showCancel: false, confirmText: '确认' })
          return
        }
        keyed = null
        $queue.hideLoading()
        if (res?.code === 0) {
          yu.toast('提现申请成功', true)
          clock.setTimeout(() => void leaveForWallet(), 1000)
          return 'leave'
        }
        await platform.ui.showModal({ title: '温馨提示', content: res?.msg ?? '', showCancel: false, confirmText: '确认' })
      },
    })
  }

  /** The wallet shows the new request among those "提现中"; opened directly, this screen becomes it. */
  function leaveForWallet() {
    return nav.canGoBack() ? nav.navigateBack() : nav.redirectTo(screenUrl('pages/my/wallet'))
  }

  const cashlog = () => nav.navigateTo(screenUrl('pages/member/cashList'))

  const page = {
    state,
    /** "提现" shows once the server has told any amount, 0 included. */
    canWithdraw: () => state.mayMoney !== '0',
    /** "全部提现": the whole yuan of the withdrawable amount. */
    all: () => void (state.money = String(Math.floor(num(state.mayMoney) / 100))),
    maskCard,
    onShow: () => getMoney(),
    getMoney,
    getOut,
    cashlog,
    list: cashlog,
    onNavigationBarButtonTap: () => cashlog(),
  }
  return page satisfies PageObject<CashState>
}
