import { createPrivateKey, createPublicKey, randomBytes, sign, verify, type KeyObject } from 'node:crypto'
import { compareVersions } from '../contract/versions'
import type { Db } from './db'
import { findPackage, insertPackage, listPackages, type PackageRow } from './repos/updates'

// The simulator orders versions exactly as the app's installer does.
export { compareVersions }

/**
 * Development-only signing key for packaged updates. It is public on purpose: a build made for
 * real phones sets MARKET_UPDATE_PRIVATE_KEY on the server and its own VITE_UPDATE_PUBLIC_KEY.
 */
const DEV_PRIVATE_KEY_DER_B64 = 'MC4CAQAwBQYDK2VwBCIEIO4n+rgbwqq0x+PuvMavKBih0cXiIewpydW4qvpJQ0Vk'
export const DEV_PUBLIC_KEY_B64 = 'Fq/xQQDKWZnpPHF77oY8aoH7mONr6pg56RG8N24bAnk='

export const DEFAULT_APP_NAME = 'Varrow师傅'

/** Accepts a PKCS#8 PEM or the base64 of its DER; null gives the development key. */
export function loadPrivateKey(setting: string | null): KeyObject {
  const text = (setting ?? '').trim()
  if (!text) return createPrivateKey({ key: Buffer.from(DEV_PRIVATE_KEY_DER_B64, 'base64'), format: 'der', type: 'pkcs8' })
  if (text.includes('-----BEGIN')) return createPrivateKey({ key: text, format: 'pem' })
  return createPrivateKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'pkcs8' })
}

/** The raw 32-byte Ed25519 public key, base64: the form the app's configuration holds. */
export function rawPublicKey(privateKey: KeyObject): string {
  const spki = createPublicKey(privateKey).export({ type: 'spki', format: 'der' })
  return spki.subarray(spki.length - 32).toString('base64')
}

export function verifyWithRawKey(bytes: Uint8Array, signatureB64: string, publicKeyB64: string): boolean {
  // SPKI header of an Ed25519 key; the raw key follows it.
  const header = Buffer.from('302a300506032b6570032100', 'hex')
  const key = createPublicKey({ key: Buffer.concat([header, Buffer.from(publicKeyB64, 'base64')]), format: 'der', type: 'spki' })
  return verify(null, bytes, key, Buffer.from(signatureB64, 'base64'))
}

/** "1.5" → 15, "1.6.2" → 162: the app numbers its versions by their digits. */
export function versionCodeOf(version: string): number {
  return Number(version.split('.').join(''))
}

/** What a package's signed bytes hold: the app it is for and its version travel with the files. */
export interface UpdatePackage {
  name: string
  version: string
  versionCode: number
  files: Record<string, string>
}

export interface PublishedPackage {
  file: string
  bytes: Buffer
  signature: string
}

export function buildPackage(pkg: UpdatePackage, privateKey: KeyObject): { bytes: Buffer; signature: string } {
  const bytes = Buffer.from(JSON.stringify(pkg), 'utf8')
  return { bytes, signature: sign(null, bytes, privateKey).toString('base64') }
}

export function publishPackage(db: Db, pkg: UpdatePackage, privateKeySetting: string | null, nowMs: number): PublishedPackage {
  const { bytes, signature } = buildPackage(pkg, loadPrivateKey(privateKeySetting))
  const file = `${pkg.version}-${randomBytes(6).toString('hex')}.wgt`
  insertPackage(db, { name: pkg.name, version: pkg.version, versionCode: pkg.versionCode, file, bytes, signature }, nowMs)
  return { file, bytes, signature }
}

/** The newest published package of the app named `name` that is newer than the installed version, if any. */
export function newerPackage(db: Db, installed: string, name: string): PackageRow | null {
  const newest = listPackages(db, name).sort((a, b) => compareVersions(b.version, a.version))[0]
  return newest && compareVersions(newest.version, installed) > 0 ? newest : null
}

export function packageFile(db: Db, file: string): PackageRow | null {
  return findPackage(db, file) ?? null
}
