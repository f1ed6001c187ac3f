// Articles and system messages as the news area reads and writes them.
import type { DB } from '../db'
import { nowSeconds, PAGE_SIZE } from '../api'
import { ALL_ARTICLES, NEWS_THUMB, newsTime } from './rules'
import { coverThumbnail } from '../catalogue/rules'
import { thumbnailOf } from '../thumbnails'
import { WELCOME_MESSAGES } from './seed'

export interface ArticleRow {
  id: number
  category_id: string
  title: string
  photo: string
  video: number
  view: number
  top: number
  ctime: number
  content: string
  games: string | null
}

export interface MessageRow {
  id: number
  title: string
  content: string
  ctime: number
  is_read: number
}

/** The related games that exist now, in the article's order. */
function relatedGames(db: DB, games: string | null): { id: string; cover: string; classify: string; name: string }[] | undefined {
  if (games === null) return undefined
  let ids: number[] = []
  try {
    const parsed = JSON.parse(games) as unknown
    if (Array.isArray(parsed)) ids = parsed.map(Number).filter((n) => Number.isInteger(n))
  } catch {
    ids = []
  }
  const find = db.prepare('SELECT id, cover, classify, name FROM games WHERE id = ?')
  return ids.flatMap((id) => {
    const row = find.get(id) as { id: number; cover: string; classify: string; name: string } | undefined
    return row ? [{ id: String(row.id), cover: coverThumbnail(row.cover), classify: row.classify, name: row.name }] : []
  })
}

export function articleRecord(db: DB, row: ArticleRow) {
  const game = relatedGames(db, row.games)
  return {
    id: String(row.id),
    title: row.title,
    photo: thumbnailOf(NEWS_THUMB, row.photo),
    video: row.video,
    view: row.view,
    top: row.top,
    ctime: newsTime(row.ctime),
    content: row.content,
    ...(game ? { game } : {}),
  }
}

/** Welcome messages, given once, the first time the message endpoints see a user. */
export function welcome(db: DB, userid: string): void {
  const fresh = db.prepare('INSERT OR IGNORE INTO news_welcomed (userid, ctime) VALUES (?, ?)').run(userid, nowSeconds())
  if (!fresh.changes) return
  const now = nowSeconds()
  const insert = db.prepare('INSERT INTO system_messages (userid, title, content, ctime) VALUES (?, ?, ?, ?)')
  WELCOME_MESSAGES.forEach((m, at) => insert.run(userid, m.title, m.content, now - at))
}


const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

export function newsCategories(db: DB): { id: string; name: string }[] {
  return db.prepare('SELECT id, name FROM news_categories ORDER BY sort, id').all() as { id: string; name: string }[]
}

export function replaceCategories(db: DB, list: { id: string; name: string }[]): void {
  db.transaction(() => {
    db.prepare('DELETE FROM news_categories').run()
    const insert = db.prepare('INSERT INTO news_categories (id, name, sort) VALUES (?, ?, ?)')
    list.forEach((c, at) => insert.run(c.id, c.name, at))
  })()
}

/** One page of a category ("1": every article) whose titles hold every term; pinned first, newest next. */
export function findArticles(db: DB, category: string, terms: string[], page: number): ArticleRow[] {
  const where: string[] = []
  const params: (string | number)[] = []
  if (category !== ALL_ARTICLES) {
    where.push('category_id = ?')
    params.push(category)
  }
  for (const term of terms) {
    where.push("title LIKE ? ESCAPE '\\'")
    params.push(`%${escapeLike(term)}%`)
  }
  return db
    .prepare(`SELECT * FROM news_articles ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY top DESC, ctime DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params, PAGE_SIZE, (page - 1) * PAGE_SIZE) as ArticleRow[]
}

export function findArticle(db: DB, id: number): ArticleRow | undefined {
  return db.prepare('SELECT * FROM news_articles WHERE id = ?').get(id) as ArticleRow | undefined
}

/** One more view; the new count, or undefined for an article that does not exist. */
export function addView(db: DB, id: number): number | undefined {
  if (!db.prepare('UPDATE news_articles SET view = view + 1 WHERE id = ?').run(id).changes) return undefined
  return (db.prepare('SELECT view FROM news_articles WHERE id = ?').get(id) as { view: number }).view
}

export function unreadCount(db: DB, userid: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM system_messages WHERE userid = ? AND is_read = 0').get(userid) as { n: number }).n
}

/** A message as the app reads it: `text` is the body, `status` "1" unread, "2" read. */
export function messageRecord(m: MessageRow) {
  return { id: String(m.id), title: m.title, text: m.content, ctime: m.ctime, status: m.is_read ? '2' : '1' }
}

/** One of the user's messages; undefined for another user's or none. */
export function messageOf(db: DB, userid: string, id: number): MessageRow | undefined {
  return db.prepare('SELECT id, title, content, ctime, is_read FROM system_messages WHERE id = ? AND userid = ?').get(id, userid) as MessageRow | undefined
}

export function messagesOf(db: DB, userid: string): MessageRow[] {
  return db.prepare('SELECT id, title, content, ctime, is_read FROM system_messages WHERE userid = ? ORDER BY ctime DESC, id DESC').all(userid) as MessageRow[]
}

export function readAll(db: DB, userid: string): void {
  db.prepare('UPDATE system_messages SET is_read = 1 WHERE userid = ? AND is_read = 0').run(userid)
}

/** Marks one of the user's messages read; false when the user has no such message. */
export function readOne(db: DB, userid: string, id: number): boolean {
  if (!db.prepare('SELECT 1 FROM system_messages WHERE id = ? AND userid = ?').get(id, userid)) return false
  db.prepare('UPDATE system_messages SET is_read = 1 WHERE id = ? AND userid = ?').run(id, userid)
  return true
}
