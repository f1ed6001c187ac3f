// SQL of the feedback table.
import type { DB } from '../db'
import { nowSeconds } from '../api'
import type { FeedbackForm } from './rules'

export interface FeedbackRow {
  id: number
  userid: string
  category: string
  content: string
  contact: string
  answer: string
  ctime: number
  atime: number
}

export function addFeedback(db: DB, userid: string, form: FeedbackForm): number {
  return Number(
    db.prepare('INSERT INTO feedback (userid, category, content, contact, ctime) VALUES (?, ?, ?, ?, ?)').run(userid, form.category, form.content, form.contact, nowSeconds())
      .lastInsertRowid,
  )
}

/** The user's own feedback, newest first. */
export function feedbackOf(db: DB, userid: string, limit = 50): FeedbackRow[] {
  return db.prepare('SELECT * FROM feedback WHERE userid = ? ORDER BY ctime DESC, id DESC LIMIT ?').all(userid, limit) as FeedbackRow[]
}

/** The newest feedback of everyone, unanswered first, with the phone of its user. */
export function recentFeedback(db: DB, limit = 30): (FeedbackRow & { tel: string })[] {
  return db
    .prepare(
      `SELECT f.*, COALESCE(u.tel, '') AS tel FROM feedback f LEFT JOIN users u ON u.id = f.userid
       ORDER BY f.answer <> '', f.ctime DESC, f.id DESC LIMIT ?`,
    )
    .all(limit) as (FeedbackRow & { tel: string })[]
}

/** True when the feedback exists (and now carries the answer). */
export function answerFeedback(db: DB, id: number, answer: string): boolean {
  return db.prepare('UPDATE feedback SET answer = ?, atime = ? WHERE id = ?').run(answer, nowSeconds(), id).changes === 1
}
