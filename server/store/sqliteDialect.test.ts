/*
 * Checks the cached SQLite dialect on an in-memory database: how often SQL is prepared, how many
 * statements stay cached, and how transactions end. Kysely and the tests reach the database
 * through one StatementCache, so a spy on db.prepare sees what both of them cause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Kysely, sql } from 'kysely'
import { openDatabase, type DB } from '../db'
import { CachedSqliteDialect, StatementCache } from './sqliteDialect'

let db: DB
let statements: StatementCache
let kysely: Kysely<{ t: { k: string; v: number } }>
beforeEach(() => {
  db = openDatabase(':memory:')
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)')
  // Built anew for each test: a cache carried over would hold statements of a closed connection
  // and spoil the prepare counts.
  statements = new StatementCache(db)
  kysely = new Kysely({ dialect: new CachedSqliteDialect(statements) })
})
afterEach(async () => {
  await kysely.destroy()
  // The store never closes the connection it shares.
  expect(db.open).toBe(true)
  db.close()
})

describe('Kysely on the shared SQLite connection', () => {
  it('prepares each statement text once, whatever its parameters', async () => {
    const prepare = vi.spyOn(db, 'prepare')
    for (let i = 0; i < 50; i++) {
      await kysely.insertInto('t').values({ k: `k${i}`, v: i }).execute()
      await kysely.selectFrom('t').select('v').where('k', '=', `k${i}`).executeTakeFirstOrThrow()
    }
    // The texts hold placeholders, so 50 inserts and 50 selects share two texts. The count below
    // is a third text and must come after this check.
    expect(prepare).toHaveBeenCalledTimes(2)
    expect(await kysely.selectFrom('t').select(sql<number>`count(*)`.as('n')).executeTakeFirst()).toEqual({ n: 50 })
  })

  it('keeps a bounded number of texts, the oldest dropped first', () => {
    for (let i = 0; i < 600; i++) statements.get(`SELECT ${i}`)
    // Texts 0 to 99 were dropped, so 100 to 599 remain: 599 is found, and 0 is prepared again.
    expect(statements.size).toBe(500)
    const prepare = vi.spyOn(db, 'prepare')
    statements.get('SELECT 599')
    statements.get('SELECT 0')
    expect(prepare).toHaveBeenCalledTimes(1)
  })

  it('commits a transaction, and rolls one back whole', async () => {
    await kysely.transaction().execute((trx) => trx.insertInto('t').values({ k: 'a', v: 1 }).execute())
    await expect(
      kysely.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ k: 'b', v: 2 }).execute()
        await trx.insertInto('t').values({ k: 'a', v: 3 }).execute()
      }),
    ).rejects.toThrow(/UNIQUE/)
    expect(await kysely.selectFrom('t').selectAll().execute()).toEqual([{ k: 'a', v: 1 }])
    expect(db.inTransaction).toBe(false)
  })
})
