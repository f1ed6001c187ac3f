// An area of the service lives in server/<area>/ and is one Fastify plugin (fastify-plugin, so that its
// hooks and decorators reach the whole service), registered in order by buildService:
//   index.ts   the plugin: migrates the area's tables, registers its routes, its panel and its peers
//   routes.ts  one Fastify route per endpoint, declaring its body and reply schemas (domain/contract)
//   records.ts SQL of the area's tables, bound parameters only, statements prepared once per database
//   rules.ts   pure rules of the area (if any); rules shared with the app live in domain/
//   seed.ts    the demo world of the area, planted by ./demo only
//   panel.ts   its panel and tools on the operator page /dev/
//   peers.ts   the simulated peers the app speaks to, under /peer/ (if any; off with SIMULATED_PEERS=0)
//   <area>.test.ts  its tests, through app.inject
// What areas share comes as decorators of the instance: db, store, clock, push, settings, signIns,
// attempts, redis, panels, endpoint (and mailbox, from the console area).
import type { FastifyRequest } from 'fastify'
import type { DB } from './db'
import type { Store } from './store/store'
import type { PushHub } from './push'
import type { Static, TSchema } from '@sinclair/typebox'
import type { Endpoint, Envelope } from '../domain/contract/envelope'
import type { SessionUser } from './account/records'
import type { AttemptLimits, Limits, SignInLimits } from './limits'
import type { SharedRedis } from './redis'
import type { GuessLimits } from './operator/access'
import type { NativePushSettings } from './nativePush'
import type { Clock } from './clock'
import type { Readiness } from './health'
import type { Html } from '../domain/html'

export interface ServiceOptions {
  /** SQLite file; ':memory:' for a throw-away world. */
  dbFile: string
  /** `postgres://…` for the store's areas (so far feedback alone); '' keeps them on the SQLite file. */
  databaseUrl: string
  /** The built app, served under /h5/. */
  distDir: string
  /** The demo world (games, their accounts, articles), planted on an empty database. */
  demo: boolean
  /** Size of the demo catalogue (a larger world for performance checks). */
  seedGames: number
  /** Pino level ('info', 'debug', …); false keeps the log off (tests). */
  logger: false | string
  /** Where the log goes (stdout when not given); tests read it. */
  logStream?: NodeJS.WritableStream
  /** When set, the operator console asks for it by HTTP Basic authentication (user "operator"); else it answers loopback only. */
  operatorToken: string
  /** Wrong operator passwords allowed per address and in all before the console answers 429 (defaults in operator/access). */
  operatorGuesses?: GuessLimits
  /** The simulated carrier, one-click provider, cloud function and payment provider under /peer/. */
  simulatedPeers: boolean
  /**
   * Who the simulated peers answer: 'loopback', the machine itself (by the connection's address), or
   * 'network', anyone who reaches the service: anyone can then sign in as a demo phone and pay for free.
   */
  peerAccess: 'loopback' | 'network'
  /** Caps of sign-in requests and push streams. */
  limits: Limits
  /** Scheme and host that media addresses in replies start with; '' sends them root-relative. */
  publicOrigin: string
  /** Origins whose pages may read the replies (the native shells' and APP_ORIGINS). */
  appOrigins: readonly string[]
  /** FCM and APNs credentials (file paths); without them push goes by the stream only. */
  nativePush: NativePushSettings
  /** Every reply is held against its contract and a mismatch answered 500 (on under Vitest). */
  checkReplies: boolean
  /** How long the simulated console takes to mail a code (tests shorten it). */
  consoleMailDelayMs: number
  /** The Redis the instances share push notices and attempt counts through (REDIS_URL); '' keeps them in this process. */
  redisUrl: string
}

/** What buildService is given: any option left out takes its default, and so does any cap. */
export type ServiceSettings = Partial<Omit<ServiceOptions, 'limits'>> & { limits?: Partial<Limits> }

export interface DevPanel {
  title: string
  /** The panel's forms; posts go to the area's own /dev/ routes. A store's area reads them asynchronously. */
  readonly html: Html | Promise<Html>
}

/**
 * What a route needs before its handler runs; shared hooks see to it once.
 * `user`: "required" refuses a missing id ("请先登录"), both refuse an unknown or cancelled one
 * with the authentication-failure reply; `userField` names the field (default "userid").
 * `sweep`: unpaid orders past their window are closed first.
 */
export interface EndpointNeeds<N extends UserNeed = UserNeed> {
  user?: N
  userField?: string
  sweep?: boolean
}

export type UserNeed = 'required' | 'optional' | undefined
export type UserOf<N> = N extends 'required' ? SessionUser : N extends 'optional' ? SessionUser | undefined : undefined

export interface Call<N> {
  request: FastifyRequest
  user: UserOf<N>
}

/** What a handler answers: its endpoint's envelope (an unknown user is thrown, never answered). */
export type EndpointReply<D extends TSchema> = Envelope<Static<D> | null>

export type EndpointHandler<C extends Endpoint, N> = (body: Static<C['body']>, call: Call<N>) => EndpointReply<C['data']> | Promise<EndpointReply<C['data']>>

/**
 * One endpoint of the contract (domain/contract), reached at POST /Rbac/index.php?s=/<name>: e.g.
 * `endpoint(ACCOUNT['Api/get_phone'], {}, (body) => …)`.
 * A body that fails its schema gets the refusal envelope; the handler gets it typed, and its
 * reply is sent as the contract's reply schema writes it.
 */
export type EndpointRegistrar = <C extends Endpoint, N extends UserNeed = undefined>(contract: C, needs: EndpointNeeds<N>, handler: EndpointHandler<C, N>) => void

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    /** The typed query layer: on SQLite the same file as `db`, on PostgreSQL when DATABASE_URL names one. */
    store: Store
    clock: Clock
    push: PushHub
    settings: ServiceOptions
    /** The sign-in limits, shared by the sign-in endpoints and the simulated peers. */
    signIns: SignInLimits
    /** The service's attempt limits by name, counted across instances when they share a Redis. */
    attempts: AttemptLimits
    /** The Redis the instances share, or null when the service runs alone; `ping()` for a readiness probe. */
    redis: SharedRedis | null
    /** The sections of the operator page, in the order the areas registered. */
    panels: DevPanel[]
    endpoint: EndpointRegistrar
    /** What /readyz asks: `readiness.add(name, probe)` for each server the instance cannot serve without. */
    readiness: Readiness
  }
}

/** Where the simulated peers answer the app: outside the operator console; the machine itself only, unless SIMULATED_PEERS=network. */
export const PEER_PREFIX = '/peer/'

