// The start-up area: what the app reads before its first screen.
import fp from 'fastify-plugin'
import { migrate } from '../db'
import { startupPanel } from './panel'
import { ensureStartupDefaults } from './records'
import { startupRoutes } from './routes'
import { notesByTypeMigration } from './rules'

const MIGRATIONS = [
`CREATE TABLE shop_classify (id INTEGER PRIMARY KEY, content TEXT NOT NULL);
 CREATE TABLE devices (id INTEGER PRIMARY KEY, userid TEXT NOT NULL, equip TEXT NOT NULL, sys TEXT NOT NULL, ctime INTEGER NOT NULL);`,
notesByTypeMigration(),
// One row per device of a user: repeated reports of a device collapse into its newest.
`DELETE FROM devices WHERE id NOT IN (SELECT MAX(id) FROM devices GROUP BY userid, equip, sys);
 CREATE UNIQUE INDEX devices_one ON devices(userid, equip, sys);`,
]

export const startupArea = Object.assign(
  fp(
    async (app) => {
      migrate(app.db, 'startup', MIGRATIONS)
      await ensureStartupDefaults(app.store, app.db)
      startupRoutes(app)
      app.panels.push(startupPanel(app))
    },
    { name: 'startup', fastify: '5.x', decorators: { fastify: ['db', 'store', 'panels', 'endpoint'] } },
  ),
  // Their migrations, for the tests of an old world brought up to date.
  { migrations: MIGRATIONS },
)
