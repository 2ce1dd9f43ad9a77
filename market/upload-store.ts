/**
 * Stored uploads on disk, kept in step with their records: a picture is written under a staged
 * name (a dot file, which the upload folder never serves), recorded, and only then given its
 * public name. A kill at any moment leaves either nothing served or a picture with its record;
 * `sweepUploads` at start finishes or removes what a kill left half done.
 */
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from './db'
import { deleteUpload, recordUpload, uploadSizes } from './repos/uploads'

const STAGED = '.partial-'

export interface NewUpload {
  name: string
  bytes: Buffer
  workerId: number
  source: string
  mime: string
  nowMs: number
}

/** Writes, records, then publishes one upload; nothing is served under `name` until all three are done. */
export async function storeUpload(db: Db, dir: string, u: NewUpload): Promise<void> {
  const staged = join(dir, STAGED + u.name)
  await writeFile(staged, u.bytes, { flag: 'wx' })
  try {
    recordUpload(db, { name: u.name, workerId: u.workerId, source: u.source, mime: u.mime, bytes: u.bytes.length, nowMs: u.nowMs })
  } catch (err) {
    rmSync(staged, { force: true })
    throw err
  }
  try {
    renameSync(staged, join(dir, u.name))
  } catch (err) {
    deleteUpload(db, u.name)
    rmSync(staged, { force: true })
    throw err
  }
}

export interface SweepResult {
  /** Staged files whose record had committed: published under their name. */
  finished: string[]
  /** Staged files without a record, and files nobody recorded. */
  removed: string[]
  /** Records whose picture never reached the folder (never acknowledged to anyone). */
  dropped: string[]
}

/** Finishes or removes what an interrupted upload left; run before the server takes requests. */
export function sweepUploads(db: Db, dir: string): SweepResult {
  const result: SweepResult = { finished: [], removed: [], dropped: [] }
  if (!existsSync(dir)) return result
  const sizes = uploadSizes(db)
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile()) continue
    const path = join(dir, entry.name)
    if (entry.name.startsWith(STAGED)) {
      const name = entry.name.slice(STAGED.length)
      if (sizes.get(name) === statSync(path).size && !existsSync(join(dir, name))) {
        renameSync(path, join(dir, name))
        result.finished.push(name)
      } else {
        rmSync(path, { force: true })
        result.removed.push(entry.name)
      }
    } else if (!sizes.has(entry.name)) {
      rmSync(path, { force: true })
      result.removed.push(entry.name)
    }
  }
  for (const name of sizes.keys()) {
    if (existsSync(join(dir, name))) continue
    deleteUpload(db, name)
    result.dropped.push(name)
  }
  return result
}

/** Removes the pictures of records that are gone (a reset); a name still recorded is kept. */
export function removeUploadFiles(db: Db, dir: string, names: Iterable<string>): void {
  const kept = uploadSizes(db)
  for (const name of names) if (!kept.has(name)) rmSync(join(dir, name), { force: true })
}
