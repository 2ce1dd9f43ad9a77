import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../common/test-services'
import { UnsupportedError } from '../../platform/errors'
import { createRechargeDetailPage } from '../task/rechargeDetail'
import { createChongzhiPage } from './chongzhi'
import { createChongzhiiosnumPage } from './chongzhiiosnum'
import { createChongzhiiosPage } from './chongzhiios'
import { createChongzhinumPage } from './chongzhinum'
import { TEXTS } from './purchase-rules'

const SIGNED_IN = { token: 'tok-2,2', userId: 2 }
const WX = { appid: 'a', noncestr: 'n', partnerid: 'p', prepayid: 'wx1', timestamp: '1', sign: 'S' }
const PACKAGES = [
  { id: 1, num: 10, price: 1000, iosprice: 1200, iosproductid: 'quorvelnum1' },
  { id: 2, num: 30, price: 2500, iosprice: 0, iosproductid: '' },
]
const status = (vip: unknown = '') => ({
  code: 0,
  msg: '',
  data: { num: 2, vip, vipmoney: 36500, iosvipmoney: 39800, order_get_time: [{ cantime: 300 }, { cantime: 90 }], system_vipnum: PACKAGES },
})

function services(installed = ['weixin', 'alipay'], balance: unknown = 0, vip: unknown = '') {
  const s = createTestServices({ store: SIGNED_IN })
  s.platform.runtime.setInstalled(installed)
  s.platform.http.reply('/get_user_vipstatus', status(vip))
  s.platform.http.reply('/get_money_my', { code: 0, msg: '', data: balance })
  return s
}
const toasts = (s: ReturnType<typeof services>) => s.platform.ui.toasts.map((t) => t.title)
const calls = (s: ReturnType<typeof services>, path: string) => s.platform.http.requests.filter((r) => new URL(r.url).pathname.endsWith(path))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('purchase screens on show', () => {
  it.each([
    { installed: ['weixin', 'alipay'], names: ['微信支付', '支付宝支付'], flags: [true, true] },
    { installed: ['weixin'], names: ['微信支付'], flags: [true, false] },
    { installed: ['alipay'], names: ['支付宝支付'], flags: [false, true] },
    { installed: [], names: [], flags: [false, false] },
  ])('installed $installed: methods $names, also after showing again', async ({ installed, names, flags }) => {
    const s = services(installed)
    const p = createChongzhiPage(s)
    await p.onShow()
    await p.onShow()
    expect([p.state.items.map((i) => i.name), [p.state.havewx, p.state.havezfb]]).toEqual([names, flags])
  })

  it.each([
    { name: 'an empty wallet hides the option and keeps balancepay', reply: { code: 0, msg: '', data: 0 }, view: false, pay: 0, money: 0 },
    { name: 'a refused read hides it', reply: { code: 1, msg: '', data: null }, view: false, pay: 0, money: 0 },
    { name: 'a balance switches it on', reply: { code: 0, msg: '', data: 1050 }, view: true, pay: 1, money: 1050 },
  ])('$name', async ({ reply, view, pay, money }) => {
    const s = services()
    s.platform.http.reply('/get_money_my', reply)
    const p = createChongzhiPage(s)
    await p.onShow()
    expect([p.state.checkedview, p.state.balancepay, p.state.mymoney]).toEqual([view, pay, money])
  })

  it('a balance switches the option on again at every show, after the worker turned it off', async () => {
    const s = services(undefined, 500)
    const p = createChongzhiPage(s)
    await p.onShow()
    p.switchChange(false)
    expect([p.state.balancepay, p.state.checktxt]).toEqual([0, '否'])
    await p.onShow()
    expect([p.state.checked, p.state.balancepay, p.state.checktxt]).toEqual([true, 1, '是'])
  })

  it('reads prices, delays in minutes and packages on load', async () => {
    const s = services()
    const p = createChongzhiPage(s)
    await p.onLoad()
    expect([p.state.vipmoney, p.note(), p.state.numprice.length]).toEqual([
      36500,
      '注：有优先抢单数量可立即抢单，VIP用户1.5分钟后可抢单，非VIP用户5分钟后可抢单',
      2,
    ])
  })
})

