import type { FastifyInstance } from 'fastify'
import type { DB } from './db'
import type { PushHub } from './push'
import type { EndpointHandler } from './api'

export interface ServiceOptions {
  /** SQLite file; ':memory:' for a throw-away world. */
  dbFile: string
  /** The built app, served under /h5/. */
  distDir: string
  /** Size of the demo catalogue (a larger world for performance checks). */
  seedGames: number
  logger: boolean
}

export interface DevPanel {
  title: string
  /** HTML of the panel's forms; posts go to the module's own /dev/ routes. */
  html: string
}

export interface ServiceContext {
  db: DB
  push: PushHub
  app: FastifyInstance
  options: ServiceOptions
  /** Registers the handler of one endpoint, e.g. "Api/get_phone". */
  endpoint(name: string, handler: EndpointHandler): void
  /** Adds a panel to the operator page /dev/. */
  devPanel(panel: DevPanel): void
}

/** One area of the service: its tables (migrations by version), its seed, its endpoints. */
export interface ServiceModule {
  name: string
  migrations: readonly string[]
  /** Runs after every module migrated; seeds only what is empty. */
  seed?(ctx: ServiceContext): void
  register(ctx: ServiceContext): void
}
