/*
 * Reads and writes what surrounds a worker's profile: the skill catalogue, stored identity photos,
 * the certification with its review, and paged reading lists. The review is spread over two
 * tables: `certifications` holds the submitted details and the outcome, while `workers.certified`
 * holds the state that decides what may happen next. Submitting sets that state to 2, the
 * operator's queue lists the workers in it, and a decision moves them out to 1 or 3. Both
 * transitions write the two tables in one transaction so they cannot disagree.
 */
import type { Db } from '../db'

// ---- skills ----

export interface SkillCategory {
  id: number
  cate_name: string
  products: { id: number; name: string }[]
}

/** Every category with its skills, both in their display order. */
export function listSkillCategories(db: Db): SkillCategory[] {
  const cats = db.prepare('SELECT id, cate_name FROM skill_categories ORDER BY sort, id').all() as { id: number; cate_name: string }[]
  const skills = db.prepare('SELECT id, category_id, name FROM skills ORDER BY sort, id').all() as { id: number; category_id: number; name: string }[]
  // Skills were sorted across all categories, and `filter` keeps that order, so each category's
  // products come out sorted too. A category without skills gets an empty list, and `category_id`
  // is dropped from the result.
  return cats.map((c) => ({ ...c, products: skills.filter((s) => s.category_id === c.id).map(({ id, name }) => ({ id, name })) }))
}

/** The ids among `ids` that name no skill. */
export function unknownSkills(db: Db, ids: number[]): number[] {
  // Order and duplicates of the input survive: with skills 1, 2 and 3 stored, [2, 9, 9] gives [9,
  // 9]. An empty result means that every id is known.
  const known = new Set(db.prepare('SELECT id FROM skills').pluck().all() as number[])
  return ids.filter((id) => !known.has(id))
}

export function insertSkillCategory(db: Db, c: { id: number; name: string; sort: number; skills: { id: number; name: string }[] }): void {
  db.prepare('INSERT INTO skill_categories (id, cate_name, sort) VALUES (?, ?, ?)').run(c.id, c.name, c.sort)
  const skill = db.prepare('INSERT INTO skills (id, category_id, name, sort) VALUES (?, ?, ?, ?)')
  // The position in the array becomes the sort value, starting at 0, so the order in which the
  // caller lists the skills is the order `listSkillCategories` shows.
  c.skills.forEach((s, i) => skill.run(s.id, c.id, s.name, i))
}

// ---- identity photos ----

export interface IdentityPhoto {
  worker_id: number
  mime: string
  bytes: Buffer
}

export function insertIdentityPhoto(db: Db, p: { name: string; workerId: number; mime: string; bytes: Buffer; nowMs: number }): void {
  db.prepare('INSERT INTO identity_photos (name, worker_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(
    p.name,
    p.workerId,
    p.mime,
    p.bytes,
    p.nowMs,
  )
}

/**
 * The lookup goes by name alone; `worker_id` comes back with the bytes so that a caller can tell
 * whose photo it is.
 */
export function findIdentityPhoto(db: Db, name: string): IdentityPhoto | undefined {
  return db.prepare('SELECT worker_id, mime, bytes FROM identity_photos WHERE name = ?').get(name) as IdentityPhoto | undefined
}

// ---- certifications ----

export interface Certification {
  worker_id: number
  name: string
  phone: string
  doorplate: string
  cardid: string
  bankname: string
  bankid: string
  sfzzheng: string
  sfzfan: string
  scshou: string
  prov: string
  city: string
  area: string
  weizhi: string
  xiaoqu: string
  latitude: number
  longitude: number
  usercate: string
  submitted_at: number
  /**
   * Null from submission until a decision; a new submission sets it back to null.
   */
  reviewed_at: number | null
  refusal: string
}

/**
 * Leaves out the two fields that belong to the review, so a submission cannot carry its own
 * outcome.
 */
export type CertificationInput = Omit<Certification, 'reviewed_at' | 'refusal'>

