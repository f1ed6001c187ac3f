// Moving a demo world's SQLite file into PostgreSQL: every row arrives as it was, the ids go on past
// the copied ones, and a refused or failed copy leaves the target as it was.
import Database from 'better-sqlite3'
import { execFile } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { sql, type Kysely } from 'kysely'
import pg from 'pg'
import { copyToPostgres, CopyRefused } from '../../scripts/copyToPostgres'
import { buildService } from '../app'
import { callsOf, type PaymentData } from '../orders/testWorld'
import { dailyPrice, depositFor } from '../catalogue/rules'
import { money } from '../../domain/money'
import { periodDays } from '../../domain/rental'
import { openDatabase } from '../db'
import { openStore } from './store'
import { databaseUnderTest } from './testStore'

type Row = Record<string, unknown>

const OWNER_CID = 'copy-owner-device-01'
let dir: string
let file: string
/** Values that must never reach the script's output. */
const secrets: string[] = []

/** The demo world, and a player who rented, paid, took a console code, holds a voucher and wrote feedback. */
async function demoWorldFile(path: string): Promise<void> {
  const service = await buildService({ dbFile: path, demo: true, seedGames: 1200, consoleMailDelayMs: 10 })
  const { call, api } = callsOf(service)
  const { db } = service
  try {
    const userid = (await call<{ id: string }>('/dev/test/user', { cid: OWNER_CID })).data.id
    const voucher = await call<{ id: string }>('/dev/vouchers/issue.json', { userid, price: '5', title: '运营补偿' })
    expect(voucher.status, voucher.msg).toBe('OK')
    // A demo PS5 game with a free account of each type, ordered at the service's own figures.
    const game = db
      .prepare<[], { id: number; classify: string; lordprice: string; viceprice: string }>(
        `SELECT g.id, g.classify, g.lordprice, g.viceprice FROM games g WHERE g.classify = 'PS5' AND g.status = '1'
           AND (SELECT count(DISTINCT a.type) FROM accounts a WHERE a.game_id = g.id AND a.state = 'free') = 2 ORDER BY g.id LIMIT 1`,
      )
      .get()!
    const order = (type: string, extra: Record<string, string> = {}) =>
      api<PaymentData>('Apipay/set_order', {
        userid,
        shopid: String(game.id),
        type,
        classify: game.classify,
        price: money(periodDays(type) * Number(dailyPrice(game, type))),
        deposit: depositFor(game.classify),
        invitation_id: '0',
        invitation_price: '0',
        ...extra,
      })

    const placed = await order('2')
    expect(placed.status, placed.msg).toBe('OK')
    expect((await call('/peer/alipay/pay', { orderString: placed.data.response })).status).toBe('OK')
    expect((await api('Apipay/AliPayState_games', { id: placed.data.id, out_trade_no: placed.data.out_trade_no })).status).toBe('OK')
    const detail = await api<{ account: { email: string } }>('Api/get_order_detail', { id: placed.data.id, userid })
    const released = await api<string>('Api/get_login_password', { email: detail.data.account.email, classify: game.classify, userid, type: '2', apply: '1' })
    expect(released.status, released.msg).toBe('OK')
    secrets.push(released.data)
    expect((await api('Api/extract_code', { id: placed.data.id, classify: game.classify, userid })).status).toBe('OK')
    await vi.waitFor(() => expect(db.prepare('SELECT count(*) AS n FROM console_codes').get()).toEqual({ n: 1 }))

    // A second order, unpaid, holding the voucher.
    const held = await order('1', { invitation_id: voucher.data.id, invitation_price: '5.0' })
    expect(held.status, held.msg).toBe('OK')
    const feedback = await api('Feedback/add', { userid, category: '订单与支付', content: '支付后订单没有变化', contact: '微信 abc' })
    expect(feedback.status, feedback.msg).toBe('OK')

    secrets.push(...(db.prepare('SELECT tel FROM users WHERE tel <> ?').pluck().all('') as string[]))
    secrets.push(...(db.prepare('SELECT code FROM console_codes').pluck().all() as string[]))
  } finally {
    await service.close()
  }
}

const tablesOf = (db: Database.Database) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_versions' ORDER BY name").pluck().all() as string[]

/** A table's rows in an order both engines agree on. */
const sorted = (rows: Row[]) => rows.map((row) => JSON.stringify(Object.entries(row).sort(([a], [b]) => a.localeCompare(b)))).sort()

function sqliteRows(table: string): Row[] {
  const db = new Database(file, { readonly: true })
  try {
    return db.prepare(`SELECT * FROM ${table}`).all() as Row[]
  } finally {
    db.close()
  }
}

/** The target through the store, which reads times back as numbers and money as text. */
async function withTarget<T>(url: string, use: (db: Kysely<unknown>) => Promise<T>): Promise<T> {
  const db = openDatabase(':memory:')
  const store = await openStore({ databaseUrl: url, db })
  try {
    return await use(store.kysely as Kysely<unknown>)
  } finally {
    await store.close()
    db.close()
  }
}

