import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../common/test-services'
import { createFeedbackPage } from './feedback'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

async function open(platform: 'android' | 'ios' = 'android') {
  const s = createTestServices()
  s.platform.runtime.setPlatform(platform)
  s.platform.runtime.setDeviceDetails({ imei: 'dev-7', model: 'Pixel 8', osVersion: '14', runtimeVersion: '126.0', network: '4g' })
  s.platform.http.reply('/message/add', { code: 0, msg: 'ok', data: null })
  const p = createFeedbackPage(s)
  await p.onLoad()
  const sent = () => s.platform.http.requests.filter((r) => r.url.includes('/message/add'))
  return { s, p, sent, toasts: () => s.platform.ui.toasts.map((t) => t.title) }
}

describe('feedback record', () => {
  it.each([
    { platform: 'android', p: 'a' },
    { platform: 'ios', p: 'i' },
  ] as const)('on $platform sends the eleven fields as JSON text, score 5, the contact as title', async ({ platform, p: letter }) => {
    const { p, sent } = await open(platform)
    Object.assign(p.state.sendDate, { content: '偶发性崩溃', contact: '12345@qq.com' })
    await p.send()
    const body = sent()[0].data as { state: number; title: string; content: string }
    expect([body.state, body.title]).toEqual([2, '12345@qq.com'])
    expect(JSON.parse(body.content)).toEqual({
      appid: '__VARROW_SF_DEV',
      imei: 'dev-7',
      p: letter,
      md: 'Pixel 8',
      app_version: '1.5',
      plus_version: '126.0',
      os: '14',
      net: '4g',
      score: 5,
      content: '偶发性崩溃',
      contact: '12345@qq.com',
    })
    expect(Object.keys(JSON.parse(body.content))).toEqual([
      'appid',
      'imei',
      'p',
      'md',
      'app_version',
      'plus_version',
      'os',
      'net',
      'score',
      'content',
      'contact',
    ])
  })

  it('a phone that tells nothing of itself still sends, with those fields empty', async () => {
    const s = createTestServices()
    s.platform.runtime.deviceDetails = () => Promise.reject(new Error('no device plugin'))
    s.platform.http.reply('/message/add', { code: 0, msg: 'ok', data: null })
    const p = createFeedbackPage(s)
    await p.onLoad()
    Object.assign(p.state.sendDate, { content: 'x', contact: 'y' })
    await p.send()
    expect(JSON.parse((s.platform.http.requests[0].data as { content: string }).content)).toMatchObject({
      imei: '',
      md: '',
      os: '',
      net: '',
      score: 5,
    })
  })
})

describe('feedback submit', () => {
  it.each([
    { name: 'nothing typed', content: '', contact: '', toast: '请输入反馈内容' },
    { name: 'only spaces as text', content: '   ', contact: 'a@b.c', toast: '请输入反馈内容' },
    { name: 'only the content', content: '界面显示错乱', contact: '', toast: '请填写QQ或邮箱' },
  ])('$name: "$toast", nothing sent', async ({ content, contact, toast }) => {
    const { p, sent, toasts } = await open()
    Object.assign(p.state.sendDate, { content, contact })
    await p.send()
    expect([toasts(), sent().length]).toEqual([[toast], 0])
  })

  it.each([
    { name: 'back one screen', direct: false, then: { verb: 'navigateBack', delta: 1 } },
    { name: 'opened directly, the my tab', direct: true, then: { verb: 'switchTab', url: '/pages/my/index' } },
  ])('success: the toast with its icon, and 1000 ms later $name', async ({ direct, then }) => {
    const { s, p } = await open()
    s.nav.openedDirectly = direct
    Object.assign(p.state.sendDate, { content: 'x', contact: 'y' })
    await p.send()
    expect(s.platform.ui.loadings).toEqual(['加载中...'])
    expect(s.platform.ui.toasts).toMatchObject([{ title: '反馈成功', icon: 'success' }])
    vi.advanceTimersByTime(999)
    expect(s.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.nav.calls).toEqual([then])
  })

  it('a refusal: the loading closes, the modal "反馈失败" with the server’s text, and the typed text stays', async () => {
    const { s, p } = await open()
    s.platform.http.reply('/message/add', { code: -1, msg: '反馈内容最多2000个字', data: null })
    Object.assign(p.state.sendDate, { content: 'x', contact: 'y' })
    await p.send()
    expect(s.platform.ui.loading).toBeNull()
    expect(s.platform.ui.modals).toEqual([{ title: '反馈失败', content: '反馈内容最多2000个字', showCancel: false }])
    expect([p.state.sendDate.content, p.state.sendDate.contact, s.nav.calls]).toEqual(['x', 'y', []])
  })

  it('a second tap while one is sent sends nothing more', async () => {
    const { p, sent } = await open()
    Object.assign(p.state.sendDate, { content: 'x', contact: 'y' })
    await Promise.all([p.send(), p.send()])
    expect(sent()).toHaveLength(1)
  })
})

describe('quick texts', () => {
  it.each([
    { pick: 1, content: '启动缓慢，卡出翔了' },
    { pick: -1, content: '我自己写的' },
  ])('picking $pick leaves "$content"', async ({ pick, content }) => {
    const { s, p } = await open()
    p.state.sendDate.content = '我自己写的'
    s.platform.ui.answerSheet(pick)
    await p.chooseMsg()
    expect(s.platform.ui.sheets).toEqual([['界面显示错乱', '启动缓慢，卡出翔了', 'UI无法直视，丑哭了', '偶发性崩溃']])
    expect(p.state.sendDate.content).toBe(content)
  })
})
