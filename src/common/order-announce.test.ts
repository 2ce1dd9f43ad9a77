import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { announcementText, createOrderAlert, RING_GAP_MS } from './order-alert'
import { createTestServices } from './test-services'

describe('a new order read aloud', () => {
  it.each([
    {
      name: 'kilometres and a fixed price',
      o: { cate_name: '空调安装', getdistance: '3.20公里', price: 12000, highquality: 1 },
      want: '新订单，空调安装，距您 3.2 公里，120 元',
    },
    {
      name: 'metres and a starting price',
      o: { cate_name: '热水器维修', getdistance: '850米', price: 5000, highquality: 0 },
      want: '新订单，热水器维修，距您 850 米，50 元起',
    },
    {
      name: 'no category, no distance, negotiated',
      o: { content: '洗衣机不脱水', getdistance: '', price: 0 },
      want: '新订单，洗衣机不脱水，价格面议',
    },
  ])('$name', ({ o, want }) => expect(announcementText(o)).toBe(want))

  describe('when', () => {
    beforeEach(() => {
      vi.useFakeTimers()
      vi.setSystemTime(new Date(2024, 5, 1, 12, 0))
    })
    afterEach(() => vi.useRealTimers())
    const order = { cate_name: '空调安装', getdistance: '3.20公里', price: 12000, highquality: 1 }

    it.each([
      { name: 'off until turned on', store: {} as Record<string, string>, spoken: 0 },
      { name: 'turned on', store: { speakOrders: 'on' }, spoken: 1 },
      {
        name: 'silent in quiet hours, like the tone',
        store: { speakOrders: 'on', quietHours: 'on', quietFrom: '11:00', quietTo: '13:00' },
        spoken: 0,
      },
      { name: 'with the tone turned off', store: { speakOrders: 'on', orderAlert: 'off' }, spoken: 1 },
    ])('$name', ({ store, spoken }) => {
      const s = createTestServices({ store })
      createOrderAlert(s).announce(order)
      expect(s.platform.speech.spoken).toHaveLength(spoken)
    })

    it('a burst is read once', () => {
      const s = createTestServices({ store: { speakOrders: 'on' } })
      const alert = createOrderAlert(s)
      alert.announce(order)
      alert.announce({ ...order, cate_name: '净水器安装' })
      vi.advanceTimersByTime(RING_GAP_MS)
      alert.announce({ ...order, cate_name: '热水器安装' })
      expect(s.platform.speech.spoken).toEqual(['新订单，空调安装，距您 3.2 公里，120 元', '新订单，热水器安装，距您 3.2 公里，120 元'])
    })
  })
})
