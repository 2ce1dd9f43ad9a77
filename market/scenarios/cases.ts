import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { MarketContext } from '../context'
import { insertAftersale, insertAftersaleCharge, seedAftersaleStep } from '../repos/aftersales'
import { insertComment, replyToComments } from '../repos/comments'
import { closeComplaint, FROM_CUSTOMER, FROM_PLATFORM, postCustomerMessage, postWorkerReply } from '../repos/complaints'
import { insertOrder, type NewOrder } from '../repos/orders'
import { deliverRun, insertRunOrder, takeRunOrder } from '../repos/runs'
import { recordUpload } from '../repos/uploads'
import { findWorker } from '../repos/workers'
import { finishOrder, findTake, handOff, insertCharge, openRefund, payCharge, seedTakeState, STEP_DONE, takeOrder } from '../repos/work'
import type { Scenario } from '../scenarios'
import { SEED_CITY } from './core'
import { seedPicture } from './orders'
import { SEED_TAKER, TAKE_ID_OFFSET } from './work'

const MIN = 60_000
const take = (orderId: number) => orderId + TAKE_ID_OFFSET
const photos = (caption: string, colour: string, n: number) => Array.from({ length: n }, (_, i) => seedPicture(`${caption}${i + 1}`, colour))

/** Receipt code of the seeded run order being delivered. */
export const SEED_RECEIPT_CODE = '246813'
/** The seeded run orders: 1 being delivered with pictures and a phone, 2 delivered, 3 being delivered without a phone. */
export const RUN_DELIVERING_ID = 1

type CaseOrder = Omit<NewOrder, 'publishedAt' | 'city' | 'lat' | 'lng' | 'id'> & { id: number }

/** A finished order held by the seeded worker, with its take at a known id. */
function finishedOrder({ db, clock }: MarketContext, o: CaseOrder, feePaid: boolean): void {
  const takenAt = clock.now() - 2 * 24 * 60 * MIN
  insertOrder(db, { ...o, city: SEED_CITY, lat: 30.27, lng: 120.16, publishedAt: takenAt - 10 * MIN, createdAt: takenAt - 15 * MIN })
  const t = takeOrder(db, o.id, SEED_TAKER, takenAt)!
  const after = photos('服务后', '#2a9d8f', 1)
  seedTakeState(db, t.id, {
    id: take(o.id),
    step: STEP_DONE,
    before: { images: photos('服务前', '#8e6bbf', 1), text: '已到现场' },
    after: { images: after, text: '完成' },
  })
  if (feePaid) {
    const fee = insertCharge(db, { orderId: o.id, takeId: null, kind: 'fee', amount: o.price, nowMs: takenAt + MIN })
    payCharge(db, fee.id, takenAt + 2 * MIN)
  }
  finishOrder(db, o.id, takenAt + 3 * MIN)
}

const request = (text: string, n: number) => ({ nickname: '客户', avatar: '', text, images: photos('售后', '#e8663c', n) })

function seedAftersales(ctx: MarketContext): void {
  const { db, clock } = ctx
  const now = clock.now()
  // Order 105 of `taken-orders` (finished): a new case, before-service photos due.
  insertAftersale(db, take(105), request('滤芯换完第二天又开始漏水，麻烦再来看看', 2), now - 60 * MIN)

  // A fixed-price order whose case has both photo steps done and no amount: the amount form shows here.
  finishedOrder(
    ctx,
    { id: 111, categoryId: 1, content: '挂机空调移机', price: 10000, highquality: 1, address: '杭州市上城区紫阳街道', ...customer(111) },
    true,
  )
  const c111 = insertAftersale(db, take(111), request('移机后空调不制冷', 0), now - 50 * MIN)!
  seedAftersaleStep(db, c111.id, STEP_DONE, photos('售后前', '#8e6bbf', 1), photos('售后后', '#2a9d8f', 1))

  // A case whose amount the customer paid and now wants back: the refund answer shows on the case.
  finishedOrder(
    ctx,
    { id: 112, categoryId: 2, content: '空调加氟', price: 5000, highquality: 0, address: '杭州市西湖区西溪街道', ...customer(112) },
    false,
  )
  const c112 = insertAftersale(db, take(112), request('加氟后仍然不凉', 1), now - 40 * MIN)!
  seedAftersaleStep(db, c112.id, STEP_DONE, photos('售后前', '#8e6bbf', 1), photos('售后后', '#2a9d8f', 1))
  const t112 = findTake(db, take(112))!
  const amount = insertAftersaleCharge(db, t112, c112.id, 6000, now - 30 * MIN)
  payCharge(db, amount.id, now - 25 * MIN)
  openRefund(db, { ...amount, status: 1 }, 3, '问题是安装造成的，不该收费', now - 20 * MIN)
}

const customer = (id: number) => ({ userName: `客户${id}`, userPhone: `1390000${String(id).padStart(4, '0')}` })

function seedComplaints({ db, clock }: MarketContext): void {
  const now = clock.now()
  const worker = findWorker(db, SEED_TAKER)!
  // Order 101: the customer complained and the platform asked the worker to explain; the worker's turn.
  postCustomerMessage(
    db,
    take(101),
    '投诉：卧室挂机空调安装',
    { usertype: FROM_CUSTOMER, nickname: '客户101', text: '师傅约好九点，十一点还没到', images: photos('聊天记录', '#d9534f', 1) },
    now - 90 * MIN,
  )
  postCustomerMessage(
    db,
    take(101),
    '',
    { usertype: FROM_PLATFORM, nickname: '平台客服', text: '师傅您好，请说明迟到原因', images: [] },
    now - 80 * MIN,
  )
  // Order 102: the worker answered; waiting for the customer.
  const t102 = postCustomerMessage(
    db,
    take(102),
    '投诉：空调不制冷检修',
    { usertype: FROM_CUSTOMER, nickname: '客户102', text: '修完还是不制冷', images: [] },
    now - 70 * MIN,
  )
  postWorkerReply(db, t102, worker, '明天上午再上门检查', [], now - 60 * MIN)
  // Order 103: a closed thread.
  const t103 = postCustomerMessage(
    db,
    take(103),
    '投诉：热水器漏水维修',
    { usertype: FROM_CUSTOMER, nickname: '客户103', text: '师傅态度不好', images: [] },
    now - 50 * MIN,
  )
  postWorkerReply(db, t103, worker, '已电话沟通并道歉', [], now - 45 * MIN)
  closeComplaint(db, t103.id, now - 40 * MIN)
}

