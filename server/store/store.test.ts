// The store on the engine of the project running it: SQLite in the unit project, PostgreSQL in the postgres one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildService, type Service } from '../app'
import { openDatabase } from '../db'
import { openStore, query, rows, type Store } from './store'
import { databaseUnderTest, engineUnderTest } from './testStore'

let service: Service
let store: Store
beforeEach(async () => {
  service = await buildService({ seedGames: 0, demo: false, databaseUrl: await databaseUnderTest() })
  store = service.store
})
afterEach(async () => {
  await service.close()
})

/**
 * Built at module level, yet compiled separately for each store: query() keys its compiled text by
 * the store object, so the new store of each test never receives a text compiled for another
 * engine.
 */
const PARAM = query((db, p: { key: string }) => db.selectFrom('service_params').select('value').where('key', '=', p.key))
const SET = query((db, p: { key: string; value: string }) => db.insertInto('service_params').values({ key: p.key, value: p.value }))

describe('the store', () => {
  it('runs on the engine DATABASE_URL names', () => {
    expect(store.engine).toBe(engineUnderTest())
  })

  it('compiles a query once and fills its parameters by name at each call', async () => {
    const first = PARAM(store, { key: 'a' })
    const second = PARAM(store, { key: 'b' })
    expect(second.sql).toBe(first.sql)
    // Checked after both calls, so it also shows that each call fills a new array: the second call
    // must not turn the first query's 'a' into 'b'.
    expect([first.parameters, second.parameters]).toEqual([['a'], ['b']])
    await store.atomic([SET(store, { key: 'a', value: '1' }), SET(store, { key: 'b', value: '2' })])
    expect(await rows(store, PARAM(store, { key: 'b' }))).toEqual([{ value: '2' }])
    expect(await rows(store, PARAM(store, { key: 'a' }))).toEqual([{ value: '1' }])
  })

  it('keeps constants of a query where they were and names in any order', async () => {
    // The compiled text takes its parameters in the order '1', kind, limit, although the type
    // names limit first. The constant stays in its place and the other two are looked up by name,
    // so { kind: 'y', limit: 1 } becomes ['1', 'y', 1].
    const TWO = query((db, p: { limit: number; kind: string }) =>
      db.selectFrom('service_params').select('key').where('value', '=', '1').where('key', '>=', p.kind).orderBy('key').limit(p.limit),
    )
    await store.atomic(['x', 'y', 'z'].map((key) => SET(store, { key, value: '1' })))
    expect(await rows(store, TWO(store, { kind: 'y', limit: 1 }))).toEqual([{ key: 'y' }])
    expect(await rows(store, TWO(store, { limit: 5, kind: 'x' }))).toEqual([{ key: 'x' }, { key: 'y' }, { key: 'z' }])
  })

  it('writes an atomic batch whole or not at all', async () => {
    // The second row breaks the key: the first must not stay.
    await expect(store.atomic([SET(store, { key: 'k', value: '1' }), SET(store, { key: 'k', value: '2' })])).rejects.toThrow()
    expect(await rows(store, PARAM(store, { key: 'k' }))).toEqual([])
  })

  it('gives money back as the text it was written, and times as numbers', async () => {
    const { kysely } = store
    await kysely.insertInto('users').values({ id: 'u1' }).execute()
    // Text such as '0.0' or '-3.0' would come back as 0 or -3 had it passed through a float, so
    // the trailing zero is what proves the path.
    const amounts = ['12.5', '0.0', '99999.9', '-3.0']
    const far = 4_102_444_800 // 2100-01-01, past a 32-bit second count
    for (const money of amounts) await kysely.insertInto('vouchers').values({ userid: 'u1', title: 't', money, ctime: far, expire: far }).execute()
    // Neither engine promises an order without this, and the comparison below is by position.
    const found = await kysely.selectFrom('vouchers').select(['money', 'ctime']).orderBy('id').execute()
    expect(found).toEqual(amounts.map((money) => ({ money, ctime: far })))
  })
})

describe('opening a store', () => {
  // Neither value is empty, so openStore must reject them instead of falling back to SQLite.
  it.each([['mysql://db/x'], ['not a url']])('refuses DATABASE_URL %s', async (databaseUrl) => {
    const db = openDatabase(':memory:')
    await expect(openStore({ databaseUrl, db })).rejects.toThrow(/postgres:\/\//)
    // The connection belongs to the caller, also when opening fails.
    db.close()
  })
})
