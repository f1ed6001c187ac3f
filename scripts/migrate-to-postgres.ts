// npm run migrate-to-postgres -- FILE [--replace], with DATABASE_URL naming the target PostgreSQL:
// copies the SQLite file's records there (scripts/copyToPostgres.ts) and prints each table's count on
// both sides. Exit 0 when every count matches; 1 when the copy was refused or rolled back; 2 on a wrong call.
import { copyToPostgres, CopyRefused, describeTargetError, type TableCount } from './copyToPostgres'

const USAGE = 'usage: DATABASE_URL=postgres://user:password@host:5432/db npm run migrate-to-postgres -- FILE [--replace]'

function summary(counts: readonly TableCount[]): string {
  const width = Math.max(...counts.map((c) => c.table.length), 'table'.length)
  const line = (table: string, source: string, target: string, mark = '') => `${table.padEnd(width)}  ${source.padStart(8)}  ${target.padStart(8)}${mark}`
  return [
    line('table', 'sqlite', 'postgres'),
    ...counts.map((c) => line(c.table, String(c.source), String(c.target), c.source === c.target ? '' : '  differs')),
  ].join('\n')
}

/** The reason, never a row's values: a PostgreSQL error's message and detail may quote them. */
function reason(error: unknown): string {
  if (error instanceof CopyRefused) return error.message
  const fromTarget = describeTargetError(error)
  if (fromTarget) return fromTarget
  // A system error (no connection, a refused address) names no row.
  const code = (error as { code?: unknown })?.code
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) return (error as Error).message
  return `${(error as Error)?.name ?? 'error'} (its text is not shown: it may quote a row)`
}

async function main(args: string[]): Promise<number> {
  const files = args.filter((arg) => !arg.startsWith('--'))
  const unknown = args.filter((arg) => arg.startsWith('--') && arg !== '--replace')
  if (files.length !== 1 || unknown.length) {
    console.error(USAGE)
    return 2
  }
  try {
    const counts = await copyToPostgres({ file: files[0], databaseUrl: process.env.DATABASE_URL ?? '', replace: args.includes('--replace') })
    console.log(summary(counts))
    console.log(`copied ${counts.reduce((sum, c) => sum + c.target, 0)} rows in ${counts.length} tables; every count matches`)
    return 0
  } catch (error) {
    if (error instanceof CopyRefused && error.counts.length) console.error(summary(error.counts))
    console.error(`not copied: ${reason(error)}`)
    return 1
  }
}

process.exitCode = await main(process.argv.slice(2))
