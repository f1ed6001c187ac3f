import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs'
import { dirname } from 'node:path'

export type DB = Database.Database

/**
 * One statement of a records module, typed by its parameters and its row, prepared once per
 * database at its first use (a statement cannot be prepared before its tables exist).
 */
export function statement<P extends unknown[] = [], R = never>(sql: string): (db: DB) => Database.Statement<P, R> {
  const prepared = new WeakMap<DB, Database.Statement<P, R>>()
  return (db) => {
    let found = prepared.get(db)
    if (!found) {
      found = db.prepare<P, R>(sql) as Database.Statement<P, R>
      prepared.set(db, found)
    }
    return found
  }
}

/** Statements whose text depends on a key of few values (a list's filters): one statement per key and database. */
export function statementsBy<K extends string | number, P extends unknown[], R = never>(
  sqlOf: (key: K) => string,
  /** Keys kept at most; past it the oldest is dropped and prepared again when met again. */
  maxKeys = 100,
): (db: DB, key: K) => Database.Statement<P, R> {
  const byKey = new Map<K, (db: DB) => Database.Statement<P, R>>()
  return (db, key) => {
    let one = byKey.get(key)
    if (!one) {
      one = statement<P, R>(sqlOf(key))
      byKey.set(key, one)
      if (byKey.size > maxKeys) byKey.delete(byKey.keys().next().value!)
    }
    return one(db)
  }
}

/** Codes as an SQL list for `IN (...)`: quoted, an inner quote doubled. */
export const sqlCodes = (codes: readonly string[]) => codes.map((code) => `'${code.replace(/'/g, "''")}'`).join(', ')

/** Players' phones, sessions and the accounts' passwords: for the service's own user alone. */
export const PRIVATE_FILE_MODE = 0o600
export const PRIVATE_DIR_MODE = 0o700

/** Takes from a file or folder that exists whatever its mode grants beyond `mode`; none looser stays so. */
export function tightenMode(path: string, mode: number): void {
  const current = statSync(path).mode & 0o777
  if (current & ~mode) chmodSync(path, current & mode)
}

export function openDatabase(file: string): DB {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE })
    // SQLite gives its -wal and -shm files the database file's mode: made private here, so are they.
    if (!existsSync(file)) closeSync(openSync(file, 'a', PRIVATE_FILE_MODE))
    for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) tightenMode(path, PRIVATE_FILE_MODE)
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // Every commit reaches the disk before it is answered: a paid order must survive a power loss, not
  // only a killed process. One fsync of the WAL per write transaction (about 0.3 ms here) is cheap for
  // this service's writes, and one setting for the whole file keeps orders, payments and vouchers in step.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 3000')
  db.exec('CREATE TABLE IF NOT EXISTS schema_versions (module TEXT PRIMARY KEY, version INTEGER NOT NULL)')
  return db
}

/** Applies a module's migrations past the version it is at; each in its own transaction. */
export function migrate(db: DB, module: string, migrations: readonly string[]): void {
  const row = db.prepare<[string], { version: number }>('SELECT version FROM schema_versions WHERE module = ?').get(module)
  let version = row?.version ?? 0
  for (; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version])
      db.prepare('INSERT INTO schema_versions (module, version) VALUES (?, ?) ON CONFLICT(module) DO UPDATE SET version = excluded.version').run(
        module,
        version + 1,
      )
    })()
  }
}

/** True when the table holds no rows: seeds run only on an empty world. */
export function isEmpty(db: DB, table: string): boolean {
  if (!/^[a-z_]+$/.test(table)) throw new Error('bad table name')
  return !db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get()
}
