/*
 * Serves the game catalogue: it creates the tables for labels, favourites and restock notices,
 * fills an empty games table and answers the list, detail, price, favourite and notice calls.
 * Handlers turn string fields into a game row and an account type through small helpers that throw
 * Refusal, so the code after them works on checked values. Restock notices are keyed by game and
 * account type, the same pair the restock and sold-out actions take. Those operator actions sit in
 * one table of functions, from which both the JSON routes and the panel's form routes are made.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { endOfList, fail, nowSeconds, ok, pageOf, PAGE_SIZE, Refusal, type Fields } from '../api'
import { isEmpty, type DB } from '../db'
import { depositFor, dailyPrice } from '../rules'
import { optionalUser, requireUser } from '../users'
import type { ServiceModule } from '../context'
import { filterOf, findGames, nameFilter, type CatalogueFilter } from '../catalogue/query'
import { listItem, shopRecord, urlMaker } from '../catalogue/records'
import { registerMedia } from '../catalogue/media'
import { restock, sellOut } from '../catalogue/restock'
import { seedCatalogue } from '../catalogue/seed'
import { findGame, freeAccountCount, isAccountType, type GameRow } from '../catalogue/stock'

/**
 * Numeric references let a game name stand in markup as text: "&" becomes "&#38;". The single pass
 * does not escape its own output again.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Throws instead of returning undefined, so callers need no null check. An absent shopid takes the
 * same lookup as an unknown one.
 */
function gameOf(db: DB, shopid: string | undefined): GameRow {
  const game = findGame(db, shopid ?? '')
  if (!game) throw new Refusal('游戏不存在')
  return game
}

/**
 * The guard narrows the string to the two values that the CHECK on stock_notices.type also allows.
 */
function typeOf(fields: Fields): '1' | '2' {
  const type = fields.type ?? ''
  if (!isAccountType(type)) throw new Refusal('请选择账号类型')
  return type
}

/** "1" adds, "2" removes: the two values the app sends for collections and notices. */
function switchOf(fields: Fields): 'add' | 'remove' {
  if (fields.status === '1') return 'add'
  if (fields.status === '2') return 'remove'
  throw new Refusal('操作类型有误')
}

/**
 * A filter with no matches and a page past the last one get the same end-of-list answer.
 */
function pageOrEnd<T>(rows: T[]) {
  return rows.length ? ok(rows) : endOfList()
}

/**
 * Page 1 gives 0 and page 3 gives 2 * PAGE_SIZE. Above page 1,000,000 the result is undefined and
 * callers skip the query; they must compare with undefined, because 0 is a valid offset.
 */
function offset(fields: Fields): number | undefined {
  const page = pageOf(fields)
  return page > 1_000_000 ? undefined : (page - 1) * PAGE_SIZE
}

/**
 * The composite primary keys allow one favourite per user and game, and one notice per user, game
 * and type. The INSERT OR IGNORE statements below depend on them.
 */
