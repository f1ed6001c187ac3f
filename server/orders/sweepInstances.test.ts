// Several instances on one database all sweep expired orders: each order still closes once, its
// account and voucher come back once, and a waiting player hears of the restock once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { buildService, type Service } from '../app'
import { PAYMENT_WINDOW_SECONDS } from '../../domain/rental'
import { RESTOCK_TITLE } from '../catalogue/records'
import { sweep } from './records'
import { callsOf, makeWorld, ps5Order, PS5_GAME, type PaymentData, type World } from './testWorld'

const CLOSED_LOG = '订单超时未支付，已自动关闭'
const WAITER_CID = 'waiting-device-0001'

let dir: string
let file: string
let first: World
let second: Service
let instances: Pick<World, 'api' | 'call'>[]

async function twoInstances(accountsPerType: number) {
  dir = mkdtempSync(join(tmpdir(), 'vorlent-sweep-'))
  file = join(dir, 'shared.sqlite')
  first = await makeWorld(accountsPerType, { dbFile: file })
  second = await buildService({ dbFile: file, seedGames: 0 })
  instances = [callsOf(first.service), callsOf(second)]
}
afterEach(async () => {
  await first.close()
  await second.close()
  rmSync(dir, { recursive: true, force: true })
})

interface ListedVoucher {
  id: string
  price: string
  inuse: string
}

/**
 * Players take the last accounts, each with a voucher, and the first `paid` of them pay at the
 * provider without coming back to confirm; one more player waits for stock. Then the window closes.
 */
async function expiredOrders(count: number, paid = 0) {
  const [a, b] = instances
  const players: { id: string; order: string; voucher: ListedVoucher; response: string }[] = []
  for (let i = 0; i < count; i++) {
    const id = (await a.call<{ id: string }>('/dev/test/user')).data.id
    const voucher = (await a.api<ListedVoucher[]>('Api/getuser_kacha_list', { userid: id })).data.find((v) => v.price === '20.0')!
    // Placed through either instance.
    const placed = await instances[i % 2].api<PaymentData>('Apipay/set_order', ps5Order(id, { invitation_id: voucher.id, invitation_price: voucher.price }))
    expect(placed.status, placed.msg).toBe('OK')
    players.push({ id, order: placed.data.id, voucher, response: placed.data.response })
  }
  // Paid once every order is placed: placing sweeps too, and would confirm them.
  for (const { response } of players.slice(0, paid)) expect((await a.call('/peer/alipay/pay', { orderString: response })).status).toBe('OK')
  expect(first.freeAccounts(PS5_GAME, '1')).toBe(0)
  const waiter = (await b.call<{ id: string }>('/dev/test/user', { cid: WAITER_CID })).data.id
  expect((await b.api('Api/number_notice', { userid: waiter, shopid: String(PS5_GAME), type: '1', status: '1' })).status).toBe('OK')
  for (const service of [first.service, second]) service.clock.move(PAYMENT_WINDOW_SECONDS + 1)
  return { players, waiter }
}

/** Players rent the first `count` accounts, pay and confirm; then the rentals end with the accounts still held by them. */
async function endedRentals(count: number) {
  const [a] = instances
  const players: { id: string; order: string }[] = []
  for (let i = 0; i < count; i++) {
    const id = (await a.call<{ id: string }>('/dev/test/user')).data.id
    const placed = await a.api<PaymentData>('Apipay/set_order', ps5Order(id))
    expect(placed.status, placed.msg).toBe('OK')
    expect((await a.call('/peer/alipay/pay', { orderString: placed.data.response })).status).toBe('OK')
    expect((await a.api('Apipay/AliPayState_games', { id: placed.data.id, out_trade_no: placed.data.out_trade_no })).status).toBe('OK')
    players.push({ id, order: placed.data.id })
  }
  first.service.db.prepare("UPDATE orders SET status = '12' WHERE status = '2'").run()
  return players
}

/** What the shared database and both instances' push hubs say happened. */
function outcome(players: { order: string }[], waiter: string) {
  const db = first.service.db
  const closes = players.map(({ order }) => (db.prepare('SELECT COUNT(*) AS n FROM order_log WHERE order_id = ? AND log = ?').get(order, CLOSED_LOG) as { n: number }).n)
  const restockMessages = (db.prepare('SELECT COUNT(*) AS n FROM system_messages WHERE userid = ? AND title = ?').get(waiter, RESTOCK_TITLE) as { n: number }).n
  const restockPushes = [first.service, second].flatMap((service) => service.push.sent).filter((s) => s.cid === WAITER_CID && s.notice.title === RESTOCK_TITLE).length
  return { closes, restockMessages, restockPushes, free: first.freeAccounts(PS5_GAME, '1') }
}