function seedComments({ db, clock }: MarketContext): void {
  const now = clock.now()
  // Order 105 (finished): one comment answered, then two waiting for a reply.
  insertComment(db, take(105), { nickname: '客户105', avatar: '', text: '师傅很专业', images: [] }, now - 3 * 60 * MIN)
  replyToComments(db, take(105), '感谢好评', [], now - 170 * MIN)
  insertComment(db, take(105), { nickname: '客户105', avatar: '', text: '换的滤芯质量不错', images: photos('评价', '#5aa469', 2) }, now - 60 * MIN)
  insertComment(db, take(105), { nickname: '客户105', avatar: '', text: '下次还找你', images: [] }, now - 30 * MIN)
}

/**
 * Run-order pictures are joined with "," in the record, so they are files, not data addresses;
 * recorded like uploads, so the sweep at start keeps them.
 */
function seedFile({ db, clock, settings }: MarketContext, name: string, caption: string, colour: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400"><rect width="600" height="400" fill="${colour}"/><text x="300" y="215" font-size="48" text-anchor="middle" fill="#fff">${caption}</text></svg>`
  writeFileSync(join(settings.uploadDir, name), svg)
  recordUpload(db, { name, workerId: null, source: 'seed', mime: 'image/svg+xml', bytes: Buffer.byteLength(svg), nowMs: clock.now() })
  return `${settings.publicOrigin}/uploads/${name}`
}

function seedRuns(ctx: MarketContext): void {
  const { db, clock } = ctx
  const now = clock.now()
  const pictures = [seedFile(ctx, 'seed-run-1.svg', '取件处', '#4a90d9'), seedFile(ctx, 'seed-run-2.svg', '物品', '#5aa469')]
  const base = { site: '杭州市上城区湖滨街道东坡路18号', deliveryTime: '今天 18:00前', pay: 1500 }
  insertRunOrder(
    db,
    { ...base, id: 1, content: '帮取快递送到小区门口', images: pictures, customerPhone: '13900001001', receiptCode: SEED_RECEIPT_CODE },
    now - 30 * MIN,
  )
  takeRunOrder(db, 1, SEED_TAKER, now - 20 * MIN)
  insertRunOrder(db, { ...base, id: 2, content: '送文件到写字楼前台', images: pictures, customerPhone: '13900001002' }, now - 3 * 60 * MIN)
  deliverRun(db, takeRunOrder(db, 2, SEED_TAKER, now - 170 * MIN)!, now - 120 * MIN)
  insertRunOrder(db, { ...base, id: 3, content: '帮买一份早餐', images: [], customerPhone: '' }, now - 15 * MIN)
  takeRunOrder(db, 3, SEED_TAKER, now - 10 * MIN)
}

function seedHandoffs(ctx: MarketContext): void {
  const { db, clock } = ctx
  const now = clock.now()
  const order = (id: number, content: string, price: number, highquality: number): CaseOrder => ({
    id,
    categoryId: 2,
    content,
    price,
    highquality,
    address: '杭州市拱墅区米市巷街道',
    ...customer(id),
  })
  const handed = [
    // Taken on by worker 3 and in service; taken on by worker 4 and finished; still in the pool.
    { o: order(121, '挂机空调清洗', 10000, 1), ago: 5 * 60 * MIN, next: { workerId: 3, finish: false } },
    { o: order(122, '空调外机异响', 8000, 0), ago: 2 * 24 * 60 * MIN, next: { workerId: 4, finish: true } },
    { o: order(123, '空调遥控失灵', 0, 1), ago: 30 * MIN },
  ]
  // Every handing take gets its fixed id before the next takers' takes are numbered after them.
  for (const { o, ago } of handed) {
    insertOrder(db, { ...o, city: SEED_CITY, lat: 30.29, lng: 120.16, publishedAt: now - ago - 10 * MIN, createdAt: now - ago - 15 * MIN })
    const t = takeOrder(db, o.id, SEED_TAKER, now - ago)!
    seedTakeState(db, t.id, { id: take(o.id), step: 3, before: { images: [], text: '' }, after: { images: [], text: '' } })
    handOff(db, findTake(db, take(o.id))!, 20, now - ago + 5 * MIN)
  }
  for (const { o, ago, next } of handed) {
    if (!next) continue
    takeOrder(db, o.id, next.workerId, now - ago + 20 * MIN)
    if (next.finish) finishOrder(db, o.id, now - ago + 60 * MIN)
  }
}

export const scenarios: Record<string, Scenario> = {
  aftersales: { needs: ['taken-orders'], seed: seedAftersales },
  complaints: { needs: ['taken-orders'], seed: seedComplaints },
  comments: { needs: ['taken-orders'], seed: seedComments },
  'run-orders': { needs: ['workers'], seed: seedRuns },
  handoffs: { needs: ['workers', 'categories'], seed: seedHandoffs },
  'demo-cases': { needs: ['aftersales', 'complaints', 'comments', 'run-orders', 'handoffs'], seed: () => undefined },
}
