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
    // One row per device of a user: repeated reports of a device collapse into its newest.
    `DELETE FROM devices WHERE id NOT IN (SELECT MAX(id) FROM devices GROUP BY userid, equip, sys);
     CREATE UNIQUE INDEX devices_one ON devices(userid, equip, sys);`,
  ],
  seed: ({ db }) => seedStartup(db),
  routes: startupRoutes,
  panel: startupPanel,
}
