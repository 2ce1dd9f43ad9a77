/*
 * Stores app update packages, file content included, and reads them back by app name or by file
 * name. The version code is written with the rest but isn't part of what the reads return.
 */
import type { Db } from '../db'

export interface PackageRow {
  name: string
  version: string
  file: string
  bytes: Buffer
  signature: string
}

export function insertPackage(db: Db, p: PackageRow & { versionCode: number }, nowMs: number): void {
  db.prepare('INSERT INTO update_packages (name, version, version_code, file, bytes, signature, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    p.name,
    p.version,
    p.versionCode,
    p.file,
    p.bytes,
    p.signature,
    nowMs,
  )
}

/** Every published package of one app, or of all apps when `name` is undefined. */
export function listPackages(db: Db, name: string | undefined): PackageRow[] {
  // There is no ORDER BY, so a caller that needs the newest version has to sort. Each row carries
  // its whole file in `bytes`, which makes a long list heavy on memory. Only undefined lifts the
  // filter; an empty name is still matched as a name.
  const columns = 'SELECT name, version, file, bytes, signature FROM update_packages'
  return (name === undefined ? db.prepare(columns).all() : db.prepare(`${columns} WHERE name = ?`).all(name)) as PackageRow[]
}

export function findPackage(db: Db, file: string): PackageRow | undefined {
  return db.prepare('SELECT name, version, file, bytes, signature FROM update_packages WHERE file = ?').get(file) as PackageRow | undefined
}
