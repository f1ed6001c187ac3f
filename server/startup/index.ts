// The start-up area: what the app reads before its first screen.
import type { Area } from '../area'
import { startupPanel } from './panel'
import { startupRoutes } from './routes'
import { notesByTypeMigration, seedStartup } from './seed'

export const startupArea: Area = {
  name: 'startup',
  migrations: [
    `CREATE TABLE shop_classify (id INTEGER PRIMARY KEY, content TEXT NOT NULL);
     CREATE TABLE devices (id INTEGER PRIMARY KEY, userid TEXT NOT NULL, equip TEXT NOT NULL, sys TEXT NOT NULL, ctime INTEGER NOT NULL);`,
    notesByTypeMigration(),
  ],
  seed: ({ db }) => seedStartup(db),
  routes: startupRoutes,
  panel: startupPanel,
}
