// Articles and system messages as the news area reads and writes them.
import { isEmpty, statement, statementsBy, type DB } from '../db'
import { PAGE_SIZE } from '../api'
import { ALL_ARTICLES, NEWS_CATEGORIES, NEWS_THUMB, WELCOME_MESSAGES, newsTime } from './rules'
import { coverThumbnail } from '../catalogue/rules'
import { thumbnailOf } from '../thumbnails'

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

const GAME_CARD = statement<[number], { id: number; cover: string; classify: string; name: string }>('SELECT id, cover, classify, name FROM games WHERE id = ?')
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
  const find = GAME_CARD(db)
  return ids.flatMap((id) => {
    const row = find.get(id)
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

const INSERT_MESSAGE = statement<[string, string, string, number]>('INSERT INTO system_messages (userid, title, content, ctime) VALUES (?, ?, ?, ?)')
/** Stores a system message for the user; its id. */
export function addSystemMessage(db: DB, userid: string, title: string, content: string, now: number): number {
  return Number(INSERT_MESSAGE(db).run(userid, title, content, now).lastInsertRowid)
}

const MESSAGE_KEPT = statement<[number, string, string], 1>('SELECT 1 FROM system_messages WHERE id = ? AND userid = ? AND title = ?')
/** Whether a message stored before is there still (its transaction may have been rolled back). */
export function messageKept(db: DB, id: number, userid: string, title: string): boolean {
  return !!MESSAGE_KEPT(db).get(id, userid, title)
}

const WELCOMED = statement<[string, number]>('INSERT OR IGNORE INTO news_welcomed (userid, ctime) VALUES (?, ?)')
/** Welcome messages, given once, the first time the message endpoints see a user. */
export function welcome(db: DB, userid: string, now: number): void {
  if (!WELCOMED(db).run(userid, now).changes) return
  WELCOME_MESSAGES.forEach((m, at) => addSystemMessage(db, userid, m.title, m.content, now - at))
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

const CATEGORIES = statement<[], { id: string; name: string }>('SELECT id, name FROM news_categories ORDER BY sort, id')
const DELETE_CATEGORIES = statement('DELETE FROM news_categories')
const INSERT_CATEGORY = statement<[string, string, number]>('INSERT INTO news_categories (id, name, sort) VALUES (?, ?, ?)')

export function newsCategories(db: DB): { id: string; name: string }[] {
  return CATEGORIES(db).all()
}

export function replaceCategories(db: DB, list: { id: string; name: string }[]): void {
  db.transaction(() => {
    DELETE_CATEGORIES(db).run()
    list.forEach((c, at) => INSERT_CATEGORY(db).run(c.id, c.name, at))
  })()
}

/** The feed's categories, until the operator replaces them. */
export function ensureNewsCategories(db: DB): void {
  if (isEmpty(db, 'news_categories')) replaceCategories(db, NEWS_CATEGORIES)
}

/** A page of articles: in one category or all (the key's first part), with this many title terms. */
const ARTICLE_PAGE = statementsBy<string, (string | number)[], ArticleRow>((key) => {
  const [scope, count] = key.split(':')
  const where = [...(scope === 'one' ? ['category_id = ?'] : []), ...Array<string>(Number(count)).fill("title LIKE ? ESCAPE '\\'")]
  return `SELECT * FROM news_articles ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY top DESC, ctime DESC, id DESC LIMIT ? OFFSET ?`
})

/** One page of a category ("1": every article) whose titles hold every term; pinned first, newest next. */
export function findArticles(db: DB, category: string, terms: string[], page: number): ArticleRow[] {
  const all = category === ALL_ARTICLES
  const params = [...(all ? [] : [category]), ...terms.map((term) => `%${escapeLike(term)}%`)]
  return ARTICLE_PAGE(db, `${all ? 'all' : 'one'}:${terms.length}`).all(...params, PAGE_SIZE, (page - 1) * PAGE_SIZE)
}

const ARTICLE = statement<[number], ArticleRow>('SELECT * FROM news_articles WHERE id = ?')
export function findArticle(db: DB, id: number): ArticleRow | undefined {
  return ARTICLE(db).get(id)
}

const ADD_VIEW = statement<[number], { view: number }>('UPDATE news_articles SET view = view + 1 WHERE id = ? RETURNING view')
/** One more view; the new count, or undefined for an article that does not exist. */
export function addView(db: DB, id: number): number | undefined {
  return ADD_VIEW(db).get(id)?.view
}

const INSERT_ARTICLE = statement<[number, string, string, string, number, number, number, number, string, string | null]>(
  'INSERT INTO news_articles (id, category_id, title, photo, video, view, top, ctime, content, games) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
)
/** A new article; `games` the ids of the games it names, if any. */
export function addArticle(db: DB, a: Omit<ArticleRow, 'games'> & { games: number[] | undefined }): void {
  INSERT_ARTICLE(db).run(a.id, a.category_id, a.title, a.photo, a.video, a.view, a.top, a.ctime, a.content, a.games ? JSON.stringify(a.games) : null)
}

const UNREAD = statement<[string], { n: number }>('SELECT COUNT(*) AS n FROM system_messages WHERE userid = ? AND is_read = 0')
export function unreadCount(db: DB, userid: string): number {
  return UNREAD(db).get(userid)?.n ?? 0
}

/** A message as the app reads it: `text` is the body, `status` "1" unread, "2" read. */
export function messageRecord(m: MessageRow) {
  return { id: String(m.id), title: m.title, text: m.content, ctime: m.ctime, status: m.is_read ? '2' : '1' }
}

const MESSAGE = statement<[number, string], MessageRow>('SELECT id, title, content, ctime, is_read FROM system_messages WHERE id = ? AND userid = ?')
/** One of the user's messages; undefined for another user's or none. */
export function messageOf(db: DB, userid: string, id: number): MessageRow | undefined {
  return MESSAGE(db).get(id, userid)
}

const MESSAGES = statement<[string], MessageRow>('SELECT id, title, content, ctime, is_read FROM system_messages WHERE userid = ? ORDER BY ctime DESC, id DESC')
export function messagesOf(db: DB, userid: string): MessageRow[] {
  return MESSAGES(db).all(userid)
}

const READ_ALL = statement<[string]>('UPDATE system_messages SET is_read = 1 WHERE userid = ? AND is_read = 0')
export function readAll(db: DB, userid: string): void {
  READ_ALL(db).run(userid)
}

const READ_ONE = statement<[number, string]>('UPDATE system_messages SET is_read = 1 WHERE id = ? AND userid = ?')
/** Marks one of the user's messages read; false when the user has no such message. */
export function readOne(db: DB, userid: string, id: number): boolean {
  return READ_ONE(db).run(id, userid).changes === 1
}