const settled = () => new Promise((resolve) => setImmediate(resolve))

describe('two instances sweeping the same expired orders', () => {
  beforeEach(() => twoInstances(3))

  it.each([
    ['one after the other, alternating instances', false],
    ['all at once', true],
  ])('%s: each order closed once, its account and voucher back once, one restock notice', async (_case, atOnce) => {
    const { players, waiter } = await expiredOrders(3)
    // Every player's list and detail, through both instances: each of these sweeps first.
    const asks = players.flatMap(({ id, order }) => [
      (on: number) => instances[on].api('Api/order_list', { userid: id, page: '1' }),
      (on: number) => instances[on].api('Api/get_order_detail', { userid: id, id: order }),
      (on: number) => instances[on].api('Api/getuser_kacha_list', { userid: id }),
    ])
    const replies = atOnce
      ? await Promise.all(asks.flatMap((ask) => [ask(0), ask(1)]))
      : await asks.reduce<Promise<{ status: string; msg: string }[]>>(async (done, ask, i) => [...(await done), await ask(i % 2), await ask((i + 1) % 2)], Promise.resolve([]))
    expect(replies).toHaveLength(asks.length * 2)
    // An empty page of the unpaid list is the end of the list; nothing else but a plain answer.
    expect(replies.filter((reply) => reply.status !== 'OK' && reply.msg !== '没有更多数据')).toEqual([])
    await settled()
    expect(outcome(players, waiter)).toEqual({ closes: [1, 1, 1], restockMessages: 1, restockPushes: 1, free: 3 })
    for (const { id, order, voucher } of players) {
      for (const instance of instances) {
        expect((await instance.api('Api/get_order_detail', { userid: id, id: order })).data).toMatchObject({ status: '1', closed: '1' })
        expect((await instance.api<ListedVoucher[]>('Api/getuser_kacha_list', { userid: id })).data.find((v) => v.id === voucher.id)).toMatchObject({ inuse: '0' })
      }
    }
    // The vouchers and accounts came back once: each player can order again with the same voucher, and stock is then gone.
    for (const [i, { id, voucher }] of players.entries()) {
      const again = await instances[i % 2].api('Apipay/set_order', ps5Order(id, { invitation_id: voucher.id, invitation_price: voucher.price }))
      expect(again.status, again.msg).toBe('OK')
    }
    expect(first.freeAccounts(PS5_GAME, '1')).toBe(0)
  })
})

const FIXTURE = fileURLToPath(new URL('./sweepFixture.ts', import.meta.url))

/** An instance in a process of its own on the shared file, waiting for "go". */
function instanceProcess(players: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', FIXTURE, file, JSON.stringify(players), WAITER_CID], { stdio: ['pipe', 'pipe', 'inherit'] })
  const lines = createInterface({ input: child.stdout })
  const next = () =>
    new Promise<string>((resolve, reject) => {
      lines.once('line', resolve)
      child.once('exit', (code) => reject(new Error(`instance exited (${code})`)))
    })
  return { child, ready: next(), next }
}

describe('two instance processes sweeping at the same moment', () => {
  beforeEach(() => twoInstances(60))

  it('of 60 orders, confirm the 30 paid once each and close the 30 unpaid once each, every request answered, one restock notice in all', async () => {
    const { players, waiter } = await expiredOrders(60, 30)
    const ids = players.map((p) => p.id)
    const processes = [instanceProcess(ids), instanceProcess([...ids].reverse())]
    try {
      expect(await Promise.all(processes.map((p) => p.ready))).toEqual(['ready', 'ready'])
      const results = processes.map((p) => p.next())
      for (const { child } of processes) child.stdin.write('go\n')
      const reports = (await Promise.all(results)).map((line) => JSON.parse(line) as { replies: { code: number; msg: string }[]; restockPushes: number })
      for (const { replies } of reports) {
        expect(replies).toHaveLength(60)
        expect(replies.filter((reply) => reply.code !== 200 || (reply.msg !== '成功' && reply.msg !== '没有更多数据'))).toEqual([])
      }
      const paid = players.slice(0, 30)
      const unpaid = players.slice(30)
      const { closes, restockMessages, free } = outcome(unpaid, waiter)
      expect({ closes, restockMessages, free }).toEqual({ closes: Array(30).fill(1), restockMessages: 1, free: 30 })
      const db = first.service.db
      for (const { id, order } of paid) {
        expect(db.prepare('SELECT status FROM orders WHERE id = ?').get(order)).toEqual({ status: '2' })
        expect(db.prepare("SELECT COUNT(*) AS n FROM system_messages WHERE userid = ? AND title = '支付成功'").get(id)).toEqual({ n: 1 })
        expect(db.prepare("SELECT COUNT(*) AS n FROM order_log WHERE order_id = ? AND log LIKE '支付成功%'").get(order)).toEqual({ n: 1 })
      }
      expect(reports[0].restockPushes + reports[1].restockPushes).toBe(1)
    } finally {
      for (const { child } of processes) if (child.exitCode === null) child.kill('SIGKILL')
    }
  }, 30_000)
})

