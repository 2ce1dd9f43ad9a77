/*
 * Stores the referrals workers file and lists them again, for one worker or for all. Pictures are
 * kept as JSON text in a single column, written on insert and parsed back into a list on reading.
 */
import type { Db } from '../db'
import { parseImages } from './orders'

interface NewReferral {
  workerId: number
  categoryId: number
  buyCount: number
  userName: string
  userPhone: string
  remark: string
  visitFrom: number | null
  visitTo: number | null
  images: string[]
  selectId: string
  prov: string
  city: string
  area: string
  address: string
  placeName: string
  lat: number
  lng: number
  doorplate: string
  percent: number
}

export function insertReferral(db: Db, r: NewReferral, nowMs: number): number {
  // The named parameters are filled from the fields of `r`, so the names must match. `images`
  // comes after the spread because the JSON text has to replace the array, which cannot be bound.
  const info = db
    .prepare(
      `INSERT INTO referrals (worker_id, category_id, buy_count, user_name, user_phone, remark, visit_from, visit_to, images, select_id,
         prov, city, area, address, place_name, lat, lng, doorplate, percent, created_at)
       VALUES (@workerId, @categoryId, @buyCount, @userName, @userPhone, @remark, @visitFrom, @visitTo, @images, @selectId,
         @prov, @city, @area, @address, @placeName, @lat, @lng, @doorplate, @percent, @createdAt)`,
    )
    .run({ ...r, images: JSON.stringify(r.images), createdAt: nowMs })
  return Number(info.lastInsertRowid)
}

/** The referrals filed, newest first, for the operator. */
export function listReferrals(db: Db, workerId?: number): Record<string, unknown>[] {
  const rows = (
    workerId === undefined
      ? db.prepare('SELECT * FROM referrals ORDER BY id DESC').all()
      : db.prepare('SELECT * FROM referrals WHERE worker_id = ? ORDER BY id DESC').all(workerId)
  ) as (Record<string, unknown> & { images: string })[]
  // Replaces the stored text with a list; text that does not parse gives an empty list instead of
  // failing the whole listing.
  return rows.map((r) => ({ ...r, images: parseImages(r.images) }))
}
