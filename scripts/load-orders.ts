// npx tsx scripts/load-orders.ts [--orders 20000] [--players 50] [--minutes 10]
// Players create, pay and confirm orders as fast as the service on this machine answers them; prints
// how many succeeded, were refused or failed, and whether any order or trade number came twice.
// The service is a real one on a free loopback port with its own SQLite file, stopped at the end.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { money } from '../domain/money'
import { api, startChild } from './bench/service'

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name)
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : fallback
}

const ORDERS = option('--orders', 20_000)
const PLAYERS = option('--players', 50)
const DEADLINE_MS = option('--minutes', 10) * 60_000

interface Envelope<T = unknown> {
  status: string
  msg: string
  data: T
}

const counts = { ok: 0, refused: 0, httpErrors: 0, networkErrors: 0 }
const refusals = new Map<string, number>()
const httpStatuses = new Map<number, number>()

/** One request; a reply other than HTTP 200 or no reply at all is counted and gives undefined. */
async function call<T>(url: string, fields: Record<string, string>): Promise<Envelope<T> | undefined> {
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      signal: AbortSignal.timeout(30_000),
    })
    const text = await response.text()
    if (response.status !== 200) {
      counts.httpErrors++
      httpStatuses.set(response.status, (httpStatuses.get(response.status) ?? 0) + 1)
      return undefined
    }
    return JSON.parse(text) as Envelope<T>
  } catch {
    counts.networkErrors++
    return undefined
  }
}

function refused(step: string, msg: string): void {
  counts.refused++
  const key = `${step}: ${msg}`
  refusals.set(key, (refusals.get(key) ?? 0) + 1)
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vorlent-load-'))
  const dbFile = join(dir, 'load.sqlite')
  const child = await startChild(process.execPath, ['--import', 'tsx', 'server/main.ts'], { LOG_LEVEL: 'warn', SEED_GAMES: '20' }, dbFile)
  try {
    // Stock for every order: one listing with as many free accounts as there will be orders.
    const db = new Database(dbFile, { timeout: 10_000 })
    const game = db.prepare("SELECT id, classify, lordprice FROM games WHERE classify = 'PS5' AND status = '1' ORDER BY id LIMIT 1").get() as {
      id: number
      classify: string
      lordprice: string
    }
    const insert = db.prepare("INSERT INTO accounts (game_id, type, email, password) VALUES (?, '1', ?, 'load-pw')")
    db.transaction(() => {
      for (let i = 0; i < ORDERS; i++) insert.run(game.id, `load${i}@example.com`)
    })()
    db.close()

    const users: string[] = []
    for (let i = 0; i < PLAYERS; i++) {
      const user = await call<{ id: string }>(`${child.url}/dev/test/user`, {})
      if (!user?.data?.id) throw new Error('no test user')
      users.push(String(user.data.id))
    }
    const order = (userid: string) => ({
      userid,
      shopid: String(game.id),
      type: '1',
      classify: game.classify,
      price: money(30 * Number(game.lordprice)),
      deposit: game.classify === 'PS5' ? '50.0' : '100.0',
      invitation_id: '0',
      invitation_price: '0',
    })

    let started = 0
    const deadline = performance.now() + DEADLINE_MS
    const t0 = performance.now()
    await Promise.all(
      users.map(async (userid) => {
        while (started < ORDERS && performance.now() < deadline) {
          started++
          const placed = await call<{ id: string; out_trade_no: string; response: string }>(api(child.url, 'Apipay/set_order'), order(userid))
          if (!placed) continue
          if (placed.status !== 'OK') {
            refused('set_order', placed.msg)
            continue
          }
          const paid = await call(`${child.url}/peer/alipay/pay`, { orderString: placed.data.response })
          if (!paid) continue
          if (paid.status !== 'OK') {
            refused('pay', paid.msg)
            continue
          }
          const confirmed = await call(api(child.url, 'Apipay/AliPayState_games'), { id: placed.data.id, out_trade_no: placed.data.out_trade_no })
          if (!confirmed) continue
          if (confirmed.status !== 'OK') refused('confirm', confirmed.msg)
          else counts.ok++
        }
      }),
    )
    const seconds = (performance.now() - t0) / 1000

    const check = new Database(dbFile, { readonly: true, timeout: 10_000 })
    const numbers = check.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT number) AS distinct_n FROM orders').get() as { n: number; distinct_n: number }
    const trades = check.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }
    const busiest = check.prepare('SELECT ctime, COUNT(*) AS n FROM orders GROUP BY ctime ORDER BY n DESC LIMIT 1').get() as { ctime: number; n: number } | undefined
    check.close()

    const failures = counts.refused + counts.httpErrors + counts.networkErrors
    console.log(`orders started ${started}, completed (created, paid, confirmed) ${counts.ok} in ${seconds.toFixed(1)} s: ${(counts.ok / seconds).toFixed(0)} orders/s, ${PLAYERS} players`)
    console.log(`busiest second: ${busiest?.n ?? 0} orders; orders in the database ${numbers.n}, distinct numbers ${numbers.distinct_n}; trades ${trades.n}`)
    console.log(`refused ${counts.refused}, HTTP errors ${counts.httpErrors}, no reply ${counts.networkErrors}: failures ${failures}`)
    for (const [key, n] of refusals) console.log(`  refused ${n} × ${key}`)
    for (const [status, n] of httpStatuses) console.log(`  HTTP ${status} × ${n}`)
    process.exitCode = failures === 0 && numbers.n === numbers.distinct_n && counts.ok === ORDERS ? 0 : 1
  } finally {
    await child.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

void main()