/** Another instance in the middle of a write: holds the database's write lock for `ms`, having made the `writes`. */
async function writeLockHeld(ms: number, writes = ''): Promise<{ released: Promise<void> }> {
  const script = `import Database from 'better-sqlite3'
const db = new Database(process.argv[1])
db.exec('BEGIN IMMEDIATE')
db.exec(process.argv[2])
process.stdout.write('locked\\n')
setTimeout(() => db.exec('COMMIT'), ${ms})`
  const child = spawn(process.execPath, ['--input-type=module', '-e', script, file, writes], { cwd: fileURLToPath(new URL('../..', import.meta.url)), stdio: ['ignore', 'pipe', 'inherit'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  await new Promise<void>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', () => resolve())
    child.once('exit', (code) => reject(new Error(`lock holder exited (${code})`)))
  })
  // In an object: an async function's promise would wait for the one it returns.
  return { released: exited }
}

describe('a sweep while another instance is writing', () => {
  beforeEach(() => twoInstances(2))

  it('waits for the write to end, then confirms the payment made at the provider and closes the unpaid order', async () => {
    const { players, waiter } = await expiredOrders(2, 1)
    const { db: shared, push, clock } = first.service
    const { released } = await writeLockHeld(400)
    // What a request's sweep does, begun while the other instance holds the lock.
    expect(() => sweep(shared, push, clock.now())).not.toThrow()
    await released
    await settled()
    const db = first.service.db
    expect(db.prepare('SELECT status FROM orders WHERE id = ?').get(players[0].order)).toEqual({ status: '2' })
    expect(outcome(players.slice(1), waiter)).toEqual({ closes: [1], restockMessages: 1, restockPushes: 1, free: 1 })
  })

  it('waits for the other instance forgetting the ended orders’ secrets, and leaves the passwords it set', async () => {
    await endedRentals(2)
    const { db, push, clock } = first.service
    const { released } = await writeLockHeld(
      400,
      `UPDATE accounts SET password = 'set-by-the-other' WHERE order_id IN (SELECT id FROM orders WHERE status = '12');
       UPDATE orders SET secrets_forgotten = 1 WHERE status = '12';`,
    )
    expect(() => sweep(db, push, clock.now())).not.toThrow()
    await released
    expect(db.prepare("SELECT a.password FROM accounts a JOIN orders o ON o.account_id = a.id WHERE o.status = '12'").all()).toEqual([
      { password: 'set-by-the-other' },
      { password: 'set-by-the-other' },
    ])
  })
})

/** Enough that one instance is still forgetting when the other finds the same orders. */
const ENDED = 300

describe('two instance processes forgetting the secrets of ended orders at the same moment', () => {
  beforeEach(() => twoInstances(ENDED))

  it('each ended order’s account password changes once, every request answered', async () => {
    const players = await endedRentals(ENDED)
    const db = first.service.db
    // Every change of a password is counted, whichever connection makes it.
    db.exec(`CREATE TABLE password_changes (account_id INTEGER NOT NULL);
      CREATE TRIGGER password_changed AFTER UPDATE OF password ON accounts BEGIN INSERT INTO password_changes VALUES (NEW.id); END;`)
    const processes = [instanceProcess([players[0].id]), instanceProcess([players[1].id])]
    try {
      expect(await Promise.all(processes.map((p) => p.ready))).toEqual(['ready', 'ready'])
      // One player each: both sweeps begin at once, and each finds the same ended orders.
      const results = processes.map((p) => p.next())
      for (const { child } of processes) child.stdin.write('go\n')
      const reports = (await Promise.all(results)).map((line) => JSON.parse(line) as { replies: { code: number; msg: string }[] })
      expect(reports.flatMap(({ replies }) => replies.filter((reply) => reply.code !== 200))).toEqual([])
      // How many orders had their account's password changed how often.
      const changes = db
        .prepare('SELECT n, COUNT(*) AS orders FROM (SELECT COUNT(c.account_id) AS n FROM orders o LEFT JOIN password_changes c ON c.account_id = o.account_id GROUP BY o.id) GROUP BY n')
        .all()
      expect(changes).toEqual([{ n: 1, orders: ENDED }])
      expect(db.prepare('SELECT COUNT(*) AS n FROM orders WHERE secrets_forgotten = 1').get()).toEqual({ n: ENDED })
    } finally {
      for (const { child } of processes) if (child.exitCode === null) child.kill('SIGKILL')
    }
  }, 30_000)
})
