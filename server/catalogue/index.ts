// The catalogue area: games, their console accounts, favourites and stock notices.
import fp from 'fastify-plugin'
import { migrate } from '../db'
import { cataloguePanel } from './panel'
import { catalogueRoutes } from './routes'

const MIGRATIONS = [
  `CREATE TABLE catalogue_labels (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, sort INTEGER NOT NULL DEFAULT 0);
   CREATE TABLE collections (
     userid TEXT NOT NULL REFERENCES users(id),
     game_id INTEGER NOT NULL REFERENCES games(id),
     ctime INTEGER NOT NULL,
     PRIMARY KEY (userid, game_id)
   );
   CREATE TABLE stock_notices (
     userid TEXT NOT NULL REFERENCES users(id),
     game_id INTEGER NOT NULL REFERENCES games(id),
     type TEXT NOT NULL CHECK (type IN ('1', '2')),
     ctime INTEGER NOT NULL,
     PRIMARY KEY (userid, game_id, type)
   );
   CREATE INDEX stock_notices_game ON stock_notices(game_id, type);`,
  // The list pages a console's games in this order: read off the index, no sort of every row.
  `CREATE INDEX games_list ON games(classify, sort DESC, id);`,
]

export const catalogueArea = Object.assign(
  fp(
    async (app) => {
      migrate(app.db, 'catalogue', MIGRATIONS)
      catalogueRoutes(app)
      app.panels.push(cataloguePanel(app))
    },
    { name: 'catalogue', fastify: '5.x', dependencies: ['account'], decorators: { fastify: ['db', 'push', 'clock', 'settings', 'panels', 'endpoint'] } },
  ),
  // Their migrations, for the tests of an old world brought up to date.
  { migrations: MIGRATIONS },
)
