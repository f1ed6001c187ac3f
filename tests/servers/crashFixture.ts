// Started by the tests as a process of its own: starts both servers, says where they are, then
// crashes (`throw`) or waits to be killed (`hang`).
import { startPostgres, startRedis } from './testServers'

const [postgres, redis] = await Promise.all([startPostgres(), startRedis()])
process.stdout.write(`${JSON.stringify({ servers: [postgres, redis].map(({ dir, pid, port }) => ({ dir, pid, port })) })}\n`)
if (process.argv[2] === 'throw') throw new Error('test run crashed')
setInterval(() => {}, 1_000)
