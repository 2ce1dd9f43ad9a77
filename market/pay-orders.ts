import { createHmac, generateKeyPairSync, randomBytes, sign, timingSafeEqual, verify, type KeyObject } from 'node:crypto'
import { yuanText } from './repos/membership'

/**
 * Prepared payment orders in the shapes the WeChat Pay and Alipay SDKs take, signed with keys made
 * when the simulator starts (none is kept anywhere), so the development cashier can tell an order
 * the simulator prepared from one altered on the way.
 */

const DEV_WX_APPID = 'wxdev0000000000000'
const DEV_WX_PARTNER = '1900000000'
const DEV_ALIPAY_APPID = '2021000000000000'

let wxKey: Buffer | undefined
let alipayKeys: { privateKey: KeyObject; publicKey: KeyObject } | undefined
const wxSecret = () => (wxKey ??= randomBytes(32))
const alipayPair = () => (alipayKeys ??= generateKeyPairSync('rsa', { modulusLength: 2048 }))

export interface WxOrder {
  appid: string
  noncestr: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** WeChat's app-payment signature: the fields in name order as key=value&..., with the key, HMAC-SHA256, upper-case hex. */
function wxSign(fields: Omit<WxOrder, 'sign'>): string {
  const text = Object.entries({ ...fields, package: 'Sign=WXPay' })
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return createHmac('sha256', wxSecret()).update(`${text}&key=`).digest('hex').toUpperCase()
}

export function newTradeNo(prefix: string): string {
  return `${prefix}${randomBytes(12).toString('hex')}`
}

export function wxOrder(prepayid: string, nowMs: number): WxOrder {
  const fields = {
    appid: DEV_WX_APPID,
    noncestr: randomBytes(8).toString('hex'),
    partnerid: DEV_WX_PARTNER,
    prepayid,
    timestamp: String(Math.floor(nowMs / 1000)),
  }
  return { ...fields, sign: wxSign(fields) }
}

const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/** The `prepayid` of an order this simulator signed; null for anything else. */
export function verifiedWxOrder(o: Record<string, unknown>): string | null {
  const text = (k: string) => (typeof o[k] === 'string' || typeof o[k] === 'number' ? String(o[k]) : '')
  const fields = {
    appid: text('appid'),
    noncestr: text('noncestr'),
    partnerid: text('partnerid'),
    prepayid: text('prepayid'),
    timestamp: text('timestamp'),
  }
  if (!fields.prepayid || !sameText(wxSign(fields), text('sign'))) return null
  return fields.prepayid
}

function alipayContent(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
}

/** The signed order string of Alipay's app payment (RSA2 over the sorted parameters), URL-encoded. */
export function alipayOrder(tradeNo: string, amountFen: number, subject: string, nowMs: number): string {
  const params: Record<string, string> = {
    app_id: DEV_ALIPAY_APPID,
    biz_content: JSON.stringify({ out_trade_no: tradeNo, total_amount: yuanText(amountFen), subject, product_code: 'QUICK_MSECURITY_PAY' }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: new Date(nowMs + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' '),
    version: '1.0',
  }
  params.sign = sign('sha256', Buffer.from(alipayContent(params)), alipayPair().privateKey).toString('base64')
  return new URLSearchParams(params).toString()
}

/** The `out_trade_no` of an order string this simulator signed; null for anything else. */
export function verifiedAlipayOrder(orderString: string): string | null {
  const params = Object.fromEntries(new URLSearchParams(orderString))
  if (!params.sign || !params.biz_content) return null
  if (!verify('sha256', Buffer.from(alipayContent(params)), alipayPair().publicKey, Buffer.from(params.sign, 'base64'))) return null
  try {
    const biz = JSON.parse(params.biz_content) as { out_trade_no?: unknown }
    return typeof biz.out_trade_no === 'string' ? biz.out_trade_no : null
  } catch {
    return null
  }
}
