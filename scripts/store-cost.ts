// npx tsx scripts/store-cost.ts [--runs 20000]: µs per simple lookup on SQLite, the records' own
// prepared statement against the store's ways of running the same query through Kysely.
import { Kysely, SqliteDialect } from 'kysely'
import { buildService } from '../server/app'
import { statement } from '../server/db'
import { query, rows } from '../server/store/store'
import type { Database } from '../server/store/tables'

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 20_000
const service = await buildService({ seedGames: 0, demo: false })
const { db, store } = service

const RAW = statement<[string], { value: string }>('SELECT value FROM service_params WHERE key = ?')
const COMPILED = query((k, p: { key: string }) => k.selectFrom('service_params').select('value').where('key', '=', p.key))
// Kysely's own SQLite dialect prepares the statement again at every call.
const stock = new Kysely<Database>({ dialect: new SqliteDialect({ database: db }) })
const build = (k: Kysely<Database>, key: string) => k.selectFrom('service_params').select('value').where('key', '=', key)

const ways: [string, (key: string) => unknown][] = [
  ['prepared statement (records today)', (key) => RAW(db).get(key)],
  ['store: query compiled once', (key) => rows(store, COMPILED(store, { key }))],
  ['store: built and compiled per call', (key) => build(store.kysely, key).execute()],
  ["Kysely's SqliteDialect, built per call", (key) => build(stock, key).execute()],
]
const keys = ['auth', 'mute', 'notice', 'none']
for (const [name, way] of ways) {
  for (let i = 0; i < 2000; i++) await way(keys[i % 4])
  const began = process.hrtime.bigint()
  for (let i = 0; i < runs; i++) await way(keys[i % 4])
  console.log(`${name.padEnd(42)} ${(Number(process.hrtime.bigint() - began) / 1000 / runs).toFixed(2)} µs`)
}
await service.close()
