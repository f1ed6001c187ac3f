// The service: one Fastify instance, the shared hooks, logging, and the areas.
//
// Every area is a Fastify plugin (server/area.ts): server/<area>/index.ts, with routes.ts,
// records.ts, rules.ts, seed.ts, panel.ts and <area>.test.ts beside it; the service registers them
// in order after decorating the instance with what they share. An endpoint is one Fastify route,
// declared in the area's routes.ts as
//   endpoint(ORDERS['Api/get_order_detail'], { user: 'required', sweep: true }, (body, { user }) => …)
// with its body and reply schemas from the contract (domain/contract).
// The app's POST /Rbac/index.php?s=/<endpoint> is rewritten to /Rbac/<endpoint> before routing.
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { openDatabase, migrate, type DB } from './db'
import { PushHub } from './push'
import { AuthFailed, AUTH_FAILED_REPLY, Refusal, fail } from './api'
import { fieldMessages, schemaMessage } from './bodies'
import { schemaCompilers } from './replies'
import { replyOf } from '../domain/contract/envelope'
import { logTime } from '../domain/time'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { sharedMigrations } from './schema'
import type { DevPanel, EndpointNeeds, EndpointRegistrar, ServiceOptions, ServiceSettings } from './area'
import { AREAS } from './areas'
import { demoWorld } from './demo'
import { Clock } from './clock'
import { pushTarget, requireUser, type SessionUser } from './account/records'
import { consoleAccess } from './operator/access'
import { attemptLimits, DEFAULT_LIMITS, SignInLimits } from './limits'
import { SharedRedis } from './redis'
import { peerGuard } from './peers'
import { allowAppOrigins, appOrigins } from './cors'
import { publicMediaAddresses } from './mediaAddresses'
import { NativePush } from './nativePush'
import { Readiness, databaseProbe, healthRoutes } from './health'
import { openStore, type Store } from './store/store'

export interface Service {
  app: FastifyInstance
  db: DB
  store: Store
  push: PushHub
  clock: Clock
  /** What /readyz asks; areas and shared servers add their probes. */
  readiness: Readiness
  /** Replies that did not keep to their contract (with `checkReplies`). */
  replyMismatches: readonly string[]
  close(): Promise<void>
}

declare module 'fastify' {
  interface FastifyContextConfig extends EndpointNeeds {
    /** The endpoint name, for the log. */
    endpoint?: string
    /** Toasts of the body's fields that fail their form. */
    messages?: Map<string, string>
  }
  interface FastifyRequest {
    user?: SessionUser
  }
}

const ENDPOINT_PREFIX = '/Rbac/'

/** POST /Rbac/index.php?s=/Api/x → /Rbac/Api/x; the router does the rest. */
function rewriteUrl(url: string): string {
  if (!url.startsWith('/Rbac/index.php')) return url
  const query = url.indexOf('?')
  const name = query < 0 ? '' : (new URLSearchParams(url.slice(query + 1)).get('s') ?? '').replace(/^\/+/, '')
  return ENDPOINT_PREFIX + name.split('/').map(encodeURIComponent).join('/')
}

function endpointName(url: string): string {
  const path = url.slice(ENDPOINT_PREFIX.length).split('?')[0]
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

/** Form fields arrive as text; a value that is an object or an array is refused. */
function hasNestedValue(body: unknown): boolean {
  return !!body && typeof body === 'object' && Object.values(body).some((value) => value !== null && typeof value === 'object')
}

function userOf(db: DB, request: FastifyRequest, needs: EndpointNeeds, now: number): SessionUser | undefined {
  const value = (request.body as Record<string, unknown> | undefined)?.[needs.userField ?? 'userid']
  const userid = typeof value === 'string' ? value : ''
  // Signed out is fine where the user is optional; a named user must exist and be active.
  return !userid && needs.user === 'optional' ? undefined : requireUser(db, userid, now)
}

const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.br|\.gz)?$/

/** Cache rules of the built app: hashed names for a year, the page, the service worker and the pictures checked again. */
function setCacheHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  if (HASHED_ASSET.test(path)) res.setHeader('cache-control', 'public, max-age=31536000, immutable')
  // The service worker and its manifest too: a new build must be seen at the next start.
  else if (/(\.html|[\\/]sw\.js|\.webmanifest)(\.br|\.gz)?$/.test(path)) res.setHeader('cache-control', 'no-cache')
  // Unhashed pictures under static/: a day, then checked again.
  else res.setHeader('cache-control', 'public, max-age=86400')
}

/** What a start has opened so far. */
interface Opened {
  db?: DB
  app?: FastifyInstance
  redis?: SharedRedis | null
  store?: Store
}

