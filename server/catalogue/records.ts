// Games, console accounts, collections and stock notices as the catalogue reads and writes them.
import { statement, statementsBy, type DB } from '../db'
import type { PushHub } from '../push'
import { ACCOUNT_TYPE } from '../../domain/codes'
import { PAGE_SIZE } from '../api'
import { accountEmail, newAccountPassword, stockWord, type CatalogueFilter, type GameRow } from './rules'
import { serviceParam } from '../startup/records'
import { addSystemMessage } from '../news/records'

const GAME = statement<[number], GameRow>('SELECT * FROM games WHERE id = ?')
export function findGame(db: DB, id: number | string): GameRow | undefined {
  const n = typeof id === 'number' ? id : Number(id)
  if (!Number.isSafeInteger(n) || n <= 0) return undefined
  return GAME(db).get(n)
}

const FREE_COUNT = statement<[number, string], { n: number }>("SELECT COUNT(*) AS n FROM accounts WHERE game_id = ? AND type = ? AND state = 'free'")
/** Free (rentable now) accounts of one game and account type. */
export function freeAccountCount(db: DB, gameId: number, type: string): number {
  return FREE_COUNT(db).get(gameId, type)?.n ?? 0
}

/**
 * Takes one free account for an order; null when none is left.
 * A single UPDATE picks and marks the row, so two orders never get the same account.
 */
const RESERVE = statement<[string, number, string], { id: number }>(
  `UPDATE accounts SET state = 'reserved', order_id = ?
   WHERE state = 'free' AND id = (SELECT id FROM accounts WHERE game_id = ? AND type = ? AND state = 'free' ORDER BY id LIMIT 1)
   RETURNING id`,
)
export function reserveAccount(db: DB, gameId: number, type: string, orderId: string): number | null {
  return RESERVE(db).get(orderId, gameId, type)?.id ?? null
}

const RELEASE = statement<[number]>("UPDATE accounts SET state = 'free', order_id = NULL WHERE id = ?")
/** Puts an account back in stock (order cancelled, timed out or returned). */
export function releaseAccount(db: DB, accountId: number): void {
  RELEASE(db).run(accountId)
}

export interface ListedGame extends GameRow {
  free1: number
  free2: number
}

const FREE = (type: string) => `(SELECT COUNT(*) FROM accounts a WHERE a.game_id = g.id AND a.type = '${type}' AND a.state = 'free')`
const MOST_PLAYERS = `CAST(CASE WHEN instr(g.total, '-') > 0 THEN substr(g.total, instr(g.total, '-') + 1) ELSE g.total END AS INTEGER)`
const HAS_ITEM = (column: string) => `instr(',' || ${column} || ',', ',' || ? || ',') > 0`

// Each known tag of a fixed group is one SQL condition; an unknown tag matches nothing. Maps, so
// a tag such as "constructor" or "__proto__" is just unknown.
const FIXED_TAGS: Record<'appear' | 'language' | 'total' | 'number', ReadonlyMap<string, string>> = {
  appear: new Map([
    ['今年', `substr(g.appear, 1, 4) = @year`],
    ['去年及以前', `CAST(substr(g.appear, 1, 4) AS INTEGER) < CAST(@year AS INTEGER)`],
  ]),
  language: new Map([
    ['中文', `instr(g.language, '中文') > 0`],
    ['非中文', `instr(g.language, '中文') = 0`],
  ]),
  total: new Map([
    ['单人', `${MOST_PLAYERS} <= 1`],
    ['本地多人', `${MOST_PLAYERS} > 1`],
  ]),
  number: new Map([['有货', `EXISTS (SELECT 1 FROM accounts a WHERE a.game_id = g.id AND a.state = 'free')`]]),
}

/**
 * One page of on-sale games matching the filter: tags within a group widen (OR), groups narrow (AND).
 * `year` is the service's current year, for "今年".
 */
export function findGames(db: DB, filter: CatalogueFilter, page: number, year: number): ListedGame[] {
  // Far-away pages are empty anyway; the cap keeps OFFSET a safe integer.
  if (page > 1_000_000) return []
  const { sql, named, params } = gameListQuery(filter, page, year)
  // Positional values for the "?" marks, plus the named @year.
  return GAME_PAGE(db, sql).all(named, ...params)
}

