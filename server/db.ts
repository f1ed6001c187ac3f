import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

export type DB = Database.Database

export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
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
  const row = db.prepare('SELECT version FROM schema_versions WHERE module = ?').get(module) as { version: number } | undefined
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
