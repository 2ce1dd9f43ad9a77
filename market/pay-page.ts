import type { FastifyInstance, FastifyReply } from 'fastify'
import QRCode from 'qrcode'
import type { MarketRouteConfig } from './app'
import type { MarketContext } from './context'
import { findOrder } from './repos/orders'
import { notifyChargePaid } from './notify'
import { findCharge, payCharge, type ChargeRow, type PayChannel } from './repos/work'

export const PAY_PATH = '/pay'

/** Where a customer pays one charge: the address inside every payment code. */
export function payAddress(publicOrigin: string, chargeId: number): string {
  // The same `PAY_PATH` builds this address, the form action and the routes, so the three must
  // change together; codes already handed out keep the old path. Charge 7 gives
  // `<origin>/market/pay/7`.
  return `${publicOrigin}/market${PAY_PATH}/${chargeId}`
}

/** The payment code picture for a charge, as a PNG data URL the app shows as it is. */
export function paymentCode(publicOrigin: string, chargeId: number): Promise<string> {
  return QRCode.toDataURL(payAddress(publicOrigin, chargeId), { type: 'image/png', errorCorrectionLevel: 'M', margin: 2, width: 280 })
}

const CHANNEL_TEXT: Record<PayChannel | '', string> = { wechat: '微信支付', alipay: '支付宝', '': '' }

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Escapes the title but inserts `body` as it is, so callers must pass stored text through
 * `escapeHtml` first, as `chargePage` does for the order's content and number.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{font-family:system-ui,sans-serif;margin:0;background:#f5f5f5;color:#333}
main{max-width:420px;margin:24px auto;background:#fff;border-radius:12px;padding:24px}
h1{font-size:20px;margin:0 0 16px}.amount{font-size:32px;color:#e4393c;margin:16px 0}
button{width:100%;padding:14px;font-size:17px;border:0;border-radius:8px;background:#07c160;color:#fff}
.done{color:#07c160;font-size:18px}
</style></head><body><main>${body}</main></body></html>`
}

/**
 * The amount is stored in hundredths: 12345 shows as ￥123.45, and 1250 as ￥12.5. A charge whose
 * order is not found still renders, with empty texts and the general fee label.
 */
function chargePage(ctx: MarketContext, c: ChargeRow, notice: string): string {
  const order = findOrder(ctx.db, c.order_id)
  const what = c.kind === 'service' ? '服务金额' : order?.highquality === 0 ? '上门费' : '费用'
  const channel = CHANNEL_TEXT[c.channel]
  const rows = [
    `<p>${escapeHtml(order?.content ?? '')}</p>`,
    `<p>订单号: ${escapeHtml(order?.out_trade_no ?? '')}</p>`,
    `<p>${what}</p><p class="amount">￥${c.amount / 100}</p>`,
    channel ? `<p>支付方式: ${channel}</p>` : '',
  ]
  // The void check comes first, so a voided charge never offers the button, whatever its status.
  // `notice` replaces the paid text in the status 1 branch and is ignored in the other two.
  let action: string
  if (c.voided_at !== null) action = '<p>该付款码已失效</p>'
  else if (c.status === 1) action = `<p class="done">${notice || '已支付'}</p>`
  else action = `<form method="post" action="/market${PAY_PATH}/${c.id}"><button type="submit">确认支付</button></form>`
  return page('订单支付', `<h1>订单支付</h1>${rows.join('')}${action}`)
}

function send(ctx: MarketContext, reply: FastifyReply, status: number, html: string) {
  // Framed only by the app's own origins: a page of another could lay a lure over "确认支付", and the
  // tap would post from the pay page's own origin.
  const ancestors = ["'self'", ...ctx.settings.appOrigins].join(' ')
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors ${ancestors}`)
    .send(html)
}

/**
 * The path text must pass as a whole number from 1 to 2147483648 before a handler runs, so the
 * handlers can use it as a number.
 */
const params = {
  type: 'object',
  required: ['chargeId'],
  properties: { chargeId: { type: 'integer', minimum: 1, maximum: 2 ** 31 } },
} as const

/**
 * The customer's side of a payment code. Open to anyone who has the code, like a real cashier page;
 * it can only pay a charge that exists and is still owed.
 */
export function registerPayPage(app: FastifyInstance, ctx: MarketContext): void {
  const config: MarketRouteConfig = { appFacing: true }
  const missing = page('订单支付', '<h1>订单支付</h1><p>付款码不存在</p>')

  app.get<{ Params: { chargeId: number } }>(`${PAY_PATH}/:chargeId`, { config, schema: { params } }, async (req, reply) => {
    const c = findCharge(ctx.db, req.params.chargeId)
    return c ? send(ctx, reply, 200, chargePage(ctx, c, '')) : send(ctx, reply, 404, missing)
  })

  app.post<{ Params: { chargeId: number } }>(`${PAY_PATH}/:chargeId`, { config, schema: { params } }, async (req, reply) => {
    const id = req.params.chargeId
    if (!findCharge(ctx.db, id)) return send(ctx, reply, 404, missing)
    const paid = payCharge(ctx.db, id, ctx.clock.now())
    const c = findCharge(ctx.db, id)!
    if (paid) {
      ctx.settings.say(`Charge ${id} paid through the pay page`)
      notifyChargePaid(ctx, id)
    }
    return send(ctx, reply, paid ? 200 : 409, chargePage(ctx, c, paid ? '支付成功' : ''))
  })
}
