import type { MarketContext } from '../context'
import { finishOrder, insertCharge, openRefund, payCharge, seedTakeState, STEP_AFTER, STEP_BEFORE, STEP_DONE, takeOrder } from '../repos/work'
import { insertOrder, type NewOrder } from '../repos/orders'
import type { Scenario } from '../scenarios'
import { SEED_CITY } from './core'
import { seedPicture } from './orders'

const MIN = 60_000
/** The worker who holds every seeded taken order ("tok-2,2"). */
export const SEED_TAKER = 2
/** Each seeded take's id is its order's id plus this, so entry ids and order ids never coincide. */
export const TAKE_ID_OFFSET = 1000

type Order = Omit<NewOrder, 'publishedAt' | 'city' | 'lat' | 'lng'>

interface SeedTake {
  order: Order & { id: number }
  /** Minutes before the seeding clock the order was taken; orders list newest first. */
  takenAgo: number
  step: 3 | 4 | 5
  /** A service amount in fen, paid or not. */
  service?: { amount: number; paid: boolean }
  feePaid?: boolean
  feeRefund?: { reason: number; text: string }
  finished?: boolean
}

const photos = (caption: string, colour: string, n: number) => Array.from({ length: n }, (_, i) => seedPicture(`${caption}${i + 1}`, colour))

const customer = (id: number) => ({ userName: `客户${id}`, userPhone: `1390000${String(id).padStart(4, '0')}` })

/**
 * Orders 101-107, all held by worker 2, each at a different point of the work. The comments name
 * what the work detail shows for them.
 */
const TAKES: SeedTake[] = [
  // Just taken: before-service photos due; fixed price with an unpaid fee, so the fee codes show.
  {
    order: {
      id: 101,
      categoryId: 1,
      content: '卧室挂机空调安装',
      price: 15000,
      highquality: 1,
      address: '杭州市上城区清波街道',
      addressSite: '柳浪新苑',
      addressDoorplate: '5幢302',
      remark: '请自带梯子',
      serviceFrom: '2024-06-02 09:00',
      serviceTo: '2024-06-02 12:00',
      images: photos('现场', '#4a90d9', 2),
      ...customer(101),
    },
    takenAgo: 5,
    step: STEP_BEFORE,
  },
  // Before-service photos done, after-service photos due; starting price.
  {
    order: {
      id: 102,
      categoryId: 2,
      content: '空调不制冷检修',
      price: 5000,
      highquality: 0,
      address: '杭州市西湖区文新街道',
      addressSite: '文新公寓',
      addressDoorplate: '2单元701',
      remark: '',
      images: [],
      ...customer(102),
    },
    takenAgo: 30,
    step: STEP_AFTER,
  },
  // Both photo steps done on a starting-price order with no amount yet: the amount form shows.
  {
    order: {
      id: 103,
      categoryId: 3,
      content: '热水器漏水维修',
      price: 3000,
      highquality: 0,
      address: '杭州市拱墅区湖墅街道',
      addressSite: '湖墅新村',
      addressDoorplate: '8幢101',
      remark: '下午在家',
      images: photos('漏水', '#d9534f', 1),
      ...customer(103),
    },
    takenAgo: 60,
    step: STEP_DONE,
  },
  // Nine customer pictures; negotiated price.
  {
    order: {
      id: 104,
      categoryId: 4,
      content: '洗衣机不脱水',
      price: 0,
      highquality: 1,
      address: '杭州市上城区望江街道',
      addressSite: '望江家园',
      addressDoorplate: '6幢303',
      remark: '图片为故障现象',
      images: photos('图', '#5aa469', 9),
      ...customer(104),
    },
    takenAgo: 90,
    step: STEP_BEFORE,
  },
  // Finished: photos done, fee and service amount paid.
  {
    order: {
      id: 105,
      categoryId: 5,
      content: '净水器滤芯更换',
      price: 2000,
      highquality: 0,
      address: '杭州市滨江区西兴街道',
      addressSite: '星耀城',
      addressDoorplate: '2幢808',
      remark: '',
      images: [],
      ...customer(105),
    },
    takenAgo: 3 * 24 * 60,
    step: STEP_DONE,
    service: { amount: 12000, paid: true },
    feePaid: true,
    finished: true,
  },
  // The customer paid the fee and asks for it back: the refund answer form shows.
  {
    order: {
      id: 106,
      categoryId: 6,
      content: '油烟机清洗',
      price: 8000,
      highquality: 1,
      address: '杭州市上城区湖滨街道',
      addressSite: '东坡路',
      addressDoorplate: '18号',
      remark: '',
      images: [],
      ...customer(106),
    },
    takenAgo: 120,
    step: STEP_AFTER,
    feePaid: true,
    feeRefund: { reason: 2, text: '师傅迟到了两个小时' },
  },
  // A service amount named and still owed: its code buttons and "修改金额" show.
  {
    order: {
      id: 107,
      categoryId: 2,
      content: '中央空调清洗保养',
      price: 5000,
      highquality: 0,
      address: '杭州市西湖区北山街道',
      addressSite: '北山路',
      addressDoorplate: '66号',
      remark: '',
      images: [],
      ...customer(107),
    },
    takenAgo: 150,
    step: STEP_DONE,
    service: { amount: 20000, paid: false },
  },
]

const CENTRE = { lat: 30.274, lng: 120.155 }

function seedTakes({ db, clock }: MarketContext): void {
  const now = clock.now()
  for (const [i, t] of TAKES.entries()) {
    const takenAt = now - t.takenAgo * MIN
    const publishedAt = takenAt - 10 * MIN
    insertOrder(db, {
      ...t.order,
      city: SEED_CITY,
      lat: CENTRE.lat + (i - 3) / 500,
      lng: CENTRE.lng + (3 - i) / 700,
      publishedAt,
      createdAt: publishedAt - 5 * MIN,
    })
    const take = takeOrder(db, t.order.id, SEED_TAKER, takenAt)!
    const takeId = t.order.id + TAKE_ID_OFFSET
    const before = t.step > STEP_BEFORE ? photos('服务前', '#8e6bbf', 2) : []
    const after = t.step > STEP_AFTER ? photos('服务后', '#2a9d8f', 2) : []
    seedTakeState(db, take.id, {
      id: takeId,
      step: t.step,
      before: { images: before, text: before.length ? '已到现场，拍摄故障位置' : '' },
      after: { images: after, text: after.length ? '维修完成，运行正常' : '' },
    })

    if (t.feePaid) {
      const fee = insertCharge(db, { orderId: t.order.id, takeId: null, kind: 'fee', amount: t.order.price, nowMs: takenAt + MIN })
      payCharge(db, fee.id, takenAt + 2 * MIN)
      if (t.feeRefund) openRefund(db, { ...fee, status: 1 }, t.feeRefund.reason, t.feeRefund.text, takenAt + 3 * MIN)
    }
    if (t.service) {
      const c = insertCharge(db, { orderId: t.order.id, takeId, kind: 'service', amount: t.service.amount, nowMs: takenAt + 4 * MIN })
      if (t.service.paid) payCharge(db, c.id, takenAt + 5 * MIN)
    }
    if (t.finished) finishOrder(db, t.order.id, takenAt + 6 * MIN)
  }
}

export const scenarios: Record<string, Scenario> = {
  'taken-orders': {
    needs: ['workers', 'orders'],
    seed: seedTakes,
  },
  'demo-work': { needs: ['taken-orders'], seed: () => undefined },
}
