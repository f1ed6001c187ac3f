import { resolve } from 'node:path'
import { buildService } from './app'

const port = Number(process.env.PORT ?? 8080)
// Loopback by default: the operator console and simulated peers are not for the network. HOST=0.0.0.0 opens it to a phone on the LAN.
const host = process.env.HOST ?? '127.0.0.1'
const dbFile = process.env.DB_FILE ?? resolve(process.cwd(), 'data/vorlent.sqlite')
const seedGames = Number(process.env.SEED_GAMES ?? 160)

const service = await buildService({ dbFile, seedGames, logger: process.env.LOG === '1' })
await service.app.listen({ port, host })
console.log(`Vorlent is running. Open http://localhost:${port}/h5/index.html on a phone-sized browser window.`)
console.log(`Operator console: http://localhost:${port}/dev/   Database: ${dbFile}`)

const stop = async () => {
  await service.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
