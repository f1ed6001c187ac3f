// The PostgreSQL schema against SQLite's, and instances migrating one database at the same moment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import { buildService } from '../app'
import { openDatabase, type DB } from '../db'
import { migratePostgres } from './migrations'
import { openStore, type Store } from './store'
import { databaseUnderTest } from './testStore'

interface Table {
  columns: string[]
  primaryKey: string[]
}
/** Every table: its columns as `name null|not null`, and its key. */
type Schema = Record<string, Table>
/** Every index beyond the keys: `table(columns) unique? partial?`. */
type Indexes = string[]

/** Bookkeeping of each engine's own migrations, not the service's tables. */
const BOOKKEEPING = new Set(['schema_versions', 'kysely_migration', 'kysely_migration_lock'])
const MONEY = ['games.lordprice', 'games.viceprice', 'vouchers.money', 'payments.amount', ...['money', 'deposit', 'kamoney', 'actual', 'reallymoney', 'rentmoney', 'rentdeposit'].map((c) => `orders.${c}`)]

function sqliteSchema(db: DB): { schema: Schema; indexes: Indexes; types: Record<string, string> } {
  const schema: Schema = {}
  const indexes: Indexes = []
  const types: Record<string, string> = {}
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all()
  for (const { name } of tables.filter((t) => !BOOKKEEPING.has(t.name))) {
    const info = db.prepare<[], { name: string; type: string; notnull: number; pk: number }>(`PRAGMA table_info(${name})`).all()
    // A lone INTEGER PRIMARY KEY is the rowid: never null, whatever it declares.
    schema[name] = {
      columns: info.map((c) => `${c.name} ${c.notnull || c.pk ? 'not null' : 'null'}`).sort(),
      primaryKey: info.filter((c) => c.pk).sort((a, b) => a.pk - b.pk).map((c) => c.name),
    }
    for (const c of info) types[`${name}.${c.name}`] = c.type
    for (const index of db.prepare<[], { name: string; unique: number; origin: string; partial: number }>(`PRAGMA index_list(${name})`).all()) {
      if (index.origin === 'pk') continue
      const columns = db.prepare<[], { name: string }>(`PRAGMA index_info(${index.name})`).all().map((c) => c.name)
      indexes.push(`${name}(${columns.join(', ')})${index.unique ? ' unique' : ''}${index.partial ? ' partial' : ''}`)
    }
  }
  return { schema, indexes: indexes.sort(), types }
}

async function postgresSchema(db: Kysely<unknown>): Promise<{ schema: Schema; indexes: Indexes; types: Record<string, string> }> {
  const columns = await sql<{ table_name: string; column_name: string; is_nullable: string; data_type: string }>`
    SELECT table_name, column_name, is_nullable, data_type FROM information_schema.columns WHERE table_schema = 'public'`.execute(db)
  const keys = await sql<{ table_name: string; column_name: string }>`
    SELECT k.table_name, k.column_name FROM information_schema.table_constraints c
    JOIN information_schema.key_column_usage k ON k.constraint_name = c.constraint_name AND k.table_schema = c.table_schema
    WHERE c.table_schema = 'public' AND c.constraint_type = 'PRIMARY KEY' ORDER BY k.ordinal_position`.execute(db)
  const indexRows = await sql<{ table_name: string; columns: string; unique: boolean; partial: boolean }>`
    SELECT t.relname AS table_name, i.indisunique AS unique, i.indpred IS NOT NULL AS partial,
      (SELECT string_agg(a.attname, ', ' ORDER BY k.n) FROM unnest(i.indkey) WITH ORDINALITY AS k(attnum, n)
        JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum) AS columns
    FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid JOIN pg_namespace s ON s.oid = t.relnamespace
    WHERE s.nspname = 'public' AND NOT i.indisprimary`.execute(db)
  const schema: Schema = {}
  const types: Record<string, string> = {}
  for (const c of columns.rows.filter((r) => !BOOKKEEPING.has(r.table_name))) {
    const table = (schema[c.table_name] ??= { columns: [], primaryKey: [] })
    table.columns.push(`${c.column_name} ${c.is_nullable === 'YES' ? 'null' : 'not null'}`)
    types[`${c.table_name}.${c.column_name}`] = c.data_type
  }
  for (const table of Object.values(schema)) table.columns.sort()
  for (const k of keys.rows.filter((r) => !BOOKKEEPING.has(r.table_name))) schema[k.table_name].primaryKey.push(k.column_name)
  const indexes = indexRows.rows
    .filter((r) => !BOOKKEEPING.has(r.table_name))
    .map((r) => `${r.table_name}(${r.columns})${r.unique ? ' unique' : ''}${r.partial ? ' partial' : ''}`)
  return { schema, indexes: indexes.sort(), types }
}

