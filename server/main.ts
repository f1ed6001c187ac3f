import { resolve } from 'node:path'
import closeWithGrace from 'close-with-grace'
import { buildService } from './app'
import { appOrigins } from './cors'
import { nativePushSettings } from './nativePush'
import { readSettings, type Settings } from './settings'

/**
 * A stop answers what is under way for up to this long; connections still open then are cut, so
 * that the instance is gone well within the 10 s a balancer or an orchestrator gives it.
 */
const DRAIN_MS = 7000
/** Past this the process exits whatever is left (1: the stop did not finish). */
const STOP_DEADLINE_MS = 9000

// No top-level await: the precompiled bundle is a CommonJS script, so that V8 can cache its compiled code.
async function start(settings: Settings): Promise<void> {
  const dbFile = settings.DB_FILE ?? resolve(process.cwd(), 'data/vorlent.sqlite')
  // The operator console answers loopback only, unless OPERATOR_TOKEN is set: then HTTP Basic "operator" with it, from anywhere.
  const operatorToken = settings.OPERATOR_TOKEN
  const simulatedPeers = settings.SIMULATED_PEERS !== '0'
  const peerAccess = settings.SIMULATED_PEERS === 'network' ? 'network' : 'loopback'
  const service = await buildService({
    dbFile,
    databaseUrl: settings.DATABASE_URL ?? '',
    seedGames: settings.SEED_GAMES,
    logger: settings.LOG_LEVEL === 'silent' ? false : settings.LOG_LEVEL,
    operatorToken,
    simulatedPeers,
    peerAccess,
    publicOrigin: settings.PUBLIC_ORIGIN ?? '',
    appOrigins: appOrigins(settings.APP_ORIGINS),
    nativePush: nativePushSettings(settings),
    redisUrl: settings.REDIS_URL ?? '',
  })

  // SIGTERM or SIGINT: /readyz says "stopping", no new connection is taken, push streams end (the app
  // reconnects to another instance), the requests under way are answered, the database closes, then
  // the process exits. A second signal, or the deadline, cuts it short.
  closeWithGrace({ delay: STOP_DEADLINE_MS, logger: { error: (message: unknown) => service.app.log.error(String(message)) } }, async ({ signal, err }) => {
    if (err) service.app.log.error({ err: { type: err.name, message: err.message, stack: err.stack } }, 'failed')
    else service.app.log.info({ signal }, 'stopping')
    const cut = setTimeout(() => {
      service.app.log.warn('requests still under way at the stop deadline were cut off')
      service.app.server.closeAllConnections()
    }, DRAIN_MS)
    try {
      await service.close()
    } finally {
      clearTimeout(cut)
    }
  })

  const address = await service.app.listen({ port: settings.PORT, host: settings.HOST })
  service.app.log.info(
    { app: `${address}/h5/index.html`, operator: `${address}/dev/`, operatorAccess: operatorToken ? 'token' : 'loopback', simulatedPeers: simulatedPeers ? peerAccess : 'off', database: dbFile, store: service.store.engine },
    'Vorlent is running',
  )
}

let settings: Settings
try {
  settings = readSettings(process.env)
} catch (error) {
  console.error(`Vorlent cannot start: ${(error as Error).message}`)
  process.exit(1)
}
start(settings).catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
