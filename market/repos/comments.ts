import type { Db } from '../db'
import { displayTime, parseImages } from './orders'
import type { Worker } from './workers'

interface CommentRow {
  id: number
  take_id: number
  nickname: string
  avatar: string
  text: string
  images: string
  created_at: number
  reply_text: string
  reply_images: string
  replied_at: number | null
}

interface NewComment {
  nickname: string
  avatar: string
  text: string
  images: string[]
}

const COMMENT_PAGE = 20

export function insertComment(db: Db, takeId: number, c: NewComment, nowMs: number): number {
  const info = db
    .prepare('INSERT INTO comments (take_id, nickname, avatar, text, images, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(takeId, c.nickname, c.avatar, c.text, JSON.stringify(c.images), nowMs)
  return Number(info.lastInsertRowid)
}

/**
 * The app replies for the order, not for one comment: the reply answers every comment of the
 * take still waiting for one. False when none waits.
 */
export function replyToComments(db: Db, takeId: number, text: string, images: string[], nowMs: number): boolean {
  return (
    db
      .prepare('UPDATE comments SET reply_text = ?, reply_images = ?, replied_at = ? WHERE take_id = ? AND replied_at IS NULL')
      .run(text, JSON.stringify(images), nowMs, takeId).changes > 0
  )
}

/** The take's comments, oldest first, each with the worker's reply once there is one. */
export function takeComments(db: Db, takeId: number, worker: Pick<Worker, 'nickname' | 'avatar'>, page: number) {
  const rows = db
    .prepare('SELECT * FROM comments WHERE take_id = ? ORDER BY id LIMIT ? OFFSET ?')
    .all(takeId, COMMENT_PAGE, (page - 1) * COMMENT_PAGE) as CommentRow[]
  return rows.map((c) => ({
    avatarurl: c.avatar,
    nickname: c.nickname,
    creattime: displayTime(c.created_at),
    comment: c.text,
    userimgout: parseImages(c.images),
    ...(c.replied_at === null
      ? {}
      : {
          comment_sf: {
            avatarurl: worker.avatar,
            nickname: worker.nickname,
            creattime: displayTime(c.replied_at),
            comment: c.reply_text,
            userimgout: parseImages(c.reply_images),
          },
        }),
  }))
}