/** One statement per shape of filter met (the values are bound, never in the text). */
const GAME_PAGE = statementsBy<string, [Record<string, unknown>, ...unknown[]], ListedGame>((sql) => sql, 500)

/** The statement of one catalogue page and its values. */
export function gameListQuery(filter: CatalogueFilter, page: number, year: number): { sql: string; named: Record<string, unknown>; params: unknown[] } {
  const where: string[] = [`g.status <> '2'`]
  const params: unknown[] = []
  const named: Record<string, unknown> = { year: String(year) }
  const anyOf = (tags: string[], condition: string) => {
    if (!tags.length) return
    where.push(`(${tags.map(() => condition).join(' OR ')})`)
    params.push(...tags)
  }
  if (filter.classify) {
    where.push('g.classify = ?')
    params.push(filter.classify)
  }
  if (filter.name) {
    where.push('instr(lower(g.name), lower(?)) > 0')
    params.push(filter.name)
  }
  anyOf(filter.catalogue, HAS_ITEM('g.catalogue'))
  anyOf(filter.label, HAS_ITEM(`coalesce(g.label, '')`))
  anyOf(filter.version, 'g.version = ?')
  for (const group of ['appear', 'language', 'total', 'number'] as const) {
    const tags = filter[group]
    if (tags.length) where.push(`(${tags.map((t) => FIXED_TAGS[group].get(t) ?? '0').join(' OR ')})`)
  }
  if (filter.size.length) {
    where.push(`(${filter.size.map(() => '(g.size >= ? AND g.size < ?)').join(' OR ')})`)
    for (const [lo, hi] of filter.size) params.push(lo, hi)
  }
  params.push(PAGE_SIZE, (page - 1) * PAGE_SIZE)
  const sql = `SELECT g.*, ${FREE('1')} AS free1, ${FREE('2')} AS free2 FROM games g
    WHERE ${where.join(' AND ')} ORDER BY g.sort DESC, g.id LIMIT ? OFFSET ?`
  return { sql, named, params }
}

