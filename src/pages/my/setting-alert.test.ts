import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../common/test-services'
import { QUIET_DEFAULT, type AlertTest } from '../../common/order-alert'
import { alertTestText, createSettingPage } from './setting'

// The new-order alert's rows of the settings screen; the screen's own rows are in settings.test.ts.
beforeEach(() => void vi.useFakeTimers({ now: new Date(2026, 5, 10, 12, 0) }))
afterEach(() => void vi.useRealTimers())

const signedIn = { token: 't,2', userId: 2, mobile: '13800000002' }
const alertRows = (p: ReturnType<typeof createSettingPage>) => {
  const { orderAlert, quietHours, quietFrom, quietTo } = p.state
  return { orderAlert, quietHours, quietFrom, quietTo }
}

describe('alert settings rows', () => {
  it('show the defaults, keep each change on the phone, and a new visit shows them', async () => {
    const s = createTestServices({ store: signedIn })
    const page = createSettingPage(s)
    await page.onShow()
    expect(alertRows(page)).toEqual({ orderAlert: true, quietHours: false, quietFrom: QUIET_DEFAULT.from, quietTo: QUIET_DEFAULT.to })
    page.alertChange(false)
    page.quietChange(true)
    page.quietTimeChange('from', '23:30')
    page.quietTimeChange('to', 'soon')
    const again = createSettingPage(s)
    await again.onShow()
    expect(alertRows(again)).toEqual({ orderAlert: false, quietHours: true, quietFrom: '23:30', quietTo: QUIET_DEFAULT.to })
  })

  it('sign-out keeps them: they belong to the phone', async () => {
    const s = createTestServices({ store: signedIn })
    const page = createSettingPage(s)
    await page.onShow()
    page.alertChange(false)
    s.yu.logout()
    await page.onShow()
    expect(page.state.orderAlert).toBe(false)
  })
})

describe('测试提醒', () => {
  it('plays the alert and, with notifications allowed, says so in a one-button modal', async () => {
    const s = createTestServices({ store: signedIn })
    await createSettingPage(s).testAlert()
    expect(s.platform.alert.calls.map((c) => c.kind)).toEqual(['sound', 'vibrate'])
    expect(s.platform.ui.modals).toEqual([
      { title: '测试提醒', content: '已播放提醒音并振动。\n通知权限：已允许。', showCancel: false, confirmText: '知道了' },
    ])
  })

  it.each([
    { answer: true, opened: 1 },
    { answer: false, opened: 0 },
  ])('with notifications denied it offers the system settings (confirm $answer)', async ({ answer, opened }) => {
    const s = createTestServices({ store: signedIn })
    s.platform.runtime.setNotifications(false)
    s.platform.ui.answerModal(answer)
    await createSettingPage(s).testAlert()
    expect(s.platform.ui.modals[0]).toMatchObject({ title: '测试提醒', confirmText: '去设置', cancelText: '知道了' })
    expect(s.platform.ui.modals[0].content).toContain('通知权限：未允许')
    expect(s.platform.runtime.settingsOpened).toBe(opened)
  })

  it('a second tap while the test runs plays nothing more', async () => {
    const s = createTestServices({ store: signedIn })
    const page = createSettingPage(s)
    await Promise.all([page.testAlert(), page.testAlert()])
    expect([s.platform.alert.calls.length, s.platform.ui.modals.length]).toEqual([2, 1])
  })

  const result = (over: Partial<AlertTest> = {}): AlertTest => ({
    sound: true,
    vibrated: true,
    notifications: true,
    settings: { on: true, quiet: true, from: '22:00', to: '07:00' },
    quietNow: false,
    ...over,
  })
  it.each([
    { name: 'all played', t: result(), text: '已播放提醒音并振动。\n通知权限：已允许。' },
    { name: 'no vibrator', t: result({ vibrated: false }), text: '已播放提醒音，本机不支持振动。\n通知权限：已允许。' },
    { name: 'no tone', t: result({ sound: false }), text: '提醒音未能播放，已振动。\n通知权限：已允许。' },
    {
      name: 'in quiet hours',
      t: result({ quietNow: true }),
      text: '已播放提醒音并振动。\n通知权限：已允许。\n现在是免打扰时段（22:00–07:00），新订单到达时不会响铃和振动。',
    },
    {
      name: 'alert off (which says more than the quiet hours)',
      t: result({ quietNow: true, settings: { on: false, quiet: true, from: '22:00', to: '07:00' } }),
      text: '已播放提醒音并振动。\n通知权限：已允许。\n新订单提醒已关闭，新订单到达时不会响铃和振动。',
    },
  ])('says $name', ({ t, text }) => {
    expect(alertTestText(t)).toBe(text)
  })
})
