import type { MarketContext } from './context'
import type { Db } from './db'
import { insertMessage, WORKER_BOX } from './repos/messages'
import { findCharge, findTake } from './repos/work'

/** What a worker is told when something happens to them: a message with its link, and a push. */
export interface Notice {
  title: string
  content: string
  /** A screen path; a tab is switched to, any other screen pushed. */
  url: string
}

const TABS = new Set(['/pages/index/index', '/pages/errands/index', '/pages/order/index', '/pages/my/index'])

/** The push client ids of the worker's phones that have the push switch on. */
function pushClients(db: Db, workerId: number): string[] {
  return db.prepare('SELECT clientid FROM client_ids WHERE worker_id = ? AND push_on = 1').pluck().all(workerId) as string[]
}

/**
 * Writes the message into the worker's message centre and sends a push to each of their phones.
 * The push is a notification the phone shows (`notify`): only the worker's tap on it moves the app,
 * so it never pulls them off the screen they are working on.
 */
export function notifyWorker(ctx: MarketContext, workerId: number, n: Notice): void {
  const tab = TABS.has(n.url)
  insertMessage(
    ctx.db,
    { workerId, box: WORKER_BOX, title: n.title, content: n.content, link: { tarbar: tab ? 1 : 0, nextpage: n.url } },
    ctx.clock.now(),
  )
  const payload = { urltps: tab ? 'a' : 'b', url: n.url }
  for (const clientid of pushClients(ctx.db, workerId)) {
    ctx.events.emit('push', { event: 'notify', title: n.title, content: n.content, payload, clientid })
  }
}

const yuan = (fen: number) => String(fen / 100)

/** A charge just paid: its worker hears of it on the screen where the charge lives. */
export function notifyChargePaid(ctx: MarketContext, chargeId: number): void {
  const charge = findCharge(ctx.db, chargeId)
  const take = charge?.take_id != null ? findTake(ctx.db, charge.take_id) : undefined
  const holder = take ?? takeHoldingOrder(ctx.db, charge?.order_id)
  if (!charge || !holder) return
  const screen = charge.aftersale_id === null ? 'mytaskDetail' : 'mytaskshouhouDetail'
  notifyWorker(ctx, holder.worker_id, {
    title: '收款到账',
    content: `客户已支付${charge.kind === 'fee' ? '订单费用' : '服务金额'}￥${yuan(charge.amount)}`,
    url: `/pages/index/${screen}?helpOrderId=${holder.id}`,
  })
}

/** The take of the worker who holds the order now (the order fee is the order's, not a take's). */
function takeHoldingOrder(db: Db, orderId: number | undefined) {
  if (orderId === undefined) return undefined
  const id = db
    .prepare('SELECT t.id FROM takes t JOIN orders o ON o.id = t.order_id WHERE o.id = ? AND t.worker_id = o.taker_id ORDER BY t.id DESC LIMIT 1')
    .pluck()
    .get(orderId) as number | undefined
  return id === undefined ? undefined : findTake(db, id)
}
