import { describe, expect, it } from 'vitest'
import { bookingChoice, bookingDays, visitTimes, type BookingChoice } from './booking-time'

const SETTINGS = { sta_num: 4, end_num: 24, int_num: 120 }
/** Local time, as the phone reads it. */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min)
const seconds = (date: Date) => date.getTime() / 1000

describe('bookingDays', () => {
  it('offers a week of two-hour slots from 04:00 to 24:00, today only those not begun', () => {
    const days = bookingDays(at(2026, 12, 24, 9, 30), SETTINGS)
    expect(days.map((d) => [d.label, d.dateText, d.days])).toEqual([
      ['今天', '12月24日', '24'],
      ['明天', '12月25日', '25'],
      ['后天', '12月26日', '26'],
      ['周日', '12月27日', '27'],
      ['周一', '12月28日', '28'],
      ['周二', '12月29日', '29'],
      ['周三', '12月30日', '30'],
    ])
    expect(days[0].slots.map((s) => s.hours)).toEqual([
      '10:00~12:00',
      '12:00~14:00',
      '14:00~16:00',
      '16:00~18:00',
      '18:00~20:00',
      '20:00~22:00',
      '22:00~24:00',
    ])
    expect(days[1].slots).toHaveLength(10)
    expect(days[1].slots[0].hours).toBe('04:00~06:00')
  })

  it.each([
    { name: 'a slot that began a minute ago', now: at(2026, 12, 24, 10, 1), first: '12:00~14:00' },
    { name: 'a slot that begins now', now: at(2026, 12, 24, 10, 0), first: '12:00~14:00' },
    { name: 'a slot that begins in a minute', now: at(2026, 12, 24, 9, 59), first: '10:00~12:00' },
  ])('today after $name starts with $first', ({ now, first }) => {
    expect(bookingDays(now, SETTINGS)[0].slots[0].hours).toBe(first)
  })

  it('starts with tomorrow once the last slot of today has begun, across a month end', () => {
    const days = bookingDays(at(2026, 12, 31, 22, 5), SETTINGS)
    expect([days[0].label, days[0].date, days.length]).toEqual(['明天', '2027-01-01', 6])
  })
})

describe('visitTimes', () => {
  it.each<{ name: string; choice: BookingChoice; want: { stimes: number; stimee: number } | null }>([
    {
      name: 'a morning slot',
      choice: { days: '25', hours: '08:00~10:00', time: '2026-12-25 08:00~10:00' },
      want: { stimes: seconds(at(2026, 12, 25, 8)), stimee: seconds(at(2026, 12, 25, 10)) },
    },
    {
      name: 'the last slot, which ends at midnight after the day',
      choice: { days: '31', hours: '22:00~24:00', time: '2026-12-31 22:00~24:00' },
      want: { stimes: seconds(at(2026, 12, 31, 22)), stimee: seconds(at(2027, 1, 1, 0)) },
    },
    { name: 'a time without a date', choice: { days: '25', hours: '08:00~10:00', time: '08:00~10:00' }, want: null },
    { name: 'a slot that ends before it starts', choice: { days: '25', hours: '10:00~08:00', time: '2026-12-25 10:00~08:00' }, want: null },
  ])('$name', ({ choice, want }) => {
    expect(visitTimes(choice)).toEqual(want)
  })

  it("reads the picker's own choice back to whole seconds", () => {
    const [day] = bookingDays(at(2026, 6, 1, 3), SETTINGS)
    const times = visitTimes(bookingChoice(day, day.slots[2]))!
    expect([Number.isInteger(times.stimes), times.stimee - times.stimes]).toEqual([true, 7200])
    expect(new Date(times.stimes * 1000).getHours()).toBe(8)
  })
})
