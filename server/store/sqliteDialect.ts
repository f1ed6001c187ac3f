// Kysely on the service's better-sqlite3 connection. Kysely's own SQLite driver prepares every
// statement again at each call; this one keeps them by their SQL text, as the records' `statement`
// does, and never closes the connection, which the synchronous records share.
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely'
import type Database from 'better-sqlite3'
import type { DB } from '../db'

/** Texts kept at most; past it the oldest is prepared again when met again. */
const MAX_STATEMENTS = 500

export class StatementCache {
  private readonly prepared = new Map<string, Database.Statement<unknown[], unknown>>()
  constructor(readonly db: DB) {}

  get(sqlText: string): Database.Statement<unknown[], unknown> {
    let found = this.prepared.get(sqlText)
    if (!found) {
      found = this.db.prepare(sqlText)
      this.prepared.set(sqlText, found)
      if (this.prepared.size > MAX_STATEMENTS) this.prepared.delete(this.prepared.keys().next().value!)
    }
    return found
  }

  get size(): number {
    return this.prepared.size
  }

  /** Runs one query at once, on the calling stack. */
  run<R>({ sql: text, parameters }: CompiledQuery<R>): QueryResult<R> {
    const statement = this.get(text)
    if (statement.reader) return { rows: statement.all(parameters as unknown[]) as R[] }
    const { changes, lastInsertRowid } = statement.run(parameters as unknown[])
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) }
  }
}

class CachedConnection implements DatabaseConnection {
  constructor(private readonly statements: StatementCache) {}
  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.statements.run(query) as QueryResult<R>
  }
  // eslint-disable-next-line require-yield -- no caller streams from SQLite
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used on SQLite')
  }
}

/** One connection: a caller waits for the one before it to release it. */
class CachedDriver implements Driver {
  private readonly connection: CachedConnection
  private queue: Promise<void> = Promise.resolve()
  private release?: () => void
  constructor(statements: StatementCache) {
    this.connection = new CachedConnection(statements)
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    const before = this.queue
    let release!: () => void
    this.queue = new Promise((resolve) => (release = resolve))
    await before
    this.release = release
    return this.connection
  }
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN'))
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'))
  }
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'))
  }
  async releaseConnection(): Promise<void> {
    const release = this.release
    this.release = undefined
    release?.()
  }
  async destroy(): Promise<void> {}
}

export class CachedSqliteDialect implements Dialect {
  constructor(private readonly statements: StatementCache) {}
  createAdapter() {
    return new SqliteAdapter()
  }
  createDriver(): Driver {
    return new CachedDriver(this.statements)
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler()
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely's own signature
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db)
  }
}
