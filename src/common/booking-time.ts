/**
 * The booking-time picker's days and slots. `sta_num` and `end_num` are the first and last hour of
 * the day's service window, `int_num` the length of a slot in minutes: 4, 24 and 120 offer
 * 04:00~06:00 up to 22:00~24:00. Today offers only the slots that have not begun yet.
 */
export interface BookingSettings {
  sta_num: number
  end_num: number
  int_num: number
  /** How many days from today are offered. */
  dayCount?: number
}

export interface BookingSlot {
  /** "08:00~10:00" */
  hours: string
  /** Minutes after midnight. */
  start: number
  end: number
}

export interface BookingDay {
  /** "今天", "明天", "后天", then the weekday: "周六". */
  label: string
  /** "12月24日" */
  dateText: string
  /** The day of the month, as the result's `days` carries it: "24". */
  days: string
  /** "2026-12-24" */
  date: string
  slots: BookingSlot[]
}

/** What the picker reports: the day, the slot, and a text whose part before the first space is the date. */
export interface BookingChoice {
  days: string
  hours: string
  time: string
}

const DEFAULT_DAYS = 7
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const NEAR = ['今天', '明天', '后天']

const pad = (n: number) => String(n).padStart(2, '0')
const clock = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`

function slotsOf({ sta_num, end_num, int_num }: BookingSettings): BookingSlot[] {
  const slots: BookingSlot[] = []
  if (!(int_num > 0)) return slots
  for (let start = sta_num * 60; start + int_num <= end_num * 60; start += int_num) {
    slots.push({ hours: `${clock(start)}~${clock(start + int_num)}`, start, end: start + int_num })
  }
  return slots
}

/** The days and slots offered at `now` (local time); a day with no slot left is not offered. */
export function bookingDays(now: Date, settings: BookingSettings): BookingDay[] {
  const all = slotsOf(settings)
  const minutesNow = now.getHours() * 60 + now.getMinutes()
  const days: BookingDay[] = []
  for (let i = 0; i < (settings.dayCount ?? DEFAULT_DAYS); i++) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i)
    const slots = i === 0 ? all.filter((s) => s.start > minutesNow) : all
    if (slots.length === 0) continue
    days.push({
      label: NEAR[i] ?? WEEKDAYS[d.getDay()],
      dateText: `${d.getMonth() + 1}月${d.getDate()}日`,
      days: String(d.getDate()),
      date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      slots,
    })
  }
  return days
}

export function bookingChoice(day: BookingDay, slot: BookingSlot): BookingChoice {
  return { days: day.days, hours: slot.hours, time: `${day.date} ${slot.hours}` }
}

/**
 * The start and end of a choice in whole seconds since the epoch, read as local time at the
 * choice's date; an end of "24:00" is midnight after that day. Null for a choice it cannot read.
 */
export function visitTimes(choice: BookingChoice): { stimes: number; stimee: number } | null {
  const date = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(choice.time.split(' ')[0] ?? '')
  const hours = /^(\d{1,2}):(\d{2})~(\d{1,2}):(\d{2})$/.exec(choice.hours.trim())
  if (!date || !hours) return null
  const [y, m, d] = [Number(date[1]), Number(date[2]) - 1, Number(date[3])]
  const at = (h: string, min: string) => Math.floor(new Date(y, m, d, Number(h), Number(min)).getTime() / 1000)
  const stimes = at(hours[1], hours[2])
  const stimee = at(hours[3], hours[4])
  return stimee > stimes ? { stimes, stimee } : null
}

/** The appointment after "预约时间:"; nothing before the record has loaded. */
export function appointmentText(r: { fwstarttime?: unknown; fwendtime?: unknown }): string {
  if (r.fwstarttime === undefined || r.fwstarttime === null) return ''
  if (r.fwstarttime === 0 || r.fwstarttime === '0') return '用户未填写'
  return `${String(r.fwstarttime)}至${String(r.fwendtime ?? '')}`
}
