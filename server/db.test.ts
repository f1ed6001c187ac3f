import { afterEach, describe, expect, it } from 'vitest'
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type DB } from './db'

let dir = ''
let db: DB | null = null
afterEach(() => {
  db?.close()
  db = null
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('the database file', () => {
  it('writes ahead and syncs every commit to the disk, so that a payment survives a power loss', () => {
    dir = mkdtempSync(join(tmpdir(), 'vorlent-db-'))
    db = openDatabase(join(dir, 'vorlent.sqlite'))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // 2 is FULL: NORMAL (1) in WAL mode may lose the last commits when the power goes.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
  })
})

describe('who may read the database', () => {
  // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, compared as '600'.
  const mode = (path: string) => (statSync(path).mode & 0o777).toString(8)

  it('a new database, its write-ahead files and the folder made for it are the service user’s alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'vorlent-db-'))
    const file = join(dir, 'data', 'vorlent.sqlite')
    db = openDatabase(file)
    db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)')
    expect([mode(join(dir, 'data')), mode(file), mode(`${file}-wal`), mode(`${file}-shm`)]).toEqual(['700', '600', '600', '600'])
  })

  it.each(['644', '666', '640', '604'])('an existing database file of mode %s is tightened to 600 when opened, its rows kept', (loose) => {
    dir = mkdtempSync(join(tmpdir(), 'vorlent-db-'))
    const file = join(dir, 'vorlent.sqlite')
    const first = openDatabase(file)
    first.exec('CREATE TABLE t (x); INSERT INTO t VALUES (7)')
    // Closing the only connection folds the WAL into the main file, so the row is there before the
    // mode is loosened.
    first.close()
    chmodSync(file, parseInt(loose, 8))
    db = openDatabase(file)
    expect(mode(file)).toBe('600')
    expect(db.prepare('SELECT x FROM t').pluck().get()).toBe(7)
    // A write makes sure the -wal file exists before its mode is read.
    db.exec('INSERT INTO t VALUES (8)')
    expect(mode(`${file}-wal`)).toBe('600')
  })
})
