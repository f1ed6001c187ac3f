// SQL of the feedback table.
import { statement, type DB } from '../db'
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

const ADD = statement<[string, string, string, string, number]>('INSERT INTO feedback (userid, category, content, contact, ctime) VALUES (?, ?, ?, ?, ?)')
export function addFeedback(db: DB, userid: string, form: FeedbackForm, now: number): number {
  return Number(ADD(db).run(userid, form.category, form.content, form.contact, now).lastInsertRowid)
}

const OF_USER = statement<[string, number], FeedbackRow>('SELECT * FROM feedback WHERE userid = ? ORDER BY ctime DESC, id DESC LIMIT ?')
/** The user's own feedback, newest first. */
export function feedbackOf(db: DB, userid: string, limit = 50): FeedbackRow[] {
  return OF_USER(db).all(userid, limit)
}

const RECENT = statement<[number], FeedbackRow & { tel: string }>(
  `SELECT f.*, COALESCE(u.tel, '') AS tel FROM feedback f LEFT JOIN users u ON u.id = f.userid
   ORDER BY f.answer <> '', f.ctime DESC, f.id DESC LIMIT ?`,
)
/** The newest feedback of everyone, unanswered first, with the phone of its user. */
export function recentFeedback(db: DB, limit = 30): (FeedbackRow & { tel: string })[] {
  return RECENT(db).all(limit)
}

const ANSWER = statement<[string, number, number]>('UPDATE feedback SET answer = ?, atime = ? WHERE id = ?')
/** True when the feedback exists (and now carries the answer). */
export function answerFeedback(db: DB, id: number, answer: string, now: number): boolean {
  return ANSWER(db).run(answer, now, id).changes === 1
}
