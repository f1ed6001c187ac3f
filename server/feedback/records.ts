// SQL of the feedback table, through the store (SQLite or PostgreSQL).
import { sql } from 'kysely'
import { changes, fitsInteger, query, rows, type Store } from '../store/store'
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

const ADD = query((db, p: { userid: string; category: string; content: string; contact: string; ctime: number }) =>
  db.insertInto('feedback').values({ userid: p.userid, category: p.category, content: p.content, contact: p.contact, ctime: p.ctime }).returning('id'),
)
export async function addFeedback(store: Store, userid: string, form: FeedbackForm, now: number): Promise<number> {
  const [row] = await rows(store, ADD(store, { userid, ...form, ctime: now }))
  return row.id
}

const OF_USER = query((db, p: { userid: string; limit: number }) =>
  db.selectFrom('feedback').selectAll().where('userid', '=', p.userid).orderBy('ctime', 'desc').orderBy('id', 'desc').limit(p.limit),
)
/** The user's own feedback, newest first. */
export async function feedbackOf(store: Store, userid: string, limit = 50): Promise<FeedbackRow[]> {
  return rows(store, OF_USER(store, { userid, limit }))
}

const RECENT = query((db, p: { limit: number }) =>
  db
    .selectFrom('feedback as f')
    .leftJoin('users as u', 'u.id', 'f.userid')
    .selectAll('f')
    .select(sql<string>`COALESCE(u.tel, '')`.as('tel'))
    // Unanswered first: false sorts before true on both engines.
    .orderBy(sql`f.answer <> ''`)
    .orderBy('f.ctime', 'desc')
    .orderBy('f.id', 'desc')
    .limit(p.limit),
)
/** The newest feedback of everyone, unanswered first, with the phone of its user. */
export async function recentFeedback(store: Store, limit = 30): Promise<(FeedbackRow & { tel: string })[]> {
  return rows(store, RECENT(store, { limit }))
}

const ANSWER = query((db, p: { answer: string; atime: number; id: number }) => db.updateTable('feedback').set({ answer: p.answer, atime: p.atime }).where('id', '=', p.id))
/** True when the feedback exists (and now carries the answer). */
export async function answerFeedback(store: Store, id: number, answer: string, now: number): Promise<boolean> {
  if (!fitsInteger(id)) return false
  return (await changes(store, ANSWER(store, { answer, atime: now, id }))) === 1
}
