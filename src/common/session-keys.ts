import type { StoreValue } from '../platform/storage'

/** What a key holds: a text, a number, or an id or flag that the server sends either way. */
type Kind = 'text' | 'number' | 'textOrNumber'

/** Every key of the session store and the kind of its value, declared once. */
export const SESSION_SCHEMA = {
  token: 'text',
  userId: 'textOrNumber',
  mobile: 'text',
  nickName: 'text',
  avatar: 'text',
  image_url: 'text',
  gender: 'number',
  grade: 'textOrNumber',
  invitationCode: 'text',
  relation: 'text',
  relation_id: 'textOrNumber',
  isInvitation: 'textOrNumber',
  member: 'textOrNumber',
  jdpid: 'textOrNumber',
  pddpid: 'textOrNumber',
  invitation: 'text',
  lintoken: 'text',
  oldtoken: 'text',
  href: 'text',
  clientid: 'text',
  clientinfo: 'text',
  choosecity: 'text',
  cangetlocation: 'text',
  nowlatitude: 'number',
  nowlogitude: 'number',
  campus: 'textOrNumber',
  campusName: 'text',
  rechargeUrl: 'text',
  isEnable: 'textOrNumber',
  tbImg: 'text',
  tbNick: 'text',
  tbopenid: 'text',
  unionid: 'text',
  weixinOpenid: 'text',
  weixinToken: 'text',
  openid: 'text',
  // The referral form's last booking-time choice as JSON text; nothing reads it.
  servicetime: 'text',
  // New-order alert preferences of this phone; sign-out keeps them. Absent means the default.
  orderAlert: 'text',
  quietHours: 'text',
  quietFrom: 'text',
  quietTo: 'text',
  // A new order read aloud: "on" once the worker turned it on.
  speakOrders: 'text',
  // How the pool orders its cards ("newest", "nearest", "price"), and "on" while it shows only the worker's skills.
  poolSort: 'text',
  poolMine: 'text',
  // Switches of this phone, on unless "off": photos kept and resent after a failed upload, the paid
  // status watched while a payment code shows, "去服务" on a card after its grab, the earnings figures.
  photoQueue: 'text',
  payWatch: 'text',
  grabNext: 'text',
  // Today's, this month's and pending earnings on the my page and the wallet.
  earnings: 'text',
  // The orders in service kept on this phone for reading offline.
  offlineOrders: 'text',
  // Minutes before a booked visit its reminder comes; 0 off, absent the default.
  reminderLead: 'number',
  // How many photo batches wait on this phone, so the app opens the queue only when one does.
  uploadQueue: 'number',
} as const satisfies Record<string, Kind>

type ValueOfKind<T extends Kind> = T extends 'text' ? string : T extends 'number' ? number : string | number

/** Each key's value type, as it is written. */
export type SessionSchema = { -readonly [K in keyof typeof SESSION_SCHEMA]: ValueOfKind<(typeof SESSION_SCHEMA)[K]> }
export type SessionKey = keyof SessionSchema
/** A key read back: its value, or the empty text when it was never written (readers take that as absent). */
export type SessionValue<K extends SessionKey> = SessionSchema[K] | ''

/**
 * A key held in a plain `string` variable, known only at run time; a literal key outside the schema
 * is refused (it is `never`), so a mistyped name fails to compile. For readers typed by any key.
 */
export type RuntimeKey<S extends string> = string extends S ? S : never

/** The key names as values, so code names a key by a checked identifier: `yu.getCache(SESSION_KEY.choosecity)`. */
export const SESSION_KEY = Object.freeze(Object.fromEntries(Object.keys(SESSION_SCHEMA).map((k) => [k, k]))) as { readonly [K in SessionKey]: K }

export function isSessionKey(key: string): key is SessionKey {
  return Object.prototype.hasOwnProperty.call(SESSION_SCHEMA, key)
}

/**
 * A stored value in the kind its key declares. Values written by something other than this app
 * can differ: digits stored bare read back as a number, which a text key turns back into text;
 * a number key that holds no number reads as absent.
 */
export function readAs<K extends SessionKey>(key: K, value: StoreValue): SessionValue<K> {
  const kind: Kind = SESSION_SCHEMA[key]
  if (value === '') return ''
  if (kind === 'text' && typeof value === 'number') return String(value) as SessionValue<K>
  if (kind === 'number' && typeof value === 'string') {
    const n = value.trim() === '' ? NaN : Number(value)
    return (Number.isFinite(n) ? n : '') as SessionValue<K>
  }
  return value as SessionValue<K>
}
