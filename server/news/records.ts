// Articles and categories through the store (SQLite or PostgreSQL). The game cards an article names
// and the system messages stay on the SQLite file for now: the games are the catalogue's, still there,
// and messages are written inside the transactions of the areas that send them (orders, vouchers,
// the console), which a write on another engine would split.
import { sql } from 'kysely'
import { statement, type DB } from '../db'
import { PAGE_SIZE } from '../api'
import { fitsInteger, query, rows, type Store } from '../store/store'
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
  /**
   * 0 is unread and 1 is read; the endpoint sends these as "1" and "2".
   */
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

/**
 * Makes the LIKE wildcards match themselves, so 10% becomes 10\%. The backslash has to be in the
 * set as well, or a typed one would escape the character after it.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

const CATEGORIES = query((db) => db.selectFrom('news_categories').select(['id', 'name']).orderBy('sort').orderBy('id'))
const ANY_CATEGORY = query((db) => db.selectFrom('news_categories').select('id').limit(1))
const DELETE_CATEGORIES = query((db) => db.deleteFrom('news_categories'))
const INSERT_CATEGORY = query((db, p: { id: string; name: string; sort: number }) => db.insertInto('news_categories').values({ id: p.id, name: p.name, sort: p.sort }))
// Instances starting at once on one database each plant the defaults: the first one's stay.
const DEFAULT_CATEGORY = query((db, p: { id: string; name: string; sort: number }) =>
  db
    .insertInto('news_categories')
    .values({ id: p.id, name: p.name, sort: p.sort })
    .onConflict((c) => c.doNothing()),
)

export async function newsCategories(store: Store): Promise<{ id: string; name: string }[]> {
  return rows(store, CATEGORIES(store, {}))
}

export async function replaceCategories(store: Store, list: { id: string; name: string }[]): Promise<void> {
  await store.atomic([DELETE_CATEGORIES(store, {}), ...list.map((c, sort) => INSERT_CATEGORY(store, { ...c, sort }))])
}

/** The feed's categories, until the operator replaces them. */
export async function ensureNewsCategories(store: Store): Promise<void> {
  if (!(await rows(store, ANY_CATEGORY(store, {}))).length) await store.atomic(NEWS_CATEGORIES.map((c, sort) => DEFAULT_CATEGORY(store, { ...c, sort })))
}

/** Title terms a search takes at most. */
export const MAX_TERMS = 8
type PageParams = Record<string, string | number>
/** A page of articles: in one category or all, with this many title terms (t0, t1, …), pinned first, newest next. */
const pageQuery = (one: boolean, terms: number) =>
  query((db, p: PageParams) => {
    let q = db.selectFrom('news_articles').selectAll()
    if (one) q = q.where('category_id', '=', p.category as string)
    // ASCII letters in any case, as SQLite's LIKE has them, on PostgreSQL too.
    for (let at = 0; at < terms; at++) q = q.where(sql<boolean>`lower(title) LIKE lower(${p[`t${at}`]}) ESCAPE '\\'`)
    return q.orderBy('top', 'desc').orderBy('ctime', 'desc').orderBy('id', 'desc').limit(p.limit as number).offset(p.offset as number)
  })
const PAGES = [false, true].map((one) => Array.from({ length: MAX_TERMS + 1 }, (_, terms) => pageQuery(one, terms)))

/** One page of a category ("1": every article) whose titles hold every term; pinned first, newest next. */
export async function findArticles(store: Store, category: string, terms: string[], page: number): Promise<ArticleRow[]> {
  const kept = terms.slice(0, MAX_TERMS)
  const params: PageParams = { category, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }
  kept.forEach((term, at) => (params[`t${at}`] = `%${escapeLike(term)}%`))
  return rows(store, PAGES[category === ALL_ARTICLES ? 0 : 1][kept.length](store, params))
}

const ARTICLE = query((db, p: { id: number }) => db.selectFrom('news_articles').selectAll().where('id', '=', p.id))
/** The article; undefined for an id that names none (or is not a row id at all). */
export async function findArticle(store: Store, id: number): Promise<ArticleRow | undefined> {
  if (!fitsInteger(id)) return undefined
  return (await rows(store, ARTICLE(store, { id })))[0]
}

const ADD_VIEW = query((db, p: { id: number }) =>
  db
    .updateTable('news_articles')
    .set((eb) => ({ view: eb('view', '+', 1) }))
    .where('id', '=', p.id)
    .returning('view'),
)
/** One more view; the new count, or undefined for an article that does not exist. */
export async function addView(store: Store, id: number): Promise<number | undefined> {
  if (!fitsInteger(id)) return undefined
  return (await rows(store, ADD_VIEW(store, { id })))[0]?.view
}

const ANY_ARTICLE = query((db) => db.selectFrom('news_articles').select('id').limit(1))
export async function hasArticles(store: Store): Promise<boolean> {
  return (await rows(store, ANY_ARTICLE(store, {}))).length > 0
}

type NewArticle = Omit<ArticleRow, 'games'> & { games: number[] | undefined }
const INSERT_ARTICLE = query((db, a: Omit<ArticleRow, 'games'> & { games: string | null }) =>
  db.insertInto('news_articles').values({
    id: a.id,
    category_id: a.category_id,
    title: a.title,
    photo: a.photo,
    video: a.video,
    view: a.view,
    top: a.top,
    ctime: a.ctime,
    content: a.content,
    games: a.games,
  })
    // The demo world planted by another instance starting at the same moment stays as it is.
    .onConflict((c) => c.doNothing()),
)
/** New articles with the ids they name (an id taken keeps its article), in one transaction; `games` the ids of the games each names, if any. */
export async function addArticles(store: Store, list: NewArticle[]): Promise<void> {
  const inserts = list.map((a) => INSERT_ARTICLE(store, { ...a, games: a.games ? JSON.stringify(a.games) : null }))
  // PostgreSQL numbers the next article past the ones given here, as SQLite does by itself.
  const numbering = store.engine === 'postgres' ? [sql`SELECT setval(pg_get_serial_sequence('news_articles', 'id'), coalesce(max(id), 0) + 1, false) FROM news_articles`.compile(store.kysely)] : []
  await store.atomic([...inserts, ...numbering])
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
