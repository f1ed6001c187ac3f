import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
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
