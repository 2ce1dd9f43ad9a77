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
  return db
    .prepare('SELECT id, image AS banner, whichpage, url FROM banners WHERE classify = ? AND state = ? ORDER BY sort, id')
    .all(classify, state) as Banner[]
}

/** A shown banner of the home carousel, for seeds. */
export function insertBanner(db: Db, b: { id: number; image: string; whichpage: number; url: string; sort: number }): void {
  db.prepare('INSERT INTO banners (id, image, whichpage, url, classify, state, sort) VALUES (?, ?, ?, ?, 1, 1, ?)').run(
    b.id,
    b.image,
    b.whichpage,
    b.url,
    b.sort,
  )
}

export function insertArticle(db: Db, a: { id: number; title: string; content: string }, nowMs: number): void {
  db.prepare('INSERT INTO articles (id, title, content, created_at) VALUES (?, ?, ?, ?)').run(a.id, a.title, a.content, nowMs)
}

export interface Article {
  id: number
  title: string
  content: string
}

export function findArticle(db: Db, id: number): Article | undefined {
  return db.prepare('SELECT id, title, content FROM articles WHERE id = ?').get(id) as Article | undefined
}

/** Publishes an article under a fixed id (an agreement, a rule) or a new one; answers its id. */
export function putArticle(db: Db, a: { id?: number; title: string; content: string }, nowMs: number): number {
  if (a.id === undefined)
    return Number(db.prepare('INSERT INTO articles (title, content, created_at) VALUES (?, ?, ?)').run(a.title, a.content, nowMs).lastInsertRowid)
  db.prepare(
    'INSERT INTO articles (id, title, content, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET title = excluded.title, content = excluded.content',
  ).run(a.id, a.title, a.content, nowMs)
  return a.id
}
