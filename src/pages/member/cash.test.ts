import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../common/test-services'
import { createCashPage, LOST_REPLY_TEXT } from './cash'

const SIGNED_IN = { token: 'tok-2,2', userId: 2 }
const BANK = { code: 0, msg: '', data: { name: '王小明', bankname: '中国工商银行', bankid: '6222020200112233445' } }

function setup(can: object = { code: 0, msg: '', data: { money: 1000 } }, store: Record<string, string | number> = SIGNED_IN) {
  const s = createTestServices({ store })
  s.platform.http.reply('/get_user_money_can', can)
  s.platform.http.reply('/get_user_bank', BANK)
  s.platform.http.reply('/get_case_log', { code: 0, msg: '', data: { list: [] } })
  const p = createCashPage(s)
  const cashCalls = () => s.platform.http.requests.filter((r) => r.url.includes('/user_cashMoney'))
  const toasts = () => s.platform.ui.toasts.map((t) => t.title)
  return { s, p, cashCalls, toasts }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('withdrawal screen on show', () => {
  it.each([
    { name: 'a balance shows the button', can: { code: 0, msg: '', data: { money: 1000 } }, may: 1000, button: true },
    { name: 'a balance of 0 still shows it', can: { code: 0, msg: '', data: { money: 0 } }, may: 0, button: true },
    { name: 'a refusal hides it', can: { code: 1, msg: 'x', data: null }, may: '0', button: false },
    { name: 'no data object hides it', can: { code: 0, msg: '', data: 5 }, may: '0', button: false },
  ])('$name', async ({ can, may, button }) => {
    const { p } = setup(can)
    expect(p.canWithdraw()).toBe(false)
    await p.onShow()
    expect([p.state.mayMoney, p.canWithdraw(), p.state.bankname]).toEqual([may, button, '中国工商银行'])
  })

  it('a session ended on the server signs out and opens the login screen', async () => {
    const { s, p, toasts } = setup({ code: -102, msg: '登录已失效', data: null })
    await p.onShow()
    expect(toasts()).toEqual(['登录已失效'])
    expect(s.yu.isLogin()).toBe(false)
    expect(s.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/public/login' }])
  })
})

describe('withdrawal request', () => {
  it('signed out: the login screen, nothing sent', async () => {
    const { s, p, cashCalls } = setup(undefined, {})
    p.state.money = '10'
    await p.getOut()
    expect(s.nav.calls).toEqual([{ verb: 'navigateTo', url: '/pages/public/login' }])
    expect(cashCalls()).toEqual([])
  })

  it.each([
    { money: '10.5', toast: '请输入正确金额,不能包含中文,英文,特殊字符和小数' },
    { money: '11', toast: '可提现余额不足' },
  ])('$money is refused with "$toast" and kept', async ({ money, toast }) => {
    const { s, p, cashCalls, toasts } = setup()
    await p.onShow()
    p.state.money = money
    await p.getOut()
    expect([toasts(), s.platform.ui.modals, cashCalls(), p.state.money]).toEqual([[toast], [], [], money])
  })

  it('asks with the confirmation, sends the amount once, and a second later goes back to the wallet', async () => {
    const { s, p, cashCalls } = setup()
    s.platform.http.reply('/user_cashMoney', { code: 0, msg: '提现申请成功', data: { id: 1 } })
    await p.onShow()
    p.state.money = '10'
    await Promise.all([p.getOut(), p.getOut()])
    expect(s.platform.ui.modals).toEqual([
      { title: '提现申请提示', content: '请仔细确认收款人信息\n\n姓名:王小明\t\t金额:10\n\n收款账号：**** 3445' },
    ])
    expect(cashCalls()).toHaveLength(1)
    expect(cashCalls()[0].url).toMatch(/\?money=10&requestKey=[0-9a-f]{24}$/)
    expect(s.platform.ui.toasts.at(-1)).toMatchObject({ title: '提现申请成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(999)
    expect(s.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.nav.calls).toEqual([{ verb: 'navigateBack', delta: 1 }])
    // The screen is leaving: further taps send nothing.
    await p.getOut()
    expect(cashCalls()).toHaveLength(1)
  })

  it('cancel sends nothing', async () => {
    const { s, p, cashCalls } = setup()
    await p.onShow()
    p.state.money = '5'
    s.platform.ui.answerModal(false)
    await p.getOut()
    expect(cashCalls()).toEqual([])
  })

  it('a refusal shows the server\'s reason in "温馨提示" and keeps the amount', async () => {
    const { s, p } = setup()
    s.platform.http.reply('/user_cashMoney', { code: 2, msg: '请先完成师傅认证并绑定银行卡', data: null })
    await p.onShow()
    p.state.money = '5'
    await p.getOut()
    expect(s.platform.ui.modals.at(-1)).toEqual({
      title: '温馨提示',
      content: '请先完成师傅认证并绑定银行卡',
      showCancel: false,
      confirmText: '确认',
    })
    expect([p.state.money, s.nav.calls, s.platform.ui.loadings.length > 0]).toEqual(['5', [], true])
  })

  it('opened directly, a withdrawal leaves for the wallet in its place', async () => {
    const { s, p } = setup()
    s.nav.openedDirectly = true
    s.platform.http.reply('/user_cashMoney', { code: 0, msg: '提现申请成功', data: { id: 1 } })
    await p.onShow()
    p.state.money = '10'
    await p.getOut()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.nav.calls).toEqual([{ verb: 'redirectTo', url: '/pages/my/wallet' }])
  })

  it('"全部提现" asks for the whole yuan of the withdrawable amount', async () => {
    const { p } = setup({ code: 0, msg: '', data: { money: 1099 } })
    await p.onShow()
    p.all()
    expect(p.state.money).toBe('10')
  })

  it('after a lost reply the balance and the waiting records are read again before a retry is offered', async () => {
    const { s, p } = setup()
    await p.onShow()
    p.state.money = '6'
    s.platform.http.fail('/user_cashMoney', 'timeout', { once: true })
    // What the server holds by then: it took the 6 yuan.
    s.platform.http.reply('/get_user_money_can', { code: 0, msg: '', data: { money: 400 } })
    const taken = { status: 0, money: 600, bankname: '中国工商银行', bankid: '6222020200112233445', addtime: '2027-01-03 08:00', daozhangtime: 0 }
    s.platform.http.reply('/get_case_log', { code: 0, msg: '', data: { list: [taken, { ...taken, status: 1 }] } })
    const before = s.platform.http.requests.length
    await p.getOut()
    const reads = s.platform.http.requests.slice(before + 1).map((r) => new URL(r.url).pathname.split('/').at(-1))
    expect(reads.sort()).toEqual(['get_case_log', 'get_user_bank', 'get_user_money_can'])
    expect([p.state.mayMoney, p.state.pending]).toEqual([400, [taken]])
    expect(s.platform.ui.modals.at(-1)).toMatchObject({ title: '温馨提示', content: LOST_REPLY_TEXT })
  })

  it.each([
    { name: 'the same amount is the same request', retry: '6', same: true },
    { name: 'another amount is a request of its own', retry: '3', same: false },
  ])('a retry after a lost reply: $name', async ({ retry, same }) => {
    const { s, p, cashCalls } = setup()
    await p.onShow()
    p.state.money = '6'
    s.platform.http.fail('/user_cashMoney', 'timeout', { once: true })
    await p.getOut()
    s.platform.http.reply('/user_cashMoney', { code: 1, msg: '可提现余额不足', data: null })
    p.state.money = retry
    await p.getOut()
    // Answered: the next withdrawal is another request whatever its amount.
    await p.getOut()
    const keys = cashCalls().map((r) => new URL(r.url).searchParams.get('requestKey'))
    expect(keys[0] === keys[1]).toBe(same)
    expect(keys[2]).not.toBe(keys[1])
  })
})
