import { insertBanner } from '../repos/content'
import { insertCategory, insertOrder, takeFromPool, type NewOrder } from '../repos/orders'
import type { Scenario } from '../scenarios'
import { SEED_CITY } from './core'

const CATEGORIES = ['空调安装', '空调维修', '热水器', '洗衣机', '净水器', '油烟机']

/** A flat picture with a caption, so seeded banners and customer pictures need no files. */
export function seedPicture(caption: string, colour: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300"><rect width="750" height="300" fill="${colour}"/><text x="375" y="170" font-size="56" text-anchor="middle" fill="#fff">${caption}</text></svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

const MIN = 60_000
const DAY = 24 * 60 * MIN

type SeedOrder = Omit<NewOrder, 'publishedAt' | 'city' | 'lat' | 'lng'> & {
  id: number
  /** How long before the seeding clock it was published. */
  ago: number
  /** Offset from the city centre, in thousandths of a degree. */
  at: [number, number]
  takenBy?: number
}

/**
 * With the default delays (VIP 60 s, others 300 s) and the seeded workers, orders 1-2 are open to every
 * certified worker, 3-4 to VIP members only (others wait), 5-7 only to priority grabs (VIP and others
 * wait), and 8 is already taken.
 */
const ORDERS: SeedOrder[] = [
  {
    id: 1,
    ago: DAY,
    at: [3, 2],
    categoryId: 1,
    content: '客厅挂机空调安装',
    price: 15000,
    highquality: 1,
    address: '杭州市上城区清波街道',
    addressSite: '清波小区',
    addressDoorplate: '3幢201',
    remark: '需要自带支架',
    serviceFrom: '2024-06-01 09:00',
    serviceTo: '2024-06-01 12:00',
    images: [seedPicture('客厅', '#4a90d9'), seedPicture('外机位', '#5aa469')],
    userName: '陈女士',
    userPhone: '13900000001',
  },
  {
    id: 2,
    ago: 3 * 60 * MIN,
    at: [-4, 6],
    categoryId: 3,
    content: '燃气热水器不点火维修',
    price: 0,
    highquality: 1,
    address: '杭州市拱墅区湖墅街道',
    addressSite: '湖墅新村',
    addressDoorplate: '12幢502',
    remark: '',
    userName: '刘先生',
    userPhone: '13900000002',
    handedOffBy: 4,
    handoffPercent: 20,
  },
  {
    id: 3,
    ago: 4 * MIN,
    at: [8, -5],
    categoryId: 2,
    content: '中央空调不制冷检修',
    price: 8000,
    highquality: 0,
    address: '杭州市西湖区文新街道',
    addressSite: '文新公寓',
    addressDoorplate: '1单元1101',
    remark: '下午在家',
    userName: '王先生',
    userPhone: '13900000003',
  },
  {
    id: 4,
    ago: 2 * MIN,
    at: [-7, -3],
    categoryId: 4,
    content: '滚筒洗衣机漏水',
    price: 10000,
    highquality: 1,
    address: '杭州市上城区望江街道',
    addressSite: '望江家园',
    addressDoorplate: '6幢303',
    remark: '',
    userName: '周女士',
    userPhone: '13900000004',
  },
  {
    id: 5,
    ago: 30_000,
    at: [12, 9],
    categoryId: 5,
    content: '厨下净水器安装',
    price: 6000,
    highquality: 0,
    address: '杭州市滨江区西兴街道',
    addressSite: '星耀城',
    addressDoorplate: '2幢808',
    remark: '滤芯已买好',
    userName: '吴先生',
    userPhone: '13900000005',
  },
  {
    id: 6,
    ago: 10_000,
    at: [-2, 11],
    categoryId: 6,
    content: '油烟机清洗',
    price: 0,
    highquality: 0,
    address: '杭州市上城区湖滨街道',
    addressSite: '东坡路',
    addressDoorplate: '18号',
    remark: '',
    userName: '郑女士',
    userPhone: '13900000006',
  },
  {
    id: 7,
    ago: 0,
    at: [5, -9],
    categoryId: 1,
    content: '卧室空调移机',
    price: 20000,
    highquality: 1,
    address: '杭州市西湖区北山街道',
    addressSite: '北山路',
    addressDoorplate: '66号',
    remark: '二楼',
    userName: '孙先生',
    userPhone: '13900000007',
  },
  {
    id: 8,
    ago: 2 * DAY,
    at: [1, 1],
    categoryId: 2,
    content: '挂机空调加氟',
    price: 12000,
    highquality: 1,
    address: '杭州市上城区小营街道',
    addressSite: '小营巷',
    addressDoorplate: '9号',
    remark: '',
    userName: '钱先生',
    userPhone: '13900000008',
    takenBy: 3,
  },
]

const CENTRE = { lat: 30.274, lng: 120.155 }
const near = (deg: number, thousandths: number) => Math.round(deg * 1000 + thousandths) / 1000

const BANNERS = [
  { id: 1, image: seedPicture('新师傅入驻指南', '#e8663c'), whichpage: 0, url: '222' },
  { id: 2, image: seedPicture('升级VIP 更快抢单', '#d4a017'), whichpage: 1, url: '/pages/member/chongzhi' },
  { id: 3, image: seedPicture('我的收入', '#3c8ce8'), whichpage: 2, url: '/pages/my/index' },
]

export const scenarios: Record<string, Scenario> = {
  categories: {
    seed({ db }) {
      CATEGORIES.forEach((name, i) => insertCategory(db, { id: i + 1, name, sort: i }))
    },
  },
  orders: {
    needs: ['workers', 'categories'],
    seed({ db, clock }) {
      const now = clock.now()
      for (const { ago, at, takenBy, ...o } of ORDERS) {
        const publishedAt = now - ago
        insertOrder(db, {
          ...o,
          city: SEED_CITY,
          lat: near(CENTRE.lat, at[0]),
          lng: near(CENTRE.lng, at[1]),
          publishedAt,
          createdAt: publishedAt - 5 * MIN,
        })
        if (takenBy) takeFromPool(db, o.id, takenBy, publishedAt + 10 * MIN)
      }
    },
  },
  banners: {
    seed({ db }) {
      BANNERS.forEach((b, i) => insertBanner(db, { ...b, sort: i }))
    },
  },
  'demo-orders': { needs: ['categories', 'orders', 'banners'], seed: () => undefined },
  'pool-empty': { needs: ['categories'], seed: () => undefined },
}