describe('VIP purchase', () => {
  it('a WeChat order goes to the provider with its package; paid, the my tab a second later', async () => {
    const s = services(['weixin', 'alipay'], 500)
    s.platform.http.reply('/user_sf_vippay', { code: 0, msg: '', data: WX })
    const p = createChongzhiPage(s)
    await p.onShow()
    await Promise.all([p.vippay(), p.vippay()])
    expect(calls(s, '/user_sf_vippay')).toHaveLength(1)
    expect(calls(s, '/user_sf_vippay')[0].data).toEqual({ balancepay: 1 })
    expect(s.platform.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: { ...WX, package: 'Sign=WXPay' } }])
    expect(toasts(s)).toEqual(['处理中', '支付成功,请稍后查看结果'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.nav.calls).toEqual([{ verb: 'switchTab', url: '/pages/my/index' }])
  })

  it('the chosen Alipay method sends the Alipay call; a cancel keeps the screen', async () => {
    const s = services()
    s.platform.http.reply('/user_sf_vippay_ali', { code: 0, msg: '', data: 'app_id=1&sign=x' })
    const p = createChongzhiPage(s)
    await p.onShow()
    p.radioChange('1')
    s.platform.payment.cancelNext()
    await p.vippay()
    expect(s.platform.payment.requests).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&sign=x' }])
    expect(toasts(s).at(-1)).toBe('支付取消,请重新支付')
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.nav.calls).toEqual([])
    // The screen stays usable: another tap goes through.
    await p.vippay()
    expect(calls(s, '/user_sf_vippay_ali')).toHaveLength(2)
  })

  it.each([
    { name: 'the wallet covers part', balance: 500, want: '本次支付：余额支付 5元，微信支付 360元' },
    { name: 'the wallet covers all', balance: 50000, want: '本次支付：余额支付 365元' },
  ])('wallet money is spent only once the worker agrees over the split: $name', async ({ balance, want }) => {
    const s = services(['weixin', 'alipay'], balance)
    s.platform.http.reply('/user_sf_vippay', { code: 0, msg: '', data: WX })
    const p = createChongzhiPage(s)
    await p.onLoad()
    await p.onShow()
    expect(`本次支付：${p.splitText()}`).toBe(want)
    s.platform.ui.answerModal(false)
    await p.vippay()
    expect([s.platform.ui.modals, calls(s, '/user_sf_vippay')]).toEqual([[{ title: '支付确认', content: want }], []])
    await p.vippay()
    expect(calls(s, '/user_sf_vippay')[0].data).toEqual({ balancepay: 1 })
  })

  // Without the status the price is unknown: a split drawn from 0 would hide what the wallet pays.
  it.each([
    {
      name: 'answers on the tap: the split is asked about first',
      again: true,
      modals: [{ title: '支付确认', content: '本次支付：余额支付 5元，微信支付 360元' }],
      sent: 1,
    },
    { name: 'fails again: it says so and nothing is paid', again: false, modals: [], sent: 0 },
  ])('a status read that failed on load, when it $name', async ({ again, modals, sent }) => {
    const s = services(['weixin', 'alipay'], 500)
    s.platform.http.reply('/user_sf_vippay', { code: 0, msg: '', data: WX })
    if (!again) s.platform.http.fail('/get_user_vipstatus', 'network', { once: true })
    s.platform.http.fail('/get_user_vipstatus', 'network', { once: true })
    const p = createChongzhiPage(s)
    await p.onLoad().catch(() => {})
    await p.onShow()
    await p.vippay()
    expect([s.platform.ui.modals, calls(s, '/user_sf_vippay').length]).toEqual([modals, sent])
    if (!again) expect(toasts(s)).toEqual([TEXTS.statusUnread])
  })

  it('with the balance switched off the provider pays all, without asking', async () => {
    const s = services(['weixin', 'alipay'], 500)
    s.platform.http.reply('/user_sf_vippay', { code: 0, msg: '', data: WX })
    const p = createChongzhiPage(s)
    await p.onLoad()
    await p.onShow()
    p.switchChange(false)
    expect(p.splitText()).toBe('微信支付 365元')
    await p.vippay()
    expect([s.platform.ui.modals, calls(s, '/user_sf_vippay')[0].data]).toEqual([[], { balancepay: 0 }])
  })

  it.each([
    { name: 'WeChat Pay', channels: ['alipay' as const], names: ['支付宝支付'], notices: ['当前版本暂不支持微信支付，请使用支付宝'] },
    { name: 'Alipay', channels: ['wxpay' as const], names: ['微信支付'], notices: ['当前版本暂不支持支付宝支付，请使用微信支付'] },
  ])('a build without the SDK of $name does not offer it and says so before any tap', async ({ channels, names, notices }) => {
    const s = services()
    s.platform.payment.setChannels(channels)
    const p = createChongzhiPage(s)
    await p.onShow()
    expect(p.state.items.map((i) => i.name)).toEqual(names)
    expect(p.state.notices).toEqual(notices)
  })

  it('a payment this phone cannot make is not reported as a cancellation', async () => {
    const s = services()
    s.platform.http.reply('/user_sf_vippay', { code: 0, msg: '', data: WX })
    vi.spyOn(s.platform.payment, 'requestPayment').mockRejectedValue(new UnsupportedError('VarrowWechat.pay'))
    const p = createChongzhiPage(s)
    await p.onShow()
    await p.vippay()
    expect(toasts(s).at(-1)).toBe('当前版本暂不支持微信支付，请使用支付宝')
  })

  it('with no payment app installed nothing is sent', async () => {
    const s = services([])
    const p = createChongzhiPage(s)
    await p.onShow()
    await p.vippay()
    expect([calls(s, '/user_sf_vippay'), toasts(s)]).toEqual([[], ['请先安装微信或支付宝']])
  })
})

