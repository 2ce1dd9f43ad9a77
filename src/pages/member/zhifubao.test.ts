import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../common/test-services'
import { createZhifubaoPage } from './zhifubao'

const STORE = { token: 'tok-2,2', userId: 2 }

describe('Alipay account', () => {
  it('fills the inputs from the profile, leaving empty values out', async () => {
    const s = createTestServices({ store: STORE })
    s.platform.http.reply('/app/selectUserById', { code: 0, msg: '', data: { zhifubao: '13900000009', zhifubaoName: '' } })
    const p = createZhifubaoPage(s)
    p.state.userName = '已输入'
    await p.onLoad()
    expect(p.state).toEqual({ mobile: '13900000009', userName: '已输入' })
    expect(s.platform.http.requests[0]).toMatchObject({ method: 'POST', url: expect.stringMatching(/selectUserById\?userId=2$/) })
  })

  it.each([
    { mobile: '', userName: '王', toast: '请设置收款人支付宝账号' },
    { mobile: '', userName: '', toast: '请设置收款人支付宝账号' },
    { mobile: '139', userName: '', toast: '请设置收款人姓名' },
    { mobile: '139', userName: '   ', toast: '请设置收款人姓名' },
    { mobile: '  ', userName: '王', toast: '请设置收款人支付宝账号' },
  ])('$toast', async ({ mobile, userName, toast }) => {
    const s = createTestServices({ store: STORE })
    const p = createZhifubaoPage(s)
    Object.assign(p.state, { mobile, userName })
    await p.toLogin()
    expect(s.platform.ui.toasts.map((t) => t.title)).toEqual([toast])
    expect(s.platform.http.requests).toEqual([])
  })

  it('records the account and goes back; a refusal shows its reason and stays', async () => {
    const s = createTestServices({ store: STORE })
    // The newest rule answers first.
    s.platform.http.reply('/app/insertZhiFuBao', { code: 0, msg: '绑定成功', data: null })
    s.platform.http.reply('/app/insertZhiFuBao', { code: -1, msg: '请设置收款人姓名', data: null }, { once: true })
    const p = createZhifubaoPage(s)
    Object.assign(p.state, { mobile: '13900000009', userName: '王小明' })
    await p.toLogin()
    expect([s.platform.ui.toasts.map((t) => t.title), s.nav.calls]).toEqual([['请设置收款人姓名'], []])
    await p.toLogin()
    expect(s.nav.calls).toEqual([{ verb: 'navigateBack', delta: 1 }])
    expect(s.platform.http.requests.at(-1)?.url).toContain(
      `insertZhiFuBao?userId=2&zhifubao=13900000009&zhifubaoName=${encodeURIComponent('王小明')}`,
    )
  })

  it('opened directly, a save leaves for the my tab', async () => {
    const s = createTestServices({ store: STORE })
    s.nav.openedDirectly = true
    s.platform.http.reply('/app/insertZhiFuBao', { code: 0, msg: '绑定成功', data: null })
    const p = createZhifubaoPage(s)
    Object.assign(p.state, { mobile: 'wang.xm@example.com ', userName: '王小明' })
    await p.toLogin()
    expect(s.nav.calls).toEqual([{ verb: 'switchTab', url: '/pages/my/index' }])
    expect(s.platform.http.requests.at(-1)?.url).toContain(`zhifubao=${encodeURIComponent('wang.xm@example.com')}&`)
  })
})