export async function buildService(partial: ServiceSettings = {}, areas: readonly FastifyPluginAsync[] = AREAS): Promise<Service> {
  const opened: Opened = {}
  try {
    return await assembleService(partial, areas, opened)
  } catch (error) {
    await closeOpened(opened)
    throw error
  }
}

/** A start that failed part way closes what it opened, each even when another refuses; its own error is the one told. */
async function closeOpened({ db, app, redis, store }: Opened): Promise<void> {
  const quietly = async (close: () => unknown) => {
    try {
      await close()
    } catch {
      // The start's error says why; this one would hide it.
    }
  }
  // The app first: the areas' close hooks stop their timers while the database is still open.
  await quietly(() => app?.close())
  await quietly(() => store?.close())
  await quietly(() => redis?.close())
  await quietly(() => db?.close())
}

async function assembleService(partial: ServiceSettings, areas: readonly FastifyPluginAsync[], opened: Opened): Promise<Service> {
  const options: ServiceOptions = {
    dbFile: partial.dbFile ?? ':memory:',
    databaseUrl: partial.databaseUrl ?? '',
    distDir: partial.distDir ?? resolve(process.cwd(), 'dist'),
    demo: partial.demo ?? true,
    seedGames: partial.seedGames ?? 160,
    logger: partial.logger ?? false,
    logStream: partial.logStream,
    operatorToken: partial.operatorToken ?? '',
    operatorGuesses: partial.operatorGuesses,
    simulatedPeers: partial.simulatedPeers ?? true,
    peerAccess: partial.peerAccess ?? 'loopback',
    limits: { ...DEFAULT_LIMITS, ...partial.limits },
    publicOrigin: (partial.publicOrigin ?? '').replace(/\/+$/, ''),
    appOrigins: partial.appOrigins ?? appOrigins(),
    nativePush: partial.nativePush ?? {},
    checkReplies: partial.checkReplies ?? process.env.VITEST !== undefined,
    consoleMailDelayMs: partial.consoleMailDelayMs ?? 3000,
    redisUrl: partial.redisUrl ?? '',
  }
  const clock = new Clock()
  const replyMismatches: string[] = []
  const db = (opened.db = openDatabase(options.dbFile))
  const app = (opened.app = Fastify({
    // Requests are logged once, on the way out, by the hook below: never a body, a query or a header.
    logger: options.logger
      ? { level: options.logger, timestamp: () => `,"time":"${logTime(Date.now())}"`, ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // No trustProxy: request.ip is the connection's, so a forged X-Forwarded-For moves no address limit.
    trustProxy: false,
    rewriteUrl: (request) => rewriteUrl(request.url ?? '/'),
    // Form fields are text: numbers and booleans read as their text, objects and arrays are refused.
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true, allErrors: false } },
    schemaController: { compilersFactory: schemaCompilers(options.checkReplies ? (message) => replyMismatches.push(message) : undefined) },
  }))
  // Without REDIS_URL no Redis client is made: what instances would share stays in this process.
  const redis = (opened.redis = options.redisUrl ? await SharedRedis.connect(options.redisUrl, (level, message) => app.log[level](message)) : null)
  // After the requests under way have been answered.
  if (redis) app.addHook('onClose', () => redis.close())
  const push = new PushHub(options.limits, pushTarget, redis)
  await push.listen()
  const attempts = attemptLimits(clock, redis)
  const signIns = new SignInLimits(options.limits, clock, attempts, redis)
  const store = (opened.store = await openStore({
    databaseUrl: options.databaseUrl,
    db,
    onError: (error) => app.log.error({ err: { type: error.name, message: error.message } }, 'database connection lost'),
  }))
  // What the areas share; each area is a plugin that reads these from the instance.
  const panels: DevPanel[] = []
  const readiness = new Readiness(undefined, (report) =>
    report.ready ? app.log.info('ready') : app.log.warn({ failed: report.failed }, 'not ready'),
  )
  readiness.add('database', databaseProbe(db))
  if (redis) readiness.add('redis', () => redis.ping())
  app.decorate('readiness', readiness)
  app.decorate('db', db).decorate('store', store).decorate('clock', clock).decorate('push', push).decorate('settings', options).decorate('signIns', signIns).decorate('panels', panels)
  app.decorate('attempts', attempts).decorate('redis', redis)
  push.native = new NativePush(options.nativePush, (level, message) => app.log[level](message))
  await app.register(formbody)
  await signIns.register(app)
  await app.register(multipart, { limits: { fileSize: 2 * 1024 * 1024, files: 1, fields: 20 } })

  const names = new Set<string>()
  const endpoint: EndpointRegistrar = (contract, needs, handler) => {
    const { name, body, data, multipart: isMultipart } = contract
    if (names.has(name)) throw new Error(`endpoint ${name} registered twice`)
    names.add(name)
    const { user, userField, sweep } = needs
    app.withTypeProvider<TypeBoxTypeProvider>().post(
      ENDPOINT_PREFIX + name,
      {
        config: { endpoint: name, user, userField, sweep, messages: fieldMessages(body) },
        // A multipart body is read by its route; its fields are not a form's.
        schema: isMultipart ? { response: { 200: replyOf(data) } } : { body, response: { 200: replyOf(data) } },
      },
      // Ajv has held the body to the contract's schema and the user hook has checked the declared need;
      // the casts only name them, as the provider cannot resolve a schema generic over the contract.
      async (request) => handler(request.body as never, { request, user: request.user as never }),
    )
  }
  app.decorate('endpoint', endpoint)

  migrate(db, 'shared', sharedMigrations)

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      // request.log already carries the request id.
      { method: request.method, endpoint: request.routeOptions.config?.endpoint ?? request.routeOptions.url ?? 'unknown', status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    )
  })

  app.setErrorHandler((error, request, reply) => {
    const validation = (error as { validation?: { instancePath?: string; keyword?: string }[] }).validation
    // A body outside its schema is the app's mistake to show, not a failure of the service.
    if (validation && request.url.startsWith(ENDPOINT_PREFIX)) return reply.code(200).send(fail(schemaMessage(validation[0], request.routeOptions.config?.messages)))
    if (error instanceof AuthFailed) return reply.code(200).send(AUTH_FAILED_REPLY)
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message, error.status))
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) request.log.error({ err: { type: (error as Error).name, message: (error as Error).message, stack: (error as Error).stack } }, 'failed')
    return reply.code(status).send(fail(status >= 500 ? '服务繁忙，请稍后再试' : '请求格式错误', 'ERROR'))
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'POST' && request.url.startsWith(ENDPOINT_PREFIX)) {
      return reply.code(404).send(fail(`未知接口 ${endpointName(request.url)}`.slice(0, 80), 'ERROR'))
    }
    return reply.code(404).send(fail('未找到', 'ERROR'))
  })

  allowAppOrigins(app, options.appOrigins)
  // The operator console answers loopback, or the operator's token, and takes writes from its own page only; before anything else runs.
  consoleAccess(app, { operatorToken: options.operatorToken, publicOrigin: options.publicOrigin, guesses: options.operatorGuesses })
  app.addHook('onRequest', peerGuard(options.peerAccess, signIns))
  publicMediaAddresses(app, options.publicOrigin)

  // Shared preconditions of the endpoints, run once before any handler.
  app.addHook('preValidation', async (request, reply) => {
    if (!request.routeOptions.config?.endpoint || request.isMultipart()) return
    if (request.body === undefined || request.body === null) request.body = {}
    if (hasNestedValue(request.body)) return reply.code(200).send(fail('请求参数有误'))
  })
  app.addHook('preHandler', async (request) => {
    const config = request.routeOptions.config
    if (config?.user) request.user = userOf(db, request, config, clock.now())
  })

  push.attach(app)
  healthRoutes(app, readiness)

  // Each area migrates its tables and registers its routes, panel and peers, in this order.
  for (const area of areas) await app.register(area)
  if (options.demo) await app.register(demoWorld)

  const dist = options.distDir
  if (existsSync(dist)) {
    // The build writes .br and .gz beside each asset; the hashed ones never change, index.html always may.
    await app.register(fastifyStatic, { root: dist, prefix: '/h5/', decorateReply: true, index: ['index.html'], preCompressed: true, cacheControl: false, setHeaders: setCacheHeaders })
    if (existsSync(resolve(dist, 'static'))) {
      await app.register(fastifyStatic, { root: resolve(dist, 'static'), prefix: '/static/', decorateReply: false, preCompressed: true, cacheControl: false, setHeaders: setCacheHeaders })
    }
  }
  app.get('/', async (_request, reply) => reply.redirect('/h5/index.html'))
  app.get('/h5', async (_request, reply) => reply.redirect('/h5/index.html'))

  return {
    app,
    db,
    store,
    push,
    clock,
    readiness,
    replyMismatches,
    async close() {
      // A balancer asking now hears "not ready" and sends no more; the listener closes below.
      readiness.stop()
      // Open push streams would hold the close for as long as the app keeps them; the app reconnects elsewhere.
      push.closeAll()
      await app.close()
      await store.close()
      db.close()
    },
  }
}