describe('priority-grab purchase', () => {
  it.each([
    { name: 'no package chosen', pick: false, reply: null, want: ['请选择购买条数'], sent: 0 },
    { name: 'a non-member', pick: true, reply: { code: 40111, msg: '', data: null }, want: ['处理中', '先升级VIP后才能购买次数'], sent: 1 },
    {
      name: 'the wallet refused',
      pick: true,
      reply: { code: 0, msg: '', data: 'cannotbalancepay' },
      want: ['处理中', '支付失败,请刷新后支付'],
      sent: 1,
    },
  ])('$name', async ({ pick, reply, want, sent }) => {
    const s = services()
    if (reply) s.platform.http.reply('/user_sf_vippay_num', reply)
    const p = createChongzhinumPage(s)
    await p.onLoad()
    await p.onShow()
    if (pick) p.checknum(p.state.numprice[1])
    await p.gotopay()
    expect([toasts(s), calls(s, '/user_sf_vippay_num').length]).toEqual([want, sent])
  })

  it('a card tap marks that package alone and sends its id', async () => {
    const s = services()
    s.platform.http.reply('/user_sf_vippay_num', { code: 0, msg: '', data: 'balancepayok' })
    const p = createChongzhinumPage(s)
    await p.onLoad()
    p.checknum(p.state.numprice[0])
    p.checknum(p.state.numprice[1])
    expect(p.state.numprice.map((x) => x.styles)).toEqual([false, true])
    await p.gotopay()
    expect(calls(s, '/user_sf_vippay_num')[0].data).toEqual({ selectid: 2, balancepay: 0 })
  })
})

