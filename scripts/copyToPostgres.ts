// Moves a SQLite file's records into PostgreSQL: the file opened read-only and read as one snapshot,
// the target migrated, then every table copied in one transaction, so that a failure leaves the target
// as it was. Only table names and counts are ever reported: the rows hold phones, passwords and codes.
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { sql, type Kysely, type Transaction } from 'kysely'
import { buildService } from '../server/app'
import { openStore, isPostgresUrl } from '../server/store/store'
import type { Database as StoreTables } from '../server/store/tables'

/** Every table of the store; the compiler holds it to tables.ts, both ways. */
const STORE_TABLES: Record<keyof StoreTables, true> = {
  users: true,
  service_params: true,
  games: true,
  accounts: true,
  vouchers: true,
  orders: true,
  system_messages: true,
  shop_classify: true,
  devices: true,
  carrier_tokens: true,
  carrier_verifications: true,
  provider_tokens: true,
  uploads: true,
  account_settings: true,
  sessions: true,
  cancelled_phones: true,
  catalogue_labels: true,
  collections: true,
  stock_notices: true,
  payments: true,
  order_log: true,
  voucher_grants: true,
  number_sequences: true,
  console_codes: true,
  console_mails: true,
  voucher_terms: true,
  invitations: true,
  news_categories: true,
  news_articles: true,
  news_welcomed: true,
  feedback: true,
}
const TABLES = Object.keys(STORE_TABLES)

/** SQLite's record of its migrations: bookkeeping, not data. */
const VERSIONS_TABLE = 'schema_versions'

/** Rows per INSERT, fewer for a wide table: PostgreSQL takes at most 65,535 parameters per statement. */
const BATCH_ROWS = 1000
const MAX_PARAMETERS = 65_535

/** numeric(12, 1) as PostgreSQL writes it back: any other text would come back changed, or rounded. */
const MONEY_TEXT = /^-?(0|[1-9]\d{0,10})\.\d$/

export interface TableCount {
  table: string
  source: number
  target: number
}

export interface CopySettings {
  /** The SQLite file; never written. */
  file: string
  /** `postgres://…` of the target. */
  databaseUrl: string
  /** Empty the target's tables first (in the copy's transaction) instead of refusing a target that holds rows. */
  replace?: boolean
}

/** The copy did not start, or was rolled back: the target is as it was. The message names no row's contents. */
export class CopyRefused extends Error {
  constructor(
    message: string,
    /** The counts as far as the copy got, when it got to counting. */
    readonly counts: TableCount[] = [],
  ) {
    super(message)
    this.name = 'CopyRefused'
  }
}

type Row = Record<string, unknown>
type Dynamic = Kysely<Record<string, Row>>

interface TargetColumn {
  table_name: string
  column_name: string
  data_type: string
  is_identity: string
}

/** The migration versions of this code: what its areas leave in a new file. */
async function knownVersions(): Promise<Map<string, number>> {
  const service = await buildService({ dbFile: ':memory:', demo: false, seedGames: 0, simulatedPeers: false, checkReplies: false, logger: false })
  try {
    return versionsOf(service.db)
  } finally {
    await service.close()
  }
}

function versionsOf(db: Database.Database): Map<string, number> {
  const rows = db.prepare<[], { module: string; version: number }>(`SELECT module, version FROM ${VERSIONS_TABLE}`).all()
  return new Map(rows.map((row) => [row.module, row.version]))
}

function checkVersions(source: Database.Database, known: Map<string, number>): void {
  const hasVersions = source.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(VERSIONS_TABLE)
  if (!hasVersions) throw new CopyRefused('the file is not a Vorlent database (it has no schema_versions table)')
  const found = versionsOf(source)
  const behind: string[] = []
  const ahead: string[] = []
  for (const [module, version] of known) {
    const at = found.get(module) ?? 0
    if (at < version) behind.push(`${module} ${at} of ${version}`)
    if (at > version) ahead.push(`${module} ${at}, this code knows ${version}`)
  }
  for (const module of found.keys()) if (!known.has(module)) ahead.push(`${module}, unknown to this code`)
  if (ahead.length) throw new CopyRefused(`the file was migrated by a newer version of the service (${ahead.join('; ')}): copy it with that version`)
  if (behind.length) throw new CopyRefused(`the file's migrations are behind this code (${behind.join('; ')}): start this version of the service on it once, stop it, then copy`)
}

