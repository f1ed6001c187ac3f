// Operator stock moves: restocking an account type fires the stock notices set on it.
import type { DB } from '../db'
import type { PushHub } from '../push'
import { nowSeconds } from '../api'
import { accountEmail, newAccountPassword } from './seed'
import { findGame, freeAccountCount, type GameRow } from './stock'

export const RESTOCK_TITLE = '到货通知'

function typeLabel(db: DB, game: GameRow, type: string): string {
  const key = game.classify === 'Switch' ? (type === '2' ? 'vicenum' : 'lordnum') : type === '2' ? 'noauth' : 'auth'
  const row = db.prepare('SELECT value FROM service_params WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? ''
}

export function restockMessage(db: DB, game: GameRow, type: string): string {
  const label = typeLabel(db, game, type)
  return `您关注的游戏《${game.name}》${label ? `（${label}）` : ''}已到货，库存有限，快去租赁吧！`
}

/**
 * Tells every user waiting on this game and type, by system message and push, and uses the notices up.
 * Call it whenever the type comes back in stock (a restock, or an order that gave its account back).
 */
export function notifyWaiting(db: DB, push: PushHub, gameId: number, type: string): number {
  const game = findGame(db, gameId)
  if (!game || freeAccountCount(db, game.id, type) === 0) return 0
  const content = restockMessage(db, game, type)
  const waiting = db.transaction(() => {
    const users = (db.prepare('SELECT userid FROM stock_notices WHERE game_id = ? AND type = ? ORDER BY ctime').all(game.id, type) as { userid: string }[]).map(
      (r) => r.userid,
    )
    const message = db.prepare('INSERT INTO system_messages (userid, title, content, ctime) VALUES (?, ?, ?, ?)')
    for (const userid of users) message.run(userid, RESTOCK_TITLE, content, nowSeconds())
    db.prepare('DELETE FROM stock_notices WHERE game_id = ? AND type = ?').run(game.id, type)
    return users
  })()
  // Pushes go out only once the messages are stored.
  for (const userid of waiting) push.toUser(db, userid, { title: RESTOCK_TITLE, content, payload: { shopid: String(game.id), type } })
  return waiting.length
}

/** Adds `count` free accounts to a game's account type, then fires its stock notices. */
export function restock(db: DB, push: PushHub, gameId: number, type: string, count: number) {
  const game = findGame(db, gameId)
  if (!game) return undefined
  db.transaction(() => {
    // Serials past the highest account id keep e-mail addresses unique after withdrawals.
    const serial = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM accounts').get() as { n: number }).n
    const insert = db.prepare('INSERT INTO accounts (game_id, type, email, password) VALUES (?, ?, ?, ?)')
    for (let k = 1; k <= count; k++) insert.run(game.id, type, accountEmail(game.classify, game.id, type, serial + k), newAccountPassword())
  })()
  const notified = notifyWaiting(db, push, game.id, type)
  return { free: freeAccountCount(db, game.id, type), notified }
}

/**
 * Takes an account type out of stock: its free accounts are withdrawn (rented ones stay).
 * An account that a past order still names is kept but marked taken, so the order keeps its account.
 */
export function sellOut(db: DB, gameId: number, type: string): number {
  return db.transaction(() => {
    const kept = db
      .prepare(
        `UPDATE accounts SET state = 'rented' WHERE game_id = ? AND type = ? AND state = 'free'
         AND id IN (SELECT account_id FROM orders WHERE account_id IS NOT NULL)`,
      )
      .run(gameId, type).changes
    return kept + db.prepare("DELETE FROM accounts WHERE game_id = ? AND type = ? AND state = 'free'").run(gameId, type).changes
  })()
}
