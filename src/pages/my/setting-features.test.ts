import { describe, expect, it } from 'vitest'
import { featureOn } from '../../common/features'
import { createTestServices } from '../../common/test-services'
import { createSettingPage } from './setting'

// The switches of the work additions; the screen's own rows are in settings.test.ts.
describe('work additions switches', () => {
  it('are on by default; a change is kept on the phone, read by the features and shown on the next visit', async () => {
    const s = createTestServices({ store: { token: 't,2', userId: 2, mobile: '13800000002' } })
    const page = createSettingPage(s)
    await page.onShow()
    expect(page.state.features).toEqual({ photoQueue: true, payWatch: true, grabNext: true, earnings: true, offlineOrders: true })
    page.featureChange('payWatch', false)
    expect([page.state.features.payWatch, featureOn(s.yu, 'payWatch'), featureOn(s.yu, 'photoQueue')]).toEqual([false, false, true])
    const again = createSettingPage(s)
    await again.onShow()
    expect(again.state.features).toEqual({ photoQueue: true, payWatch: false, grabNext: true, earnings: true, offlineOrders: true })
    again.featureChange('payWatch', true)
    expect(featureOn(s.yu, 'payWatch')).toBe(true)
  })
})
