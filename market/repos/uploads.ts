/*
 * Keeps a record of each upload: its name, owner, source, type and size. The content itself isn't
 * held in these rows, and the name is the key that lookup, size listing and deletion share.
 */
import type { Db } from '../db'

export interface UploadRow {
  name: string
  worker_id: number | null
  source: string
  mime: string
  /**
   * The size as a number, unlike `bytes` in `PackageRow`, which is the content.
   */
  bytes: number
  created_at: number
}

export function recordUpload(db: Db, u: { name: string; workerId: number | null; source: string; mime: string; bytes: number; nowMs: number }): void {
  db.prepare('INSERT INTO uploads (name, worker_id, source, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    u.name,
    u.workerId,
    u.source,
    u.mime,
    u.bytes,
    u.nowMs,
  )
}

export function findUpload(db: Db, name: string): UploadRow | undefined {
  return db.prepare('SELECT * FROM uploads WHERE name = ?').get(name) as UploadRow | undefined
}

/** Every stored upload's name and size. */
export function uploadSizes(db: Db): Map<string, number> {
  const rows = db.prepare('SELECT name, bytes FROM uploads').all() as { name: string; bytes: number }[]
  // Keyed by name, so a caller can look up sizes without a query for each upload.
  return new Map(rows.map((r) => [r.name, r.bytes]))
}

/**
 * Removes the record alone; the stored content is the caller's to delete. An unknown name changes
 * nothing and raises no error.
 */
export function deleteUpload(db: Db, name: string): void {
  db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
}
