import { describe, expect, it, vi } from 'vitest'
import { createWebReminders } from '../platform/reminders.web'
import { remindersFor, reminderLead, type BookedItem } from './reminders'
import { serverTime } from './server-time'
import { createTestServices } from './test-services'

const NOW = serverTime('2024-06-02 08:00')!
const item = (id: number, fwstarttime: unknown, o: Record<string, unknown> = {}, step = 0): BookedItem => ({
  id,
  step,
  pinfo: { name: '空调安装' },
  address: { site: '柳浪新苑' },
  orderinfo: { fwstarttime, fwendtime: '2024-06-02 12:00', upimgstep: 3, ...o },
})
const at = (text: string) => serverTime(text)!

describe('reminders of booked visits', () => {
  it.each([
    {
      name: 'a visit at 10:00, not started: an hour before, and again at its time',
      items: [item(1101, '2024-06-02 10:00')],
      lead: 60,
      want: [
        { id: 2202, at: at('2024-06-02 09:00'), title: '预约提醒' },
        { id: 2203, at: at('2024-06-02 10:00'), title: '订单还未开始' },
      ],
    },
    {
      name: 'started (before-service photos taken): only the one before',
      items: [item(1101, '2024-06-02 10:00', { upimgstep: 4 })],
      lead: 60,
      want: [{ id: 2202, at: at('2024-06-02 09:00'), title: '预约提醒' }],
    },
    {
      name: 'the lead already past: only the one at its time',
      items: [item(1101, '2024-06-02 08:30')],
      lead: 60,
      want: [{ id: 2203, at: at('2024-06-02 08:30'), title: '订单还未开始' }],
    },
    { name: 'a visit already past: none', items: [item(1101, '2024-06-02 07:00')], lead: 15, want: [] },
    { name: 'finished: none', items: [item(1101, '2024-06-02 10:00', {}, 1)], lead: 60, want: [] },
    { name: 'no booking time (0) or none sent: none', items: [item(1101, 0), item(1102, undefined)], lead: 60, want: [] },
    { name: 'reminders turned off: none', items: [item(1101, '2024-06-02 10:00')], lead: 0, want: [] },
  ])('$name', ({ items, lead, want }) => {
    const got = remindersFor(items, NOW, lead)
    expect(got.map(({ id, at, title }) => ({ id, at, title }))).toEqual(want)
    for (const r of got) expect(r.url).toBe('/pages/index/mytaskDetail?helpOrderId=1101')
  })

  it('says what and where', () => {
    expect(remindersFor([item(1101, '2024-06-02 10:00')], NOW, 30)[0].body).toBe('30分钟后上门：空调安装，柳浪新苑（2024-06-02 10:00）')
  })

  it.each([
    { stored: {} as Record<string, number>, want: 60 },
    { stored: { reminderLead: 15 }, want: 15 },
    { stored: { reminderLead: 0 }, want: 0 },
  ])('lead time from $stored: $want', ({ stored, want }) => {
    expect(reminderLead(createTestServices({ store: stored }).yu)).toBe(want)
  })
})

describe('the browser’s reminders', () => {
  function setup(permission: NotificationPermission) {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    const shown: { title: string; onclick: (() => void) | null; close: () => void }[] = []
    class N {
      static permission = permission
      onclick: (() => void) | null = null
      constructor(readonly title: string) {
        shown.push(this as never)
      }
      close() {}
    }
    const reminders = createWebReminders(N as never, globalThis as never, Date.now)
    return { reminders, shown }
  }
  const r = (id: number, atText: string) => ({ id, at: at(atText), title: `提醒${id}`, body: '', url: `/pages/index/mytaskDetail?helpOrderId=${id}` })

  it('shows each at its time, forgets the ones replaced, and a tap opens the order', async () => {
    const { reminders, shown } = setup('granted')
    const taps: string[] = []
    reminders.onTap((u) => taps.push(u))
    await reminders.set([r(1, '2024-06-02 09:00'), r(2, '2024-06-02 10:00')])
    await reminders.set([r(2, '2024-06-02 10:00')])
    vi.advanceTimersByTime(2 * 3600_000)
    expect(shown.map((n) => n.title)).toEqual(['提醒2'])
    shown[0].onclick?.()
    expect(taps).toEqual(['/pages/index/mytaskDetail?helpOrderId=2'])
    vi.useRealTimers()
  })

  it('shows nothing where the worker did not allow notifications', async () => {
    const { reminders, shown } = setup('default')
    await reminders.set([r(1, '2024-06-02 09:00')])
    vi.advanceTimersByTime(3600_000)
    expect(shown).toEqual([])
    vi.useRealTimers()
  })
})