function photosOf(game: GameRow): string[] {
  try {
    const list = JSON.parse(game.photos) as unknown
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

const COLLECTED = statement<[string, number], 1>('SELECT 1 FROM collections WHERE userid = ? AND game_id = ?')
const NOTICE_TYPES = statement<[string, number], { type: string }>('SELECT type FROM stock_notices WHERE userid = ? AND game_id = ?')

/** The whole `Shop` for one user (signed out: every per-user flag false). */
export function shopRecord(db: DB, game: GameRow, userid: string | undefined, url: (p: string) => string) {
  const free1 = freeAccountCount(db, game.id, '1')
  const free2 = freeAccountCount(db, game.id, '2')
  const collected = userid ? !!COLLECTED(db).get(userid, game.id) : false
  const notices = userid ? NOTICE_TYPES(db).all(userid, game.id).map((n) => n.type) : []
  return {
    id: String(game.id),
    name: game.name,
    cover: url(game.cover),
    classify: game.classify,
    facturer: game.facturer,
    version: game.version,
    size: String(game.size),
    total: game.total,
    appear: game.appear,
    language: game.language,
    detail: game.detail,
    label: game.label,
    catalogue: game.catalogue,
    video1: game.video1 ? url(game.video1) : '',
    video2: game.video2 ? url(game.video2) : '',
    photos: photosOf(game).map(url),
    model: game.model,
    lordprice: game.lordprice,
    viceprice: game.viceprice,
    number: stockWord(free1, free2),
    status: game.status,
    coll: collected,
    load: free1 > 0,
    vice: free2 > 0,
    loadnotice: notices.includes('1'),
    vicenotice: notices.includes('2'),
  }
}

// ---- restock

export const RESTOCK_TITLE = '到货通知'

function typeLabel(db: DB, game: GameRow, type: string): string {
  const shared = type === ACCOUNT_TYPE.shared
  return serviceParam(db, game.classify === 'Switch' ? (shared ? 'vicenum' : 'lordnum') : shared ? 'noauth' : 'auth')
}

export function restockMessage(db: DB, game: GameRow, type: string): string {
  const label = typeLabel(db, game, type)
  return `您关注的游戏《${game.name}》${label ? `（${label}）` : ''}已到货，库存有限，快去租赁吧！`
}

/**
 * Tells every user waiting on this game and type, by system message and push, and uses the notices up.
 * Call it whenever the type comes back in stock (a restock, or an order that gave its account back).
 */
const WAITING = statement<[number, string], { userid: string }>('SELECT userid FROM stock_notices WHERE game_id = ? AND type = ? ORDER BY ctime')
const USE_NOTICES = statement<[number, string]>('DELETE FROM stock_notices WHERE game_id = ? AND type = ?')
export function notifyWaiting(db: DB, push: PushHub, gameId: number, type: string, now: number): number {
  const game = findGame(db, gameId)
  if (!game || freeAccountCount(db, game.id, type) === 0) return 0
  const content = restockMessage(db, game, type)
  // The write lock first: another instance may be telling the same players (see applyOrderPayment).
  const waiting = db.transaction(() => {
    const users = WAITING(db)
      .all(game.id, type)
      .map((r) => r.userid)
    for (const userid of users) addSystemMessage(db, userid, RESTOCK_TITLE, content, now)
    USE_NOTICES(db).run(game.id, type)
    return users
  }).immediate()
  // Pushes go out only once the messages are stored.
  for (const userid of waiting) push.toUser(db, userid, { title: RESTOCK_TITLE, content, payload: { shopid: String(game.id), type } })
  return waiting.length
}

/** Adds `count` free accounts to a game's account type, then fires its stock notices. */
const LAST_ACCOUNT = statement<[], { n: number }>('SELECT COALESCE(MAX(id), 0) AS n FROM accounts')
const INSERT_ACCOUNT = statement<[number, string, string, string]>('INSERT INTO accounts (game_id, type, email, password) VALUES (?, ?, ?, ?)')

/** A new free console account of a game's account type. */
export function addAccount(db: DB, gameId: number, type: string, email: string, password: string): void {
  INSERT_ACCOUNT(db).run(gameId, type, email, password)
}

export function restock(db: DB, push: PushHub, gameId: number, type: string, count: number, now: number) {
  const game = findGame(db, gameId)
  if (!game) return undefined
  db.transaction(() => {
    // Serials past the highest account id keep e-mail addresses unique after withdrawals.
    const serial = LAST_ACCOUNT(db).get()?.n ?? 0
    for (let k = 1; k <= count; k++) addAccount(db, game.id, type, accountEmail(game.classify, game.id, type, serial + k), newAccountPassword())
  })()
  const notified = notifyWaiting(db, push, game.id, type, now)
  return { free: freeAccountCount(db, game.id, type), notified }
}

/**
 * Takes an account type out of stock: its free accounts are withdrawn (rented ones stay).
 * An account that a past order still names is kept but marked taken, so the order keeps its account.
 */
const KEEP_NAMED = statement<[number, string]>(
  `UPDATE accounts SET state = 'rented' WHERE game_id = ? AND type = ? AND state = 'free'
   AND id IN (SELECT account_id FROM orders WHERE account_id IS NOT NULL)`,
)
const WITHDRAW_FREE = statement<[number, string]>("DELETE FROM accounts WHERE game_id = ? AND type = ? AND state = 'free'")
export function sellOut(db: DB, gameId: number, type: string): number {
  return db.transaction(() => KEEP_NAMED(db).run(gameId, type).changes + WITHDRAW_FREE(db).run(gameId, type).changes)()
}

// ---- labels, favourites, stock notices, vouchers in a draft

const LABEL_NAMES = statement<[], { name: string }>('SELECT name FROM catalogue_labels ORDER BY sort, id')
export function catalogueLabels(db: DB): string[] {
  return LABEL_NAMES(db)
    .all()
    .map((l) => l.name)
}

const INSERT_LABEL = statement<[string, number]>('INSERT OR IGNORE INTO catalogue_labels (name, sort) VALUES (?, ?)')
export function addLabel(db: DB, name: string, sort: number): void {
  INSERT_LABEL(db).run(name, sort)
}

const ADD_NOTICE = statement<[string, number, string, number]>('INSERT OR IGNORE INTO stock_notices (userid, game_id, type, ctime) VALUES (?, ?, ?, ?)')
export function addStockNotice(db: DB, userid: string, gameId: number, type: string, now: number): void {
  ADD_NOTICE(db).run(userid, gameId, type, now)
}

const REMOVE_NOTICE = statement<[string, number, string]>('DELETE FROM stock_notices WHERE userid = ? AND game_id = ? AND type = ?')
export function removeStockNotice(db: DB, userid: string, gameId: number, type: string): void {
  REMOVE_NOTICE(db).run(userid, gameId, type)
}

const ADD_COLLECTION = statement<[string, number, number]>('INSERT OR IGNORE INTO collections (userid, game_id, ctime) VALUES (?, ?, ?)')
export function addCollection(db: DB, userid: string, gameId: number, now: number): void {
  ADD_COLLECTION(db).run(userid, gameId, now)
}

const REMOVE_COLLECTION = statement<[string, number]>('DELETE FROM collections WHERE userid = ? AND game_id = ?')
export function removeCollection(db: DB, userid: string, gameId: number): void {
  REMOVE_COLLECTION(db).run(userid, gameId)
}

type Listed = Pick<GameRow, 'id' | 'cover' | 'name' | 'classify' | 'version'>

const COLLECTIONS = statement<[string, number, number], Listed & Pick<GameRow, 'lordprice' | 'status'>>(
  `SELECT g.id, g.cover, g.name, g.classify, g.version, g.lordprice, g.status FROM collections c JOIN games g ON g.id = c.game_id
   WHERE c.userid = ? ORDER BY c.ctime DESC, c.rowid DESC LIMIT ? OFFSET ?`,
)
export function collectionsOf(db: DB, userid: string, limit: number, offset: number): (Listed & Pick<GameRow, 'lordprice' | 'status'>)[] {
  return COLLECTIONS(db).all(userid, limit, offset)
}

const NOTICES_OF = statement<[string, number, number], Listed & { type: string }>(
  `SELECT g.id, g.cover, g.name, g.classify, g.version, n.type FROM stock_notices n JOIN games g ON g.id = n.game_id
   WHERE n.userid = ? ORDER BY n.ctime DESC, n.rowid DESC LIMIT ? OFFSET ?`,
)
export function stockNoticesOf(db: DB, userid: string, limit: number, offset: number): (Listed & { type: string })[] {
  return NOTICES_OF(db).all(userid, limit, offset)
}

const SET_STATUS = statement<[string, number]>('UPDATE games SET status = ? WHERE id = ?')
export function setSaleStatus(db: DB, gameId: number, status: string): void {
  SET_STATUS(db).run(status, gameId)
}

const SOLD_OUT = statement<[], { id: number; name: string; type: string }>(
  `SELECT g.id, g.name, t.type FROM games g CROSS JOIN (SELECT '1' AS type UNION ALL SELECT '2') t
   WHERE g.status <> '2' AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.game_id = g.id AND a.type = t.type AND a.state = 'free')
   ORDER BY g.id, t.type LIMIT 30`,
)
export function soldOutTypes(db: DB): { id: number; name: string; type: string }[] {
  return SOLD_OUT(db).all()
}

const WAITING_COUNT = statement<[], { n: number }>('SELECT COUNT(*) AS n FROM stock_notices')
export function waitingNotices(db: DB): number {
  return WAITING_COUNT(db).get()?.n ?? 0
}

const INSERT_GAME = statement<[GameRow]>(
  `INSERT INTO games (id, classify, name, cover, facturer, version, size, total, appear, language, detail, label, catalogue,
     video1, video2, photos, model, lordprice, viceprice, status, sort, ctime)
   VALUES (@id, @classify, @name, @cover, @facturer, @version, @size, @total, @appear, @language, @detail, @label, @catalogue,
     @video1, @video2, @photos, @model, @lordprice, @viceprice, @status, @sort, @ctime)`,
)
/** A new game in the catalogue, with no accounts yet. */
export function addGame(db: DB, game: GameRow): void {
  INSERT_GAME(db).run(game)
}
