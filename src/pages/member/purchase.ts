import { reactive } from 'vue'
import { screenUrl } from '../../app/pages'
import { createForm, type SendResult } from '../../common/form'
import { LOGIN_URL } from '../../common/require-login'
import type { PageServices } from '../../common/services'
import { QUIET } from '../../common/yu'
import { UnsupportedError } from '../../platform/errors'
import { isMember } from '../my/my-profile'
import { minutesOf, PAY_METHODS, paymentSplit, purchaseStep, splitText, TEXTS, type PayMethod } from './purchase-rules'

/** A priority-grab package as `system_vipnum` lists it; `styles` marks the chosen one. */
export interface GrabPackage {
  id: number | string
  num: number
  price: number
  iosprice?: number
  /** The in-app product that buys it, where it is sold in-app. */
  iosproductid?: string
  styles: boolean
}

export interface PurchaseState {
  items: { value: PayMethod['value']; name: string }[]
  current: number
  havewx: boolean
  havezfb: boolean
  vipstatus: unknown
  vipnum: number
  vipmoney: number
  iosvipmoney: number
  noviptime: number
  viptime: number
  numprice: GrabPackage[]
  selectid: string | number
  mymoney: number
  checkedview: boolean
  checked: boolean
  balancepay: 0 | 1
  checktxt: '是' | '否'
  /** Ways this build cannot pay, said before any tap. */
  notices: string[]
  /** The membership status has answered: the prices and packages are the server's. */
  statusRead: boolean
}

interface VipStatus {
  num?: number
  vip?: unknown
  vipmoney?: number
  iosvipmoney?: number
  order_get_time?: { cantime?: number }[]
  system_vipnum?: Omit<GrabPackage, 'styles'>[]
}

export function purchaseState(): PurchaseState {
  return reactive<PurchaseState>({
    items: PAY_METHODS.map((m) => ({ value: m.value, name: m.name })),
    current: 0,
    havewx: true,
    havezfb: true,
    vipstatus: false,
    vipnum: 0,
    vipmoney: 0,
    iosvipmoney: 0,
    noviptime: 0,
    viptime: 0,
    numprice: [],
    selectid: '0',
    mymoney: 0,
    checkedview: true,
    checked: true,
    balancepay: 0,
    checktxt: '否',
    notices: [],
    statusRead: false,
  })
}

/** The note under the membership rows, the delays in minutes. */
export function delayNote(s: Pick<PurchaseState, 'viptime' | 'noviptime'>): string {
  return `注：有优先抢单数量可立即抢单，VIP用户${minutesOf(s.viptime)}分钟后可抢单，非VIP用户${minutesOf(s.noviptime)}分钟后可抢单`
}

/** "0", 0 and empty: no package chosen. */
export const noPackage = (selectid: unknown) => selectid === '0' || selectid === 0 || selectid === '' || selectid === undefined

/**
 * What every purchase screen does on load: the login screen when signed out (the rest still runs),
 * then the membership status with the prices, delays and packages.
 */
export async function loadMembership(services: PageServices, state: PurchaseState): Promise<void> {
  const { yu, nav } = services
  if (!yu.isLogin()) void nav.navigateTo(LOGIN_URL)
  const res = await yu.request<VipStatus>('/get_user_vipstatus', 'GET', undefined, undefined, false, QUIET)
  if (res?.code !== 0 || !res.data) return
  const d = res.data
  state.vipnum = Number(d.num) || 0
  state.vipstatus = d.vip
  state.vipmoney = Number(d.vipmoney) || 0
  state.iosvipmoney = Number(d.iosvipmoney) || 0
  state.noviptime = Number(d.order_get_time?.[0]?.cantime) || 0
  state.viptime = Number(d.order_get_time?.[1]?.cantime) || 0
  state.numprice.push(...(d.system_vipnum ?? []).map((p) => ({ ...p, styles: false })))
  state.statusRead = true
}

/** The status once read, asked again under the loading indicator when the load's read failed. */
async function membershipKnown(services: PageServices, state: PurchaseState): Promise<boolean> {
  if (state.statusRead) return true
  services.$queue.showLoading('加载中...')
  try {
    await loadMembership(services, state)
  } catch {
    // Said by the check that asked.
  } finally {
    services.$queue.hideLoading()
  }
  return state.statusRead
}

/** The tap on a package card: it alone is marked, and its id is the choice. */
export function choosePackage(state: PurchaseState, pkg: GrabPackage): void {
  for (const p of state.numprice) p.styles = p === pkg
  state.selectid = pkg.id
}

/** After a paid purchase: a second later the my tab, whose show reads the membership again. */
export function afterPaid(services: PageServices): SendResult {
  const { clock, nav } = services
  clock.setTimeout(() => void nav.switchTab(screenUrl('pages/my/index')), 1000)
  return 'leave'
}

