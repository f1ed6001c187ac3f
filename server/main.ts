import { resolve } from 'node:path'
import { buildService } from './app'

const port = Number(process.env.PORT ?? 8080)
// Loopback by default: the operator console and simulated peers are not for the network. HOST=0.0.0.0 opens it to a phone on the LAN.
const host = process.env.HOST ?? '127.0.0.1'
const dbFile = process.env.DB_FILE ?? resolve(process.cwd(), 'data/vorlent.sqlite')
const seedGames = Number(process.env.SEED_GAMES ?? 160)
// Info by default; LOG_LEVEL=silent turns the log off, and a level pino does not know is info.
const LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])
const wanted = process.env.LOG_LEVEL?.trim().toLowerCase() ?? ''
const level = LEVELS.has(wanted) ? wanted : 'info'

const service = await buildService({ dbFile, seedGames, logger: level === 'silent' ? false : level })
const address = await service.app.listen({ port, host })
service.app.log.info({ app: `${address}/h5/index.html`, operator: `${address}/dev/`, database: dbFile }, 'Vorlent is running')

/** Longest a stop may take: open push streams end at once, whatever else is left is cut off. */
const STOP_DEADLINE_MS = 1500

let stopping = false
const stop = (signal: string) => {
  if (stopping) return
  stopping = true
  service.app.log.info({ signal }, 'stopping')
  setTimeout(() => process.exit(0), STOP_DEADLINE_MS).unref()
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
