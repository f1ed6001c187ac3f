import { resolve } from 'node:path'
import { buildService } from './app'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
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