export const memberOf = (state: PurchaseState) => isMember(state.vipstatus)

/**
 * The two WeChat Pay / Alipay screens: payment methods by the apps installed, the wallet balance
 * option, and the purchase with its reply handled. One purchase at a time: a double tap would
 * prepare and pay two orders.
 */
export function createPurchaseScreen(services: PageServices, price: (state: PurchaseState) => number) {
  const { yu, $Request, $queue, platform } = services
  const state = purchaseState()
  const form = createForm(services, state)

  async function checkApps() {
    // A channel list that cannot be read takes nothing away: the payment itself will tell.
    const channels = await platform.payment.getChannels().then(
      (list) => list.map((c) => c.id),
      () => null,
    )
    const notices: string[] = []
    for (const m of PAY_METHODS) {
      const installed = await platform.runtime.isAppInstalled(m.app).catch(() => false)
      const payable = channels === null || channels.includes(m.provider)
      if (installed && payable) continue
      if (installed) notices.push(m.unsupported)
      state.items = state.items.filter((i) => i.value !== m.value)
      state[m.flag] = false
    }
    state.notices = notices
  }

  async function readBalance() {
    const res = await yu.request<number>('/get_money_my', 'GET', undefined, undefined, false, QUIET).catch(() => null)
    if (res?.code === 0 && Number(res.data) !== 0) {
      state.mymoney = Number(res.data) || 0
      state.checked = true
      state.balancepay = 1
      state.checktxt = '是'
    } else if (res) state.checkedview = false
  }

  /** The method chosen, by the entry at `current`; none when no payment app is installed. */
  const method = () => state.items[state.current]?.value

  const split = () => paymentSplit(price(state), state.mymoney, state.checkedview && state.balancepay === 1)
  const methodName = (value: string | undefined) => state.items.find((m) => m.value === value)?.name

  /** Wallet money leaves only with the worker's word, given over the split it makes. */
  async function walletAgreed(value: string | undefined): Promise<boolean> {
    const parts = split()
    if (state.balancepay !== 1 || parts.wallet === 0) return true
    const answer = await platform.ui.showModal({ title: '支付确认', content: `本次支付：${splitText(parts, methodName(value))}` })
    return answer.confirm
  }

  /** A purchase through `provider`; by default the method chosen. */
  function pay(
    paths: { wxpay: string; alipay: string },
    params: () => Record<string, unknown>,
    o: { membersOnly: boolean; noPackage?: boolean; provider?: 'wxpay' | 'alipay' },
  ) {
    const value = o.provider ? (o.provider === 'wxpay' ? '0' : '1') : method()
    const membersOnly = o.membersOnly
    return form.submit({
      checks: [
        // Neither app installed: nothing can take the payment.
        { when: () => value === undefined, text: '请先安装微信或支付宝' },
        // Without the status the price is unknown, and so is what the wallet would pay.
        { when: async (s: PurchaseState) => !(await membershipKnown(services, s)), text: TEXTS.statusUnread },
        ...(o.noPackage ? [{ when: (s: PurchaseState) => noPackage(s.selectid), text: TEXTS.noPackage }] : []),
      ],
      async send() {
        const provider = value === '0' ? 'wxpay' : 'alipay'
        if (!(await walletAgreed(value))) return
        $queue.showToast(TEXTS.processing)
        const step = purchaseStep(await $Request.getT(paths[provider], { ...params(), balancepay: state.balancepay }), provider, membersOnly)
        if ('toast' in step) {
          $queue.showToast(step.toast)
          return step.paid ? afterPaid(services) : undefined
        }
        try {
          await platform.payment.requestPayment(step.pay)
        } catch (err) {
          // This phone cannot pay this way: say so, never as a cancellation.
          const unsupported = err instanceof UnsupportedError ? PAY_METHODS.find((m) => m.provider === provider)?.unsupported : undefined
          $queue.showToast(unsupported ?? TEXTS.cancelled)
          return
        }
        $queue.showToast(TEXTS.paid)
        return afterPaid(services)
      },
    })
  }

  return {
    state,
    onLoad: () => loadMembership(services, state),
    onShow: () => Promise.allSettled([checkApps(), readBalance()]),
    radioChange(value: string) {
      const i = state.items.findIndex((m) => m.value === value)
      if (i >= 0) state.current = i
    },
    switchChange(on: boolean) {
      state.checked = on
      state.balancepay = on ? 1 : 0
      state.checktxt = on ? '是' : '否'
    },
    member: () => memberOf(state),
    note: () => delayNote(state),
    /** What the wallet and the chosen method each pay, shown before paying; empty until a price is known. */
    splitText: () => splitText(split(), methodName(method())),
    pay,
    method,
  }
}