describe('Apple purchase', () => {
  it('the purchase result goes to the receipt check; its message is shown', async () => {
    const s = services()
    s.platform.http.reply('/sf_iap_verify', { code: 0, msg: '支付成功，VIP已开通', data: { kind: 'vip' } })
    const p = createChongzhiiosPage(s)
    await p.onLoad()
    await p.vippay()
    expect(s.platform.payment.requests).toEqual([{ provider: 'appleiap', orderInfo: { productid: 'quorvel002' } }])
    const body = calls(s, '/sf_iap_verify')[0].data as { receipt_data: string }
    expect(JSON.parse(body.receipt_data)).toMatchObject({ provider: 'appleiap', transactionIdentifier: 'fake-1' })
    expect(toasts(s).at(-1)).toBe('支付成功，VIP已开通')
  })

  it('a failed payment shows the reason in a one-button modal and checks nothing', async () => {
    const s = services()
    const p = createChongzhiiosPage(s)
    await p.onLoad()
    s.platform.payment.failNext('无法连接到 App Store')
    await p.vippay()
    expect(s.platform.ui.modals).toEqual([{ content: '支付失败,原因为: 无法连接到 App Store', showCancel: false }])
    expect(calls(s, '/sf_iap_verify')).toEqual([])
  })

  it.each([
    { name: 'VIP', open: createChongzhiiosPage, member: '', product: 'quorvel002' },
    { name: 'priority grabs', open: createChongzhiiosnumPage, member: '2025-01-01', product: 'quorvelnum1' },
  ])('$name: a tap before the store has answered waits for it', async ({ open, member, product }) => {
    const s = services(undefined, 0, member)
    let answer!: () => void
    vi.spyOn(s.platform.payment, 'getChannels').mockReturnValue(
      new Promise((resolve) => (answer = () => resolve([{ id: 'appleiap', description: '' }]))),
    )
    s.platform.http.reply('/sf_iap_verify', { code: 0, msg: '支付成功', data: null })
    const p = open(s)
    const loading = p.onLoad()
    await vi.advanceTimersByTimeAsync(0)
    const tapped = 'gotopay' in p ? (p.checknum(p.packages()[0]), p.gotopay()) : p.vippay()
    await vi.advanceTimersByTimeAsync(0)
    expect([toasts(s), s.platform.payment.requests]).toEqual([[], []])
    answer()
    await Promise.all([loading, tapped])
    expect([toasts(s).includes('当前设备不支持苹果支付'), s.platform.payment.requests]).toEqual([
      false,
      [{ provider: 'appleiap', orderInfo: { productid: product } }],
    ])
  })

  it('without the in-app channel nothing is bought', async () => {
    const s = services()
    vi.spyOn(s.platform.payment, 'getChannels').mockResolvedValue([])
    const p = createChongzhiiosPage(s)
    await p.onLoad()
    await p.vippay()
    expect([s.platform.payment.requests, toasts(s)]).toEqual([[], ['当前设备不支持苹果支付']])
  })

  it("priority grabs in-app: only packages sold in-app, members only, the package's product", async () => {
    const out = services()
    const p = createChongzhiiosnumPage(out)
    await p.onLoad()
    expect(p.packages().map((x) => x.id)).toEqual([1])
    p.checknum(p.packages()[0])
    await p.gotopay()
    expect([out.platform.payment.requests, toasts(out)]).toEqual([[], ['先升级VIP后才能购买次数']])

    const member = services(undefined, 0, '2025-01-01')
    member.platform.http.reply('/sf_iap_verify', { code: 0, msg: '支付成功，优先抢单数已到账', data: null })
    const q = createChongzhiiosnumPage(member)
    await q.onLoad()
    q.checknum(q.packages()[0])
    await q.gotopay()
    expect(member.platform.payment.requests).toEqual([{ provider: 'appleiap', orderInfo: { productid: 'quorvelnum1' } }])
  })
})

describe('recharge records', () => {
  it.each([
    { name: 'the records load', reply: { code: 0, msg: '', data: { list: [{ createTime: 't', money: '365.00' }] } }, rows: 1, loadingType: 3 },
    { name: 'a refused page shows its failure', reply: { code: 1, msg: '', data: null }, rows: 0, loadingType: 2 },
  ])('a profile read that gets no reply: $name', async ({ reply, rows, loadingType }) => {
    const s = services()
    s.platform.http.fail('/app/selectUserById', 'network')
    s.platform.http.reply('/cash/selectUserRechargeByUserIdApp', reply)
    const p = createRechargeDetailPage(s)
    await p.onLoad()
    expect([p.state.list.length, p.state.loadingType]).toEqual([rows, loadingType])
  })

  it('keeps the profile and names the cards by nickname, else phone', async () => {
    const s = services()
    s.platform.http.reply('/app/selectUserById', {
      code: 0,
      msg: '',
      data: { nickName: '', phone: '13800000002', imageUrl: 'a.png', relationId: '2', invitationCode: 'INV002', gender: '1' },
    })
    s.platform.http.reply('/cash/selectUserRechargeByUserIdApp', { code: 0, msg: '', data: { list: [{ createTime: 't', money: '365.00' }] } })
    const p = createRechargeDetailPage(s)
    await p.onLoad()
    expect([p.state.name, p.state.list.length, p.state.loadingType]).toEqual(['13800000002', 1, 3])
    expect(['image_url', 'relation', 'gender'].map((k) => s.platform.storage.get(k))).toEqual(['a.png', 'INV002', 1])
    expect(calls(s, '/cash/selectUserRechargeByUserIdApp')[0].data).toEqual({ page: 1, limit: 10, userId: 2, state: '1' })
  })

  it('an unreadable profile signs out and, once the notice is closed, opens the login screen', async () => {
    const s = services()
    s.platform.http.reply('/app/selectUserById', { code: -100, msg: '', data: null })
    s.platform.http.reply('/cash/selectUserRechargeByUserIdApp', { code: -100, msg: '', data: null })
    const p = createRechargeDetailPage(s)
    await p.onLoad()
    await vi.runAllTimersAsync()
    expect(s.yu.isLogin()).toBe(false)
    expect(s.platform.ui.modals).toEqual([{ title: '用户信息提示', content: '本地用户信息失效需要重新授权登录', showCancel: false }])
    expect(s.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/public/login' }])
  })
})