/** Stores a submission (replacing the last one) and puts the worker under review, in one step. */
export function submitCertification(db: Db, c: CertificationInput): void {
  db.transaction(() => {
    // There is one row per worker, so a second submission overwrites the first. It also clears
    // `reviewed_at` and `refusal`; otherwise the new details would still show the verdict on the
    // old ones.
    db.prepare(
      `INSERT INTO certifications (worker_id, name, phone, doorplate, cardid, bankname, bankid, sfzzheng, sfzfan, scshou, prov, city, area,
         weizhi, xiaoqu, latitude, longitude, usercate, submitted_at)
       VALUES (@worker_id, @name, @phone, @doorplate, @cardid, @bankname, @bankid, @sfzzheng, @sfzfan, @scshou, @prov, @city, @area,
         @weizhi, @xiaoqu, @latitude, @longitude, @usercate, @submitted_at)
       ON CONFLICT (worker_id) DO UPDATE SET name = excluded.name, phone = excluded.phone, doorplate = excluded.doorplate,
         cardid = excluded.cardid, bankname = excluded.bankname, bankid = excluded.bankid, sfzzheng = excluded.sfzzheng,
         sfzfan = excluded.sfzfan, scshou = excluded.scshou, prov = excluded.prov, city = excluded.city, area = excluded.area,
         weizhi = excluded.weizhi, xiaoqu = excluded.xiaoqu, latitude = excluded.latitude, longitude = excluded.longitude,
         usercate = excluded.usercate, submitted_at = excluded.submitted_at, reviewed_at = NULL, refusal = ''`,
    ).run(c)
    // This applies whatever the earlier state, so a worker already certified or refused goes back
    // under review. `real_name` is not touched here and keeps its value until an approval replaces
    // it.
    db.prepare('UPDATE workers SET certified = 2 WHERE id = ?').run(c.worker_id)
  })()
}

export function findCertification(db: Db, workerId: number): Certification | undefined {
  return db.prepare('SELECT * FROM certifications WHERE worker_id = ?').get(workerId) as Certification | undefined
}

/**
 * Ends a review: 1 certified (the real name joins the profile) or 3 refused with a reason. False
 * when the worker is not under review, so a decision is taken once.
 */
export function decideCertification(db: Db, workerId: number, state: 1 | 3, reason: string, nowMs: number): boolean {
  return db.transaction(() => {
    // The `certified = 2` condition is both check and claim: a second decision changes no row and
    // returns before it can overwrite the first one's time and reason.
    if (db.prepare('UPDATE workers SET certified = ? WHERE id = ? AND certified = 2').run(state, workerId).changes === 0) return false
    db.prepare('UPDATE certifications SET reviewed_at = ?, refusal = ? WHERE worker_id = ?').run(nowMs, reason, workerId)
    // Only an approval copies the name, taken from the certification row as it stands in this
    // transaction. A refusal leaves `real_name` as it was.
    if (state === 1)
      db.prepare('UPDATE workers SET real_name = (SELECT name FROM certifications WHERE worker_id = ?) WHERE id = ?').run(workerId, workerId)
    return true
  })()
}

/** Workers whose certification waits for an operator, oldest first. */
export function listUnderReview(db: Db): { worker_id: number; name: string; submitted_at: number }[] {
  // The queue follows `workers.certified`, not `reviewed_at`. Resubmitting renews `submitted_at`,
  // which moves the worker behind those already waiting; `worker_id` settles equal times.
  return db
    .prepare(
      'SELECT c.worker_id, c.name, c.submitted_at FROM certifications c JOIN workers w ON w.id = c.worker_id WHERE w.certified = 2 ORDER BY c.submitted_at, c.worker_id',
    )
    .all() as { worker_id: number; name: string; submitted_at: number }[]
}

// ---- reading lists of the skill centre ----

export type ArticleList = 'skills' | 'handbook'

export function listArticlesOf(db: Db, list: ArticleList, page: number, limit: number): { id: number; title: string }[] {
  // Pages count from 1: page 3 with a limit of 20 skips 40 rows. The article id breaks ties in
  // `sort`, so pages keep a fixed order.
  return db
    .prepare(
      'SELECT a.id, a.title FROM article_lists l JOIN articles a ON a.id = l.article_id WHERE l.list = ? ORDER BY l.sort, a.id LIMIT ? OFFSET ?',
    )
    .all(list, limit, (page - 1) * limit) as { id: number; title: string }[]
}

export function addToArticleList(db: Db, list: ArticleList, articleId: number, sort: number): void {
  db.prepare('INSERT INTO article_lists (list, article_id, sort) VALUES (?, ?, ?)').run(list, articleId, sort)
}
