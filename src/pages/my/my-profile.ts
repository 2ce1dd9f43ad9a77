import type { ScreenPath } from '../../app/pages'

export interface ProfileNames {
  name?: string | null
  nickname?: string | null
  phone?: string | null
}

/** The name shown: the certified name, else the nickname, else the phone number. */
export function displayName(d: ProfileNames): string {
  return d.name || d.nickname || d.phone || ''
}

export interface CertificationTag {
  text: string
  /** The screen a tap opens through the sign-in gate; none when the tag opens nothing. */
  opens: ScreenPath | null
}

const TAGS: Record<string, CertificationTag> = {
  0: { text: '点击认证', opens: 'pages/my/sfinfoadd' },
  2: { text: '审核中', opens: null },
  1: { text: '审核通过', opens: null },
  3: { text: '重新认证', opens: 'pages/my/sfinfoedit' },
}

/** The tag beside the name for a certification state the server sends as a number or a text; none for any other. */
export function certificationTag(sfstatus: unknown): CertificationTag | null {
  if (typeof sfstatus !== 'number' && typeof sfstatus !== 'string') return null
  return Object.prototype.hasOwnProperty.call(TAGS, String(sfstatus)) ? TAGS[String(sfstatus)] : null
}

/** The server's `vip`: empty, 0 or false for a non-member, else the expiry text. */
export function isMember(vip: unknown): boolean {
  return vip !== '' && vip !== 0 && vip !== '0' && vip !== false && vip !== null && vip !== undefined
}
