import { reactive } from 'vue'
import { screenUrl } from '../../app/pages'
import { fenText } from '../../common/price-text'
import type { PageServices } from '../../common/services'
import { readPendingWithdrawals, type WithdrawalRecord } from '../../common/withdrawals'
import { QUIET } from '../../common/yu'
import { createEarningsView } from '../../common/earnings-view'
import type { PageObject } from '../../platform/nav/types'

export function createWalletPage(services: PageServices) {
  const { yu, $queue, nav } = services
  const state = reactive({ money: 0 as number, pending: [] as WithdrawalRecord[] })
  const earnings = createEarningsView(services)

  async function readBalance() {
    const res = await yu.request<{ money?: number }>('/get_user_money', 'GET', undefined, undefined, false, QUIET)
    if (res?.code === 0 && res.data) state.money = Number(res.data.money) || 0
  }

  /** The balance, and the requests that have left it but are not paid out yet. */
  async function getMoney() {
    if (!$queue.getData('userId')) return
    await Promise.all([readBalance(), readPendingWithdrawals(services).then((p) => p && (state.pending = p))])
  }

  const page = {
    state,
    /** The balance as the card shows it. */
    moneyText: () => `￥${fenText(state.money)}`,
    earnings: earnings.view,
    reloadEarnings: () => earnings.load(),
    onLoad: () => getMoney(),
    onShow: () => Promise.allSettled([getMoney(), earnings.load()]),
    goCash: () => nav.navigateTo(screenUrl('pages/member/cash')),
    detail: () => nav.navigateTo(screenUrl('pages/my/moneydetails')),
  }
  return page satisfies PageObject<typeof state>
}
