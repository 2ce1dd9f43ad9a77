import type { Db } from '../db'

/** A banner as the home carousel reads it. */
export interface Banner {
  id: number
  banner: string
  whichpage: number
  url: string
}

/** The shown (`state` 1) or hidden (0) banners of one spot, in their order. */
export function listBanners(db: Db, classify: number, state: number): Banner[] {
  return db.prepare('SELECT id, image AS banner, whichpage, url FROM banners WHERE classify = ? AND state = ? ORDER BY sort, id').all(classify, state) as Banner[]
}

/** A shown banner of the home carousel, for seeds. */
export function insertBanner(db: Db, b: { id: number; image: string; whichpage: number; url: string; sort: number }): void {
  db.prepare('INSERT INTO banners (id, image, whichpage, url, classify, state, sort) VALUES (?, ?, ?, ?, 1, 1, ?)').run(b.id, b.image, b.whichpage, b.url, b.sort)
}

export function insertArticle(db: Db, a: { id: number; title: string; content: string }, nowMs: number): void {
  db.prepare('INSERT INTO articles (id, title, content, created_at) VALUES (?, ?, ?, ?)').run(a.id, a.title, a.content, nowMs)
}
