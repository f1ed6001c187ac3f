// Started by the tests as an instance of its own on a shared database file: once told "go" on
// stdin, asks for its players' order lists all at once (each sweeps first), then says what it answered
// and which restock notices it pushed.
import { createInterface } from 'node:readline'
import { buildService } from '../app'
import { PAYMENT_WINDOW_SECONDS } from '../../domain/rental'
import { RESTOCK_TITLE } from '../catalogue/records'

const [dbFile, playersJson, waiterCid] = process.argv.slice(2)
const players = JSON.parse(playersJson) as string[]
const service = await buildService({ dbFile, seedGames: 0 })
service.clock.move(PAYMENT_WINDOW_SECONDS + 1)
process.stdout.write('ready\n')
await new Promise<void>((go) => createInterface({ input: process.stdin }).once('line', () => go()))
const replies = await Promise.all(
  players.map((userid) =>
    service.app.inject({
      method: 'POST',
      url: '/Rbac/index.php?s=/Api/order_list',
      payload: new URLSearchParams({ userid, page: '1' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }),
  ),
)
// Pushes leave once their messages are stored, on the next turn.
await new Promise((done) => setImmediate(done))
const restockPushes = service.push.sent.filter((s) => s.cid === waiterCid && s.notice.title === RESTOCK_TITLE).length
process.stdout.write(`${JSON.stringify({ replies: replies.map((reply) => ({ code: reply.statusCode, msg: (reply.json() as { msg: string }).msg })), restockPushes })}\n`)
await service.close()
