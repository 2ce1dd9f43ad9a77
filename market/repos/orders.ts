import { CITY_PLACES, type CityPlace } from '../../contract/city-places'
import type { Db } from '../db'
import { numberSetting } from './settings'
import { findStanding, spendPriorityGrab, type Standing, type TakerRow } from './workers'

/** Order states as the `orders.status` column keeps them. */
export const POOL = 0
export const TAKEN = 1
export const FINISHED = 2
export const CANCELLED = 3

export interface OrderRow {
  id: number
  city: string
  campus: string
  category_id: number | null
  cate_name: string | null
  content: string
  price: number
  discount_price: number
  highquality: number
  handed_off_by: number | null
  handoff_percent: number
  address: string
  address_site: string
  address_doorplate: string
  lat: number
  lng: number
  service_from: string
  service_to: string
  remark: string
  user_images: string
  user_name: string
  user_phone: string
  out_trade_no: string
  created_at: number
  published_at: number
  status: number
  taker_id: number | null
  taken_at: number | null
  finished_at: number | null
  /** 1: the customer need not pay the order fee. */
  fee_waived: number
}

const SELECT = 'SELECT o.*, c.name AS cate_name FROM orders o LEFT JOIN categories c ON c.id = o.category_id'

// The app's card tags read 0 waiting, 1 or 3 taken, 4 done; a cancelled order gets no tag.
const JIEDANSTATUS: Record<number, number> = { [POOL]: 0, [TAKEN]: 1, [FINISHED]: 4, [CANCELLED]: 2 }
// The order detail shows the taker for 3 (in service) and 4 (finished).
const DETAIL_STATUS: Record<number, number> = { [POOL]: 1, [TAKEN]: 3, [FINISHED]: 4, [CANCELLED]: 5 }

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" in China time, whatever the machine's zone, so a fixed clock gives fixed text. */
export function displayTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** A stored JSON list of picture addresses; anything malformed reads as none. */
export function parseImages(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** The order as the feeds, the live pushes and the search lists send it. */
export function cardRecord(o: OrderRow) {
  return {
    id: o.id,
    content: o.content,
    price: o.price,
    highquality: o.highquality,
    shuaidan: o.handed_off_by === null ? 0 : 1,
    shuaidanpercent: o.handoff_percent,
    cate_id: o.category_id ?? 0,
    cate_name: o.cate_name ?? '',
    jiedanstatus: JIEDANSTATUS[o.status] ?? 2,
    nowaddress: o.address,
    nlat: o.lat,
    nlong: o.lng,
    createtime_date: displayTime(o.created_at),
  }
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

/**
 * The open order's detail as `viewerId` may see it: no customer address or phone, the taker once
 * there is one, with the taker's number in full only to the taker.
 */
export function detailRecord(o: OrderRow, taker: TakerRow | null, viewerId: number) {
  const taken = o.taker_id !== null && taker !== null && o.taken_at !== null
  const masked = maskPhone(taker?.mobile ?? '')
  return {
    ...cardRecord(o),
    discount_price: o.discount_price,
    fwstarttime: o.service_from,
    fwendtime: o.service_to,
    remark: o.remark,
    userimgout: parseImages(o.user_images),
    status: DETAIL_STATUS[o.status] ?? 0,
    helpTake: taken
      ? {
          createTime: displayTime(o.taken_at!),
          user: { imageUrl: taker.avatar, nickName: taker.nickname, phone: o.taker_id === viewerId ? (taker.mobile ?? '') : masked, phone_: masked },
        }
      : null,
  }
}

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return db.prepare(`${SELECT} WHERE o.id = ?`).get(id) as OrderRow | undefined
}

export interface PoolQuery {
  city?: string
  /** '' lists every area; otherwise the area's orders and the whole-city ones. */
  campus?: string
  categoryId?: number
  /** A keyword the order's text must contain, compared as plain text. */
  keyword?: string
  page: number
  limit: number
  /** Id of the first order of the page 1 the client holds: later pages stay behind it. */
  rid?: number
}

// Newest publication first; the id breaks ties so paging is stable.
const NEWEST = 'ORDER BY o.published_at DESC, o.id DESC'

export function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

/** Open orders, newest first. */
export function listPool(db: Db, q: PoolQuery): OrderRow[] {
  const where = ['o.status = ?']
  const args: (string | number)[] = [POOL]
  if (q.city) {
    where.push('o.city = ?')
    args.push(q.city)
  }
  if (q.campus) {
    where.push("(o.campus = ? OR o.campus = '')")
    args.push(q.campus)
  }
  if (q.categoryId) {
    where.push('o.category_id = ?')
    args.push(q.categoryId)
  }
  if (q.keyword) {
    where.push("o.content LIKE ? ESCAPE '\\'")
    args.push(`%${likeEscape(q.keyword)}%`)
  }
  // Orders published after the client's first page arrive over the socket; keeping later pages
  // behind that first order stops them from shifting the pages and repeating cards.
  const anchor = q.page > 1 && q.rid ? findOrder(db, q.rid) : undefined
  if (anchor) {
    where.push('(o.published_at < ? OR (o.published_at = ? AND o.id <= ?))')
    args.push(anchor.published_at, anchor.published_at, anchor.id)
  }
  args.push(q.limit, (q.page - 1) * q.limit)
  return db.prepare(`${SELECT} WHERE ${where.join(' AND ')} ${NEWEST} LIMIT ? OFFSET ?`).all(...args) as OrderRow[]
}

export interface NewOrder {
  city: string
  campus?: string
  categoryId: number | null
  content: string
  price: number
  discountPrice?: number
  highquality: number
  address: string
  addressSite?: string
  addressDoorplate?: string
  lat: number
  lng: number
  serviceFrom?: string
  serviceTo?: string
  remark?: string
  images?: string[]
  userName?: string
  userPhone?: string
  publishedAt: number
  createdAt?: number
  id?: number
  /** Seeds only: an order that comes into the pool already handed off by this worker. */
  handedOffBy?: number
  handoffPercent?: number
}

export function insertOrder(db: Db, o: NewOrder): number {
  const info = db
    .prepare(
      `INSERT INTO orders (id, city, campus, category_id, content, price, discount_price, highquality, address, address_site,
         address_doorplate, lat, lng, service_from, service_to, remark, user_images, user_name, user_phone, out_trade_no,
         created_at, published_at, handed_off_by, handoff_percent)
       VALUES (@id, @city, @campus, @categoryId, @content, @price, @discountPrice, @highquality, @address, @addressSite,
         @addressDoorplate, @lat, @lng, @serviceFrom, @serviceTo, @remark, @images, @userName, @userPhone, '',
         @createdAt, @publishedAt, @handedOffBy, @handoffPercent)`,
    )
    .run({
      id: o.id ?? null,
      city: o.city,
      campus: o.campus ?? '',
      categoryId: o.categoryId,
      content: o.content,
      price: o.price,
      discountPrice: o.discountPrice ?? o.price,
      highquality: o.highquality,
      address: o.address,
      addressSite: o.addressSite ?? '',
      addressDoorplate: o.addressDoorplate ?? '',
      lat: o.lat,
      lng: o.lng,
      serviceFrom: o.serviceFrom ?? '0',
      serviceTo: o.serviceTo ?? '',
      remark: o.remark ?? '',
      images: JSON.stringify(o.images ?? []),
      userName: o.userName ?? '',
      userPhone: o.userPhone ?? '',
      createdAt: o.createdAt ?? o.publishedAt,
      publishedAt: o.publishedAt,
      handedOffBy: o.handedOffBy ?? null,
      handoffPercent: o.handoffPercent ?? 0,
    })
  const id = Number(info.lastInsertRowid)
  // The order number is derived from the id so seeded and published orders both get a stable one.
  db.prepare('UPDATE orders SET out_trade_no = ? WHERE id = ?').run(`SF${String(id).padStart(10, '0')}`, id)
  return id
}

export interface Category {
  id: number
  name: string
}

export function listCategories(db: Db): Category[] {
  return db.prepare('SELECT id, name FROM categories ORDER BY sort, id').all() as Category[]
}

export function insertCategory(db: Db, c: Category & { sort: number }): void {
  db.prepare('INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)').run(c.id, c.name, c.sort)
}

export function findCategoryByName(db: Db, name: string): Category | undefined {
  return db.prepare('SELECT id, name FROM categories WHERE name = ?').get(name) as Category | undefined
}

export const DEFAULT_VIP_DELAY_S = 60
export const DEFAULT_OTHERS_DELAY_S = 300

/** Seconds after publication before a VIP member, and anyone else, may grab (priority grabs skip the wait). */
export function grabDelays(db: Db): { vip: number; others: number } {
  return {
    vip: numberSetting(db, 'grab_delay_vip_s', DEFAULT_VIP_DELAY_S),
    others: numberSetting(db, 'grab_delay_others_s', DEFAULT_OTHERS_DELAY_S),
  }
}

export type Eligibility = { kind: 'now'; spendsPriority: boolean } | { kind: 'wait'; seconds: number } | { kind: 'gone' }

/**
 * Whether this worker may grab this order at this moment. A priority grab is spent only when it
 * buys an earlier grab than the worker's standing gives: an order already open to them costs none.
 */
export function eligibility(db: Db, w: Standing, o: OrderRow, nowMs: number): Eligibility {
  if (o.status !== POOL) return { kind: 'gone' }
  const delays = grabDelays(db)
  const delayS = w.vip_until * 1000 > nowMs ? delays.vip : delays.others
  const waitMs = o.published_at + delayS * 1000 - nowMs
  if (waitMs <= 0) return { kind: 'now', spendsPriority: false }
  if (w.priority_grabs > 0) return { kind: 'now', spendsPriority: true }
  return { kind: 'wait', seconds: Math.ceil(waitMs / 1000) }
}

/**
 * Puts an order of the pool in a worker's hands (the trigger on `orders` records the take). The
 * status condition lets only one of two workers taking at once win; false for the other.
 */
export function takeFromPool(db: Db, orderId: number, workerId: number, nowMs: number): boolean {
  return (
    db.prepare('UPDATE orders SET status = ?, taker_id = ?, taken_at = ? WHERE id = ? AND status = ?').run(TAKEN, workerId, nowMs, orderId, POOL)
      .changes === 1
  )
}

export type GrabResult = Eligibility | { kind: 'missing' } | { kind: 'uncertified' }

/**
 * The grab: the decision and the conditional update run in one transaction, and the update only
 * takes an order still in the pool, so of two workers grabbing at once exactly one wins.
 */
export function grabOrder(db: Db, workerId: number, orderId: number, nowMs: number): GrabResult {
  return db.transaction((): GrabResult => {
    const w = findStanding(db, workerId)
    const o = findOrder(db, orderId)
    if (!o || !w) return { kind: 'missing' }
    if (w.certified !== 1) return { kind: 'uncertified' }
    const e = eligibility(db, w, o, nowMs)
    if (e.kind !== 'now') return e
    if (!takeFromPool(db, orderId, workerId, nowMs)) return { kind: 'gone' }
    if (e.spendsPriority) spendPriorityGrab(db, workerId)
    return e
  })()
}

export type City = CityPlace

/** The cities the simulator knows by position: every city the app lists. */
export const CITIES: readonly City[] = CITY_PLACES

function kmBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2
  return 2 * 6378.137 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The nearest known city within `maxKm`, or undefined. */
export function nearestCity(lat: number, lng: number, maxKm = 500): City | undefined {
  let best: { city: City; km: number } | undefined
  for (const city of CITIES) {
    const km = kmBetween(lat, lng, city.lat, city.lng)
    if (!best || km < best.km) best = { city, km }
  }
  return best && best.km <= maxKm ? best.city : undefined
}
