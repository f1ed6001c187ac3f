import { resolve } from 'node:path'
import { buildService } from './app'
import { appOrigins } from './cors'
import { nativePushSettings } from './nativePush'

const port = Number(process.env.PORT ?? 8080)
// Loopback by default. HOST=0.0.0.0 opens the app to a phone on the LAN; the operator console stays loopback-only unless OPERATOR_TOKEN is set,
// and the simulated peers unless SIMULATED_PEERS=network.
const host = process.env.HOST ?? '127.0.0.1'
const dbFile = process.env.DB_FILE ?? resolve(process.cwd(), 'data/vorlent.sqlite')
const seedGames = Number(process.env.SEED_GAMES ?? 160)
// Info by default; LOG_LEVEL=silent turns the log off, and a level pino does not know is info.
const LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])
const wanted = process.env.LOG_LEVEL?.trim().toLowerCase() ?? ''
const level = LEVELS.has(wanted) ? wanted : 'info'

// The operator console answers loopback only, unless OPERATOR_TOKEN is set: then HTTP Basic "operator" with it, from anywhere.
const operatorToken = process.env.OPERATOR_TOKEN?.trim() ?? ''
// SIMULATED_PEERS=0 for a deployment that speaks to the real carrier, provider and cloud function;
// =network lets anyone who reaches the service sign in as a demo phone and pay for free.
const peersSetting = process.env.SIMULATED_PEERS?.trim().toLowerCase() ?? ''
const simulatedPeers = peersSetting !== '0'
const peerAccess = peersSetting === 'network' ? 'network' : 'loopback'
// Media addresses in replies start with PUBLIC_ORIGIN (e.g. https://vorlent.example); without it they are root-relative.
const publicOrigin = process.env.PUBLIC_ORIGIN?.trim() ?? ''
// Pages of these origins may read the replies, beside the native shells' https://localhost and capacitor://localhost.
const origins = appOrigins(process.env.APP_ORIGINS)

// No top-level await: the precompiled bundle is a CommonJS script, so that V8 can cache its compiled code.
async function start(): Promise<void> {
  const service = await buildService({ dbFile, seedGames, logger: level === 'silent' ? false : level, operatorToken, simulatedPeers, peerAccess, publicOrigin, appOrigins: origins, nativePush: nativePushSettings(process.env) })
  const address = await service.app.listen({ port, host })
  service.app.log.info(
    { app: `${address}/h5/index.html`, operator: `${address}/dev/`, operatorAccess: operatorToken ? 'token' : 'loopback', simulatedPeers: simulatedPeers ? peerAccess : 'off', database: dbFile },
    'Vorlent is running',
  )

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
}

start().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
