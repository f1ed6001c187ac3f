// Stock of rentable console accounts, shared by the catalogue and the orders.
import type { DB } from '../db'

export interface GameRow {
  id: number
  classify: string
  name: string
  cover: string
  facturer: string
  version: string
  size: number
  total: string
  appear: string
  language: string
  detail: string
  label: string | null
  catalogue: string
  video1: string
  video2: string
  photos: string
  model: string
  lordprice: string
  viceprice: string
  status: string
  sort: number
  ctime: number
}

export type AccountType = '1' | '2'

export function isAccountType(type: string): type is AccountType {
  return type === '1' || type === '2'
}

export function findGame(db: DB, id: number | string): GameRow | undefined {
  const n = typeof id === 'number' ? id : Number(id)
  if (!Number.isSafeInteger(n) || n <= 0) return undefined
  return db.prepare('SELECT * FROM games WHERE id = ?').get(n) as GameRow | undefined
}

/** Free (rentable now) accounts of one game and account type. */
export function freeAccountCount(db: DB, gameId: number, type: string): number {
  const row = db
    .prepare("SELECT COUNT(*) AS n FROM accounts WHERE game_id = ? AND type = ? AND state = 'free'")
    .get(gameId, type) as { n: number }
  return row.n
}

/**
 * Takes one free account for an order; null when none is left.
 * A single UPDATE picks and marks the row, so two orders never get the same account.
 */
export function reserveAccount(db: DB, gameId: number, type: string, orderId: string): number | null {
  const row = db
    .prepare(
      `UPDATE accounts SET state = 'reserved', order_id = ?
       WHERE state = 'free' AND id = (SELECT id FROM accounts WHERE game_id = ? AND type = ? AND state = 'free' ORDER BY id LIMIT 1)
       RETURNING id`,
    )
    .get(orderId, gameId, type) as { id: number } | undefined
  return row ? row.id : null
}

/** Puts an account back in stock (order cancelled, timed out or returned). */
export function releaseAccount(db: DB, accountId: number): void {
  db.prepare("UPDATE accounts SET state = 'free', order_id = NULL WHERE id = ?").run(accountId)
}