function sourceColumns(source: Database.Database, table: string): string[] {
  return source.prepare<[string], { name: string }>(`SELECT name FROM pragma_table_info(?)`).all(table).map((c) => c.name)
}

/** Parents before children, by the target's foreign keys. */
function copyOrder(tables: readonly string[], references: readonly { child: string; parent: string }[]): string[] {
  const parents = new Map(tables.map((table) => [table, new Set<string>()]))
  for (const { child, parent } of references) if (child !== parent) parents.get(child)?.add(parent)
  const order: string[] = []
  const placed = new Set<string>()
  while (order.length < tables.length) {
    const ready = tables.filter((table) => !placed.has(table) && [...parents.get(table)!].every((parent) => placed.has(parent) || !parents.has(parent)))
    if (!ready.length) throw new CopyRefused('the target\'s foreign keys go round in a circle: no order to copy in')
    for (const table of ready) {
      order.push(table)
      placed.add(table)
    }
  }
  return order
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

/** What went wrong at PostgreSQL, without its message or detail: both may quote a row's values. */
export function describeTargetError(error: unknown): string | undefined {
  const e = error as { code?: unknown; table?: unknown; column?: unknown; constraint?: unknown; routine?: unknown }
  if (typeof e?.code !== 'string' || !/^[0-9A-Z]{5}$/.test(e.code)) return undefined
  const kinds: Record<string, string> = {
    '22P02': 'a value of the wrong type',
    '22003': 'a number out of range',
    '22001': 'a value too long',
    '23502': 'a missing value',
    '23503': 'a reference to a missing row',
    '23505': 'a duplicate key',
    '23514': 'a row its check refuses',
  }
  const where = [e.table && `table ${String(e.table)}`, e.column && `column ${String(e.column)}`, e.constraint && `constraint ${String(e.constraint)}`].filter(Boolean)
  return `PostgreSQL refused ${kinds[e.code] ?? 'a statement'} (SQLSTATE ${e.code}${where.length ? `, ${where.join(', ')}` : ''})`
}

async function count(trx: Transaction<Record<string, Row>>, table: string): Promise<number> {
  const result = await sql<{ n: number }>`SELECT count(*)::integer AS n FROM ${sql.table(table)}`.execute(trx)
  return result.rows[0].n
}

async function copyTable(source: Database.Database, trx: Transaction<Record<string, Row>>, table: string, columns: readonly string[], money: ReadonlySet<string>): Promise<void> {
  const select = source.prepare(`SELECT ${columns.map(quoted).join(', ')} FROM ${quoted(table)}`).raw()
  const perBatch = Math.max(1, Math.min(BATCH_ROWS, Math.floor(MAX_PARAMETERS / columns.length)))
  let batch: Row[] = []
  const flush = async () => {
    if (batch.length) await trx.insertInto(table).values(batch).execute()
    batch = []
  }
  for (const values of select.iterate() as IterableIterator<unknown[]>) {
    const row: Row = {}
    columns.forEach((column, i) => {
      const value = values[i]
      if (value !== null && typeof value !== 'string' && typeof value !== 'number') throw new CopyRefused(`${table}.${column} holds a value that is neither text nor a number`)
      if (money.has(column) && value !== null && !(typeof value === 'string' && MONEY_TEXT.test(value))) {
        throw new CopyRefused(`${table}.${column} holds a value that is not money with one decimal place`)
      }
      row[column] = value
    })
    batch.push(row)
    if (batch.length >= perBatch) await flush()
  }
  await flush()
}

/**
 * Copies every table of the file into the database at `databaseUrl`; gives the counts of each table
 * on both sides, equal. Throws CopyRefused, the target untouched, when it cannot.
 */
export async function copyToPostgres({ file, databaseUrl, replace = false }: CopySettings): Promise<TableCount[]> {
  if (!isPostgresUrl(databaseUrl)) throw new CopyRefused('DATABASE_URL must name the target: postgres://user:password@host:5432/db')
  if (!existsSync(file)) throw new CopyRefused(`no such file: ${file}`)
  const known = await knownVersions()
  let source: Database.Database
  try {
    source = new Database(file, { readonly: true, fileMustExist: true })
  } catch (error) {
    throw new CopyRefused(`cannot open the file as SQLite: ${(error as Error).message}`)
  }
  try {
    // One read transaction: every table, and the versions, as of one moment.
    source.exec('BEGIN')
    checkVersions(source, known)
    const sourceTables = new Set(source.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all().map((t) => t.name))
    const strangers = [...sourceTables].filter((table) => table !== VERSIONS_TABLE && !(table in STORE_TABLES))
    if (strangers.length) throw new CopyRefused(`the file has tables the store does not know: ${strangers.join(', ')}`)
    const missing = TABLES.filter((table) => !sourceTables.has(table))
    if (missing.length) throw new CopyRefused(`the file lacks tables of the store: ${missing.join(', ')}`)

    const store = await openStore({ databaseUrl, db: source })
    try {
      return await copyInto(source, store.kysely as unknown as Dynamic, replace)
    } finally {
      await store.close()
    }
  } finally {
    source.close()
  }
}

async function copyInto(source: Database.Database, target: Dynamic, replace: boolean): Promise<TableCount[]> {
  const columns = await sql<TargetColumn>`
    SELECT table_name, column_name, data_type, is_identity FROM information_schema.columns
    WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`.execute(target)
  const targetTables = new Set(columns.rows.map((c) => c.table_name))
  const absent = TABLES.filter((table) => !targetTables.has(table))
  if (absent.length) throw new CopyRefused(`the target lacks tables of the store after its migrations: ${absent.join(', ')}`)
  const references = await sql<{ child: string; parent: string }>`
    SELECT child.relname AS child, parent.relname AS parent FROM pg_constraint c
    JOIN pg_class child ON child.oid = c.conrelid JOIN pg_class parent ON parent.oid = c.confrelid
    JOIN pg_namespace n ON n.oid = c.connamespace
    WHERE c.contype = 'f' AND n.nspname = current_schema()`.execute(target)
  const order = copyOrder(TABLES, references.rows)

  const plan = order.map((table) => {
    const own = columns.rows.filter((c) => c.table_name === table)
    const names = own.map((c) => c.column_name)
    const inFile = sourceColumns(source, table)
    const onlyHere = inFile.filter((c) => !names.includes(c))
    const onlyThere = names.filter((c) => !inFile.includes(c))
    if (onlyHere.length || onlyThere.length) {
      throw new CopyRefused(`${table} has other columns in the file than in the target (${[...onlyHere.map((c) => `file: ${c}`), ...onlyThere.map((c) => `target: ${c}`)].join(', ')})`)
    }
    return {
      table,
      columns: names,
      money: new Set(own.filter((c) => c.data_type === 'numeric').map((c) => c.column_name)),
      identities: own.filter((c) => c.is_identity === 'YES').map((c) => c.column_name),
    }
  })

  const counts: TableCount[] = []
  await target.transaction().execute(async (trx) => {
    // Nothing else writes these tables until the copy commits or rolls back.
    await sql`LOCK TABLE ${sql.join(order.map((table) => sql.table(table)))} IN EXCLUSIVE MODE`.execute(trx)
    if (replace) {
      await sql`TRUNCATE ${sql.join(order.map((table) => sql.table(table)))} RESTART IDENTITY`.execute(trx)
    } else {
      const holding: string[] = []
      for (const table of order) {
        const rows = await count(trx, table)
        if (rows) holding.push(`${table} (${rows})`)
      }
      if (holding.length) throw new CopyRefused(`the target already holds rows: ${holding.join(', ')}; nothing was copied (--replace empties it first)`)
    }
    for (const { table, columns, money, identities } of plan) {
      const sourceCount = source.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${quoted(table)}`).get()!.n
      try {
        await copyTable(source, trx, table, columns, money)
      } catch (error) {
        if (error instanceof CopyRefused) throw error
        const described = describeTargetError(error)
        throw described ? new CopyRefused(`copying ${table}: ${described}`) : error
      }
      counts.push({ table, source: sourceCount, target: await count(trx, table) })
      // The next row the service adds gets an id past every copied one.
      for (const column of identities) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), coalesce(max(${sql.ref(column)}), 0) + 1, false) FROM ${sql.table(table)}`.execute(trx)
      }
    }
    const unequal = counts.filter((c) => c.source !== c.target)
    if (unequal.length) throw new CopyRefused(`counts differ in ${unequal.map((c) => c.table).join(', ')}; the copy was rolled back`, counts)
  })
  return counts
}