export const catalogueModule: ServiceModule = {
  name: 'catalogue',
  migrations: [
    `CREATE TABLE catalogue_labels (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, sort INTEGER NOT NULL DEFAULT 0);
     CREATE TABLE collections (
       userid TEXT NOT NULL REFERENCES users(id),
       game_id INTEGER NOT NULL REFERENCES games(id),
       ctime INTEGER NOT NULL,
       PRIMARY KEY (userid, game_id)
     );
     CREATE TABLE stock_notices (
       userid TEXT NOT NULL REFERENCES users(id),
       game_id INTEGER NOT NULL REFERENCES games(id),
       type TEXT NOT NULL CHECK (type IN ('1', '2')),
       ctime INTEGER NOT NULL,
       PRIMARY KEY (userid, game_id, type)
     );
     CREATE INDEX stock_notices_game ON stock_notices(game_id, type);`,
  ],
  seed({ db, options }) {
    // A count that is not a finite number becomes 160; 12.7 becomes 12 and -3 becomes 0.
    const count = Number.isFinite(options.seedGames) ? Math.max(0, Math.floor(options.seedGames)) : 160
    if (isEmpty(db, 'games')) seedCatalogue(db, count)
  },
  register({ db, app, push, endpoint, devPanel }) {
    registerMedia(app, db)
    // A function, not a constant, so a process that runs past New Year picks up the new year on
    // the next request.
    const year = () => new Date(nowSeconds() * 1000).getFullYear()
    const list = (filter: CatalogueFilter, fields: Fields, request: FastifyRequest) => {
      const url = urlMaker(request)
      return pageOrEnd(findGames(db, filter, pageOf(fields), year()).map((g) => listItem(g, url)))
    }

    endpoint('Api/find_game_list', (fields, request) => {
      optionalUser(db, fields.userid)
      return list(filterOf(fields), fields, request)
    })

    endpoint('Api/find_game_name_list', (fields, request) => {
      optionalUser(db, fields.userid)
      return list(nameFilter(fields.name), fields, request)
    })

    endpoint('Api/get_label', () =>
      ok((db.prepare('SELECT name FROM catalogue_labels ORDER BY sort, id').all() as { name: string }[]).map((l) => l.name)),
    )

    endpoint('Api/find_game_detail', (fields, request) => {
      // A signed-out visitor still gets the record, with undefined passed as the user id.
      const user = optionalUser(db, fields.userid)
      return ok(shopRecord(db, gameOf(db, fields.shopid), user?.id, urlMaker(request)))
    })

    // The order draft for one account type; the confirmation screen shows and sends it back.
    endpoint('Api/get_game_price', (fields, request) => {
      const user = requireUser(db, fields.userid)
      const game = gameOf(db, fields.shopid)
      const type = typeOf(fields)
      // Reached only once user, game and type have passed, so these two answers are about
      // availability alone.
      if (game.status === '2') return fail('该游戏已下架')
      if (freeAccountCount(db, game.id, type) === 0) return fail('该账号类型已售罄')
      // Only existence matters, hence LIMIT 1. A voucher whose expire equals the current second no
      // longer counts.
      const usable = db.prepare("SELECT 1 FROM vouchers WHERE userid = ? AND status = '0' AND expire > ? LIMIT 1").get(user.id, nowSeconds())
      return ok({
        id: String(game.id),
        name: game.name,
        cover: urlMaker(request)(game.cover),
        version: game.version,
        classify: game.classify,
        type,
        price: dailyPrice(game, type),
        deposit: depositFor(game.classify),
        kacha: !!usable,
      })
    })

    endpoint('Api/number_notice', (fields) => {
      const user = requireUser(db, fields.userid)
      const game = gameOf(db, fields.shopid)
      const type = typeOf(fields)
      // Removal comes before the sale-status check, so a notice can still be dropped after its
      // game goes off sale. Deleting a row that does not exist also answers ok.
      if (switchOf(fields) === 'remove') {
        db.prepare('DELETE FROM stock_notices WHERE userid = ? AND game_id = ? AND type = ?').run(user.id, game.id, type)
        return ok(null)
      }
      if (game.status === '2') return fail('该游戏已下架')
      // A repeated request keeps the first row and its ctime, so the entry does not move up in the
      // user's list.
      db.prepare('INSERT OR IGNORE INTO stock_notices (userid, game_id, type, ctime) VALUES (?, ?, ?, ?)').run(user.id, game.id, type, nowSeconds())
      return ok(null)
    })

    endpoint('Api/collect_game', (fields) => {
      const user = requireUser(db, fields.userid)
      const game = gameOf(db, fields.shopid)
      // Sale status is not checked here, so a game that is off sale can still be added or removed.
      if (switchOf(fields) === 'remove') db.prepare('DELETE FROM collections WHERE userid = ? AND game_id = ?').run(user.id, game.id)
      else db.prepare('INSERT OR IGNORE INTO collections (userid, game_id, ctime) VALUES (?, ?, ?)').run(user.id, game.id, nowSeconds())
      return ok(null)
    })

    // Signed out, the favourites lists are simply empty.
    endpoint('Api/my_collect_game', (fields, request) => {
      const user = optionalUser(db, fields.userid)
      const from = offset(fields)
      if (!user || from === undefined) return endOfList()
      const url = urlMaker(request)
      // Newest first; rowid separates favourites added within the same second.
      const rows = db
        .prepare(
          `SELECT g.id, g.cover, g.name, g.classify, g.version, g.lordprice, g.status FROM collections c JOIN games g ON g.id = c.game_id
           WHERE c.userid = ? ORDER BY c.ctime DESC, c.rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, PAGE_SIZE, from) as Pick<GameRow, 'id' | 'cover' | 'name' | 'classify' | 'version' | 'lordprice' | 'status'>[]
      return pageOrEnd(rows.map(({ id, cover, ...rest }) => ({ shop_id: String(id), cover: url(cover), ...rest })))
    })

    endpoint('Api/my_number_notice', (fields, request) => {
      const user = optionalUser(db, fields.userid)
      const from = offset(fields)
      if (!user || from === undefined) return endOfList()
      const url = urlMaker(request)
      // A game awaited for both account types appears twice, once per type.
      const rows = db
        .prepare(
          `SELECT g.id, g.cover, g.name, g.classify, g.version, n.type FROM stock_notices n JOIN games g ON g.id = n.game_id
           WHERE n.userid = ? ORDER BY n.ctime DESC, n.rowid DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, PAGE_SIZE, from) as (Pick<GameRow, 'id' | 'cover' | 'name' | 'classify' | 'version'> & { type: string })[]
      return pageOrEnd(rows.map(({ id, cover, ...rest }) => ({ shop_id: String(id), cover: url(cover), ...rest })))
    })

    // Operator console: stock moves and sale status; form posts go back to /dev/, ".json" answers tests.
    const body = (request: FastifyRequest) => (request.body ?? {}) as Record<string, string>
    const actions: Record<string, (b: Record<string, string>) => ReturnType<typeof ok> | ReturnType<typeof fail>> = {
      restock(b) {
        const type = b.type ?? ''
        // A missing count means 1, and parseInt reads "3.9" as 3.
        const count = Number.parseInt(b.count ?? '1', 10)
        if (!isAccountType(type)) return fail('账号类型有误')
        // The negated range also refuses NaN, which "count < 1 || count > 50" would let through.
        if (!(count >= 1 && count <= 50)) return fail('数量应为 1 到 50')
        const game = findGame(db, b.shopid ?? '')
        const result = game && restock(db, push, game.id, type, count)
        return result ? ok(result) : fail('游戏不存在')
      },
      soldout(b) {
        const type = b.type ?? ''
        const game = findGame(db, b.shopid ?? '')
        if (!isAccountType(type)) return fail('账号类型有误')
        if (!game) return fail('游戏不存在')
        // Properties are evaluated in order, so free is counted after sellOut has run.
        return ok({ withdrawn: sellOut(db, game.id, type), free: freeAccountCount(db, game.id, type) })
      },
      status(b) {
        const game = findGame(db, b.shopid ?? '')
        if (b.status !== '1' && b.status !== '2') return fail('状态应为 1 或 2')
        if (!game) return fail('游戏不存在')
        // Status "2" makes the price call and new notices refuse the game; "1" lifts that.
        db.prepare('UPDATE games SET status = ? WHERE id = ?').run(b.status, game.id)
        return ok({ id: String(game.id), status: b.status })
      },
    }
    // Each key becomes a route name, so a new action gets both routes at once. The JSON route
    // returns the action's answer; the form route drops it and redirects.
    for (const [name, action] of Object.entries(actions)) {
      app.post(`/dev/catalogue/${name}.json`, async (request) => action(body(request)))
      app.post(`/dev/catalogue/${name}`, async (request, reply: FastifyReply) => {
        action(body(request))
        return reply.redirect('/dev/')
      })
    }

    devPanel({
      title: '游戏库存',
      // A getter, so the stock figures are queried each time the panel is read, not once at
      // registration.
      get html() {
        // The cross join pairs each game with both types and keeps pairs without a free account,
        // including games that have no accounts at all. The limit counts pairs, not games.
        const soldOut = db
          .prepare(
            `SELECT g.id, g.name, t.type FROM games g CROSS JOIN (SELECT '1' AS type UNION ALL SELECT '2') t
             WHERE g.status <> '2' AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.game_id = g.id AND a.type = t.type AND a.state = 'free')
             ORDER BY g.id, t.type LIMIT 30`,
          )
          .all() as { id: number; name: string; type: string }[]
        const waiting = (db.prepare('SELECT COUNT(*) AS n FROM stock_notices').get() as { n: number }).n
        const typeSelect = '<select name="type"><option value="1">类型 1</option><option value="2">类型 2</option></select>'
        return `<form method="post" action="/dev/catalogue/restock"><label>游戏 ID <input name="shopid" size="6"></label>${typeSelect}<label>数量 <input name="count" value="3" size="3"></label><button>补货并发送到货通知</button></form>
<form method="post" action="/dev/catalogue/soldout"><label>游戏 ID <input name="shopid" size="6"></label>${typeSelect}<button>设为售罄</button></form>
<form method="post" action="/dev/catalogue/status"><label>游戏 ID <input name="shopid" size="6"></label><select name="status"><option value="2">下架</option><option value="1">上架</option></select><button>保存</button></form>
<p class="hint">等待中的到货通知：${waiting} 条。售罄的账号类型（前 30 个）：${soldOut.map((s) => `${s.id} ${escape(s.name)} 类型${s.type}`).join('；') || '无'}</p>
<p class="hint">示例数据：下架 id % 40 = 7 或 id % 50 = 24；两段视频 id % 30 = 1 或 2；两种类型都售罄 id % 20 = 11 或 12。</p>`
      },
    })
  },
}