/** What each SQLite declared type may become on PostgreSQL. */
const TYPES: Record<string, string[]> = { TEXT: ['text'], INTEGER: ['integer', 'bigint'], REAL: ['double precision'] }

describe('the PostgreSQL schema', () => {
  let store: Store
  let sqlite: ReturnType<typeof sqliteSchema>
  let postgres: Awaited<ReturnType<typeof postgresSchema>>
  beforeAll(async () => {
    // SQLite as every area's migrations leave it; PostgreSQL as the store's migrations do.
    const service = await buildService({ seedGames: 0, demo: false })
    sqlite = sqliteSchema(service.db)
    await service.close()
    const db = openDatabase(':memory:')
    store = await openStore({ databaseUrl: await databaseUnderTest(), db })
    postgres = await postgresSchema(store.kysely as Kysely<unknown>)
    db.close()
  })
  afterAll(async () => {
    await store.close()
  })

  it('has the tables, columns, keys and indexes of SQLite', () => {
    expect(Object.keys(postgres.schema).sort()).toEqual(Object.keys(sqlite.schema).sort())
    for (const [name, table] of Object.entries(sqlite.schema)) expect({ name, ...postgres.schema[name] }).toEqual({ name, ...table })
    expect(postgres.indexes).toEqual(sqlite.indexes)
  })

  it('keeps money in numeric columns, and every other column in its engine type', () => {
    const numeric = Object.keys(postgres.types).filter((column) => postgres.types[column] === 'numeric')
    expect(numeric.sort()).toEqual([...MONEY].sort())
    for (const [column, type] of Object.entries(sqlite.types)) {
      if (MONEY.includes(column)) expect(type, column).toBe('TEXT')
      else expect(TYPES[type], column).toContain(postgres.types[column])
    }
  })
})

describe('instances starting at the same moment', () => {
  it('all migrate one fresh database, each migration applied once', async () => {
    const url = await databaseUnderTest()
    const instances = Array.from({ length: 5 }, () => new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 2 }) }) }))
    try {
      const applied = await Promise.all(instances.map((db) => migratePostgres(db)))
      const names = applied.flat().sort()
      const recorded = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(instances[0])
      expect(names).toEqual(recorded.rows.map((r) => r.name))
      expect(new Set(names).size).toBe(names.length)
      expect(names.length).toBeGreaterThan(5)
      // A later start finds nothing to do.
      expect(await migratePostgres(instances[0])).toEqual([])
    } finally {
      await Promise.all(instances.map((db) => db.destroy()))
    }
  })
})

describe('a connection lost while idle', () => {
  it('is told, not thrown, and the next query gets a new one', async () => {
    const url = await databaseUnderTest()
    const db = openDatabase(':memory:')
    const lost: Error[] = []
    const store = await openStore({ databaseUrl: url, db, onError: (error) => lost.push(error) })
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    try {
      await sql`SELECT 1`.execute(store.kysely)
      // As a server restart or an operator would: every other connection to this database ends.
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()')
      await expect.poll(() => lost.length).toBeGreaterThan(0)
      expect((await sql<{ n: number }>`SELECT 2 AS n`.execute(store.kysely)).rows).toEqual([{ n: 2 }])
    } finally {
      await admin.end()
      await store.close()
      db.close()
    }
  })
})