const postgresRows = (db: Kysely<unknown>, table: string) => sql<Row>`SELECT * FROM ${sql.table(table)}`.execute(db).then((r) => r.rows)

async function targetCounts(url: string): Promise<Record<string, number>> {
  return withTarget(url, async (db) => {
    const counts: Record<string, number> = {}
    for (const table of tables) counts[table] = (await sql<{ n: number }>`SELECT count(*)::integer AS n FROM ${sql.table(table)}`.execute(db)).rows[0].n
    return counts
  })
}

let tables: string[]
const empty = () => Object.fromEntries(tables.map((table) => [table, 0]))

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vorlent-copy-'))
  file = join(dir, 'world.sqlite')
  await demoWorldFile(file)
  const db = new Database(file, { readonly: true })
  tables = tablesOf(db)
  db.close()
}, 60_000)
afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

/** A copy of the world's file, changed by `change`. */
function changedFile(name: string, change: (db: Database.Database) => void): string {
  const path = join(dir, name)
  copyFileSync(file, path)
  const db = new Database(path)
  change(db)
  db.close()
  return path
}

describe('copying the demo world', () => {
  let url: string
  beforeAll(async () => {
    url = await databaseUnderTest()
  })

  it('holds what the flows wrote, NULLs among them', () => {
    for (const table of ['orders', 'payments', 'vouchers', 'feedback', 'console_codes', 'order_log', 'sessions', 'games', 'accounts', 'news_articles']) {
      expect(sqliteRows(table).length, table).toBeGreaterThan(0)
    }
    expect(sqliteRows('orders').some((row) => row.returned_at === null && row.voucher_id !== null)).toBe(true)
    // More than one INSERT takes: the batches meet.
    expect(sqliteRows('games').length).toBeGreaterThan(1000)
  })

  it('copies every table: the same rows, money as the same text, times as numbers, NULLs kept', async () => {
    const counts = await copyToPostgres({ file, databaseUrl: url })
    expect(counts.map((c) => c.table).sort()).toEqual(tables)
    for (const c of counts) expect(c.target, c.table).toBe(c.source)
    await withTarget(url, async (db) => {
      for (const table of tables) {
        const [from, to] = [sqliteRows(table), await postgresRows(db, table)]
        expect(to.length, table).toBe(from.length)
        expect(sorted(to), table).toEqual(sorted(from))
      }
      const [order] = (await postgresRows(db, 'orders')).filter((row) => row.status !== '1')
      expect(order).toMatchObject({ money: expect.stringMatching(/^\d+\.\d$/), ctime: expect.any(Number), returned_at: null })
    })
  })

  it('gives a new row an id past every copied one, in every table the database numbers', async () => {
    await withTarget(url, async (db) => {
      const copied = await sql<{ id: number }>`SELECT max(id) AS id FROM feedback`.execute(db)
      const added = await sql<{ id: number }>`
        INSERT INTO feedback (userid, category, content, ctime) VALUES ('someone', '其他', '新的一条', 1) RETURNING id`.execute(db)
      expect(added.rows[0].id).toBe(copied.rows[0].id + 1)
      const identities = await sql<{ table_name: string }>`
        SELECT table_name FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db)
      expect(identities.rows.length).toBeGreaterThan(10)
      for (const { table_name: table } of identities.rows) {
        const next = await sql<{ next: number; max: number | null }>`
          SELECT nextval(pg_get_serial_sequence(${table}, 'id'))::integer AS next, (SELECT max(id) FROM ${sql.table(table)}) AS max`.execute(db)
        expect(next.rows[0].next, table).toBeGreaterThan(next.rows[0].max ?? 0)
      }
    })
  })

  it('refuses a second copy into the filled target and changes nothing; --replace starts it over, or keeps it when it fails', async () => {
    const before = await targetCounts(url)
    expect(before.feedback).toBe(sqliteRows('feedback').length + 1)
    await expect(copyToPostgres({ file, databaseUrl: url })).rejects.toThrow(/already holds rows: .*feedback \(\d+\)/)
    expect(await targetCounts(url)).toEqual(before)

    // A replacing copy that fails keeps what the target held.
    const corrupted = changedFile('corrupted-replace.sqlite', (db) => db.prepare("UPDATE order_log SET ctime = 'not-a-time'").run())
    await expect(copyToPostgres({ file: corrupted, databaseUrl: url, replace: true })).rejects.toThrow(/copying order_log/)
    expect(await targetCounts(url)).toEqual(before)

    const counts = await copyToPostgres({ file, databaseUrl: url, replace: true })
    const after = await targetCounts(url)
    expect(after).toEqual(Object.fromEntries(counts.map((c) => [c.table, c.source])))
    expect(after.feedback).toBe(before.feedback - 1)
  })
})

describe('a copy that fails midway', () => {
  it.each([
    {
      name: 'a corrupted row in the file',
      source: () => changedFile('corrupted.sqlite', (db) => db.prepare("UPDATE console_codes SET ctime = 'not-a-time'").run()),
      prepare: async () => {},
      refusal: /copying console_codes: PostgreSQL refused a value of the wrong type \(SQLSTATE 22P02/,
    },
    {
      name: 'money the target would round',
      source: () => changedFile('rounded.sqlite', (db) => db.prepare("UPDATE payments SET amount = '10.25'").run()),
      prepare: async () => {},
      refusal: /payments\.amount holds a value that is not money with one decimal place/,
    },
    {
      name: 'a target table that refuses every row',
      source: () => file,
      prepare: (db: Kysely<unknown>) => sql`ALTER TABLE feedback ADD CONSTRAINT refuse_all CHECK (false) NOT VALID`.execute(db),
      refusal: /copying feedback: .*check .*constraint refuse_all/,
    },
    {
      name: 'a target table that drops every row',
      source: () => file,
      prepare: (db: Kysely<unknown>) => sql`CREATE RULE drop_all AS ON INSERT TO feedback DO INSTEAD NOTHING`.execute(db),
      refusal: /counts differ in feedback; the copy was rolled back/,
    },
  ])('$name leaves the target empty', async ({ source, prepare, refusal }) => {
    const url = await databaseUnderTest()
    await withTarget(url, async (db) => void (await prepare(db)))
    const error = await copyToPostgres({ file: source(), databaseUrl: url }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(CopyRefused)
    expect((error as Error).message).toMatch(refusal)
    expect((error as Error).message).not.toContain('not-a-time')
    expect(await targetCounts(url)).toEqual(empty())
  })
})

describe('a file it refuses before touching the target', () => {
  it.each([
    { name: 'a missing file', source: () => join(dir, 'absent.sqlite'), refusal: /no such file/ },
    { name: 'a file that is no Vorlent database', source: () => changedFile('other.sqlite', (db) => db.exec('DROP TABLE schema_versions')), refusal: /not a Vorlent database/ },
    {
      name: 'a file behind this code',
      source: () => changedFile('behind.sqlite', (db) => db.prepare("UPDATE schema_versions SET version = version - 1 WHERE module = 'orders'").run()),
      refusal: /behind this code \(orders \d+ of \d+\)/,
    },
    {
      name: 'a file ahead of this code',
      source: () => changedFile('ahead.sqlite', (db) => db.prepare("INSERT INTO schema_versions (module, version) VALUES ('rewards', 1)").run()),
      refusal: /newer version of the service \(rewards, unknown to this code\)/,
    },
    {
      name: 'a file with a table the store does not know',
      source: () => changedFile('stranger.sqlite', (db) => db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY)')),
      refusal: /tables the store does not know: notes/,
    },
  ])('$name', async ({ source, refusal }) => {
    const url = await databaseUnderTest()
    await expect(copyToPostgres({ file: source(), databaseUrl: url })).rejects.toThrow(refusal)
    // Not even migrated.
    expect(await tablesWithoutMigrating(url)).toEqual([])
  })
})

/** The target's tables, read without migrating it. */
async function tablesWithoutMigrating(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'")).rows.map((r) => r.name)
  } finally {
    await client.end()
  }
}

describe('npm run migrate-to-postgres', () => {
  const run = (args: string[], databaseUrl: string) =>
    promisify(execFile)('npm', ['run', '--silent', 'migrate-to-postgres', '--', ...args], { env: { ...process.env, DATABASE_URL: databaseUrl }, cwd: process.cwd() }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => ({ code: error.code, stdout: error.stdout, stderr: error.stderr }),
    )
  const printsNoSecret = (output: string) => {
    for (const secret of secrets) expect(output).not.toContain(secret)
  }

  it('copies, prints each table with both counts, and refuses a second run with exit 1; never a row', async () => {
    const url = await databaseUnderTest()
    const first = await run([file], url)
    expect(first.code, first.stderr).toBe(0)
    for (const table of tables) expect(first.stdout).toMatch(new RegExp(`^${table} +(\\d+) +\\1$`, 'm'))
    expect(first.stdout).toMatch(/every count matches/)
    const second = await run([file], url)
    expect(second.code).toBe(1)
    expect(second.stderr).toMatch(/not copied: the target already holds rows/)
    printsNoSecret(first.stdout + first.stderr + second.stdout + second.stderr)
    expect(first.stdout + first.stderr).not.toContain(url)
  }, 60_000)

  it('exits 1 on a corrupted row without quoting it, and 2 on a wrong call', async () => {
    const url = await databaseUnderTest()
    const corrupted = changedFile('corrupted-cli.sqlite', (db) => db.prepare("UPDATE feedback SET content = 'quoted-nowhere', atime = 'quoted-nowhere'").run())
    const failed = await run([corrupted], url)
    expect(failed.code).toBe(1)
    expect(failed.stderr).toMatch(/not copied: copying feedback: PostgreSQL refused/)
    expect(failed.stdout + failed.stderr).not.toContain('quoted-nowhere')
    printsNoSecret(failed.stdout + failed.stderr)
    expect(await targetCounts(url)).toEqual(empty())
    expect((await run([], url)).code).toBe(2)
  }, 60_000)
})
