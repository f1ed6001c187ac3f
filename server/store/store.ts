// The store: Kysely over the service's tables, on SQLite (the default, the file the synchronous
// records use) or on PostgreSQL when DATABASE_URL names one.
import { Kysely, PostgresDialect, type Compilable, type CompiledQuery, type InferResult, type QueryResult } from 'kysely'
import pg from 'pg'
import type { DB } from '../db'
import { migratePostgres } from './migrations'
import { CachedSqliteDialect, StatementCache } from './sqliteDialect'
import type { Database } from './tables'

export interface Store {
  engine: 'sqlite' | 'postgres'
  kysely: Kysely<Database>
  /** One compiled query; on SQLite straight on the shared connection, without Kysely's connection queue. */
  run<R>(compiled: CompiledQuery<R>): Promise<QueryResult<R>>
  /**
   * Writes that stand or fall together. On SQLite they run in one synchronous transaction: a Kysely
   * transaction there would hold the shared connection open across awaits, and the synchronous
   * records of other requests would write into it.
   */
  atomic(queries: readonly CompiledQuery[]): Promise<void>
  close(): Promise<void>
}

export interface StoreSettings {
  /** `postgres://…`; unset or empty: the SQLite connection below. */
  databaseUrl?: string
  /** The service's SQLite connection, shared with the synchronous records. */
  db: DB
  /** A pooled connection that broke while idle (the server restarted, an operator ended it); the pool opens another. */
  onError?: (error: Error) => void
}

const INT8 = 20

/** pg reads bigint as text, as it may pass 2^53; the service's bigints are times and counts, well inside. */
function postgresTypes(): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
  }
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url)
}

/** The store DATABASE_URL names; on PostgreSQL its migrations are applied before it is handed out. */
export async function openStore({ databaseUrl, db, onError }: StoreSettings): Promise<Store> {
  if (isPostgresUrl(databaseUrl)) {
    const pool = new pg.Pool({ connectionString: databaseUrl, types: postgresTypes(), max: 10 })
    // Unheard, the pool's error event would end the process.
    pool.on('error', (error) => onError?.(error))
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    try {
      await migratePostgres(kysely)
    } catch (error) {
      await kysely.destroy()
      throw error
    }
    return {
      engine: 'postgres',
      kysely,
      run: (compiled) => kysely.executeQuery(compiled),
      async atomic(queries) {
        await kysely.transaction().execute(async (trx) => {
          for (const query of queries) await trx.executeQuery(query)
        })
      },
      close: () => kysely.destroy(),
    }
  }
  if (databaseUrl) throw new Error('DATABASE_URL must be a postgres:// address')
  const statements = new StatementCache(db)
  const kysely = new Kysely<Database>({ dialect: new CachedSqliteDialect(statements) })
  return {
    engine: 'sqlite',
    kysely,
    // A statement runs whole on the calling stack: nothing can come between, as with the records' own.
    run: async (compiled) => statements.run(compiled),
    async atomic(queries) {
      db.transaction(() => {
        for (const query of queries) statements.run(query)
      })()
    },
    close: () => kysely.destroy(),
  }
}

const PARAM = Symbol('param')
interface Slot {
  readonly [PARAM]: string
}
const isSlot = (value: unknown): value is Slot => typeof value === 'object' && value !== null && PARAM in value

interface Compiled {
  query: CompiledQuery
  /** For each parameter of the compiled text: the name it is filled from, or the constant it keeps. */
  fill: ({ name: string } | { value: unknown })[]
}

/**
 * A query of fixed shape, built and compiled once per store: `build` receives its parameters as
 * stand-ins, each call fills their places in the compiled text. A records module's statement, as
 * `statement` is for the synchronous ones.
 */
export function query<P extends Record<string, unknown>, Q extends Compilable<unknown>>(
  build: (db: Kysely<Database>, params: P) => Q,
): (store: Store, params: P) => CompiledQuery<InferResult<Q>[number]> {
  const compiled = new WeakMap<Store, Compiled>()
  const stand = new Proxy({} as P, { get: (_target, name) => ({ [PARAM]: String(name) }) satisfies Slot })
  return (store, params) => {
    let one = compiled.get(store)
    if (!one) {
      const query = build(store.kysely, stand).compile()
      one = { query, fill: query.parameters.map((value) => (isSlot(value) ? { name: value[PARAM] } : { value })) }
      compiled.set(store, one)
    }
    const parameters = one.fill.map((slot) => ('name' in slot ? params[slot.name] : slot.value))
    return { ...one.query, parameters } as CompiledQuery<InferResult<Q>[number]>
  }
}

const MAX_INTEGER = 2 ** 31 - 1
/** Whether a number can name a row by an integer id: PostgreSQL refuses one past its range rather than finding nothing. */
export const fitsInteger = (id: number): boolean => Number.isSafeInteger(id) && Math.abs(id) <= MAX_INTEGER

/** Runs a compiled query on the store and gives its rows. */
export async function rows<R>(store: Store, compiled: CompiledQuery<R>): Promise<R[]> {
  return (await store.run(compiled)).rows
}

/** Rows changed by a compiled write. */
export async function changes(store: Store, compiled: CompiledQuery): Promise<number> {
  const result: QueryResult<unknown> = await store.run(compiled)
  return Number(result.numAffectedRows ?? 0n)
}
