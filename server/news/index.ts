// The news area: the feed of articles and the user's system messages.
import fp from 'fastify-plugin'
import { migrate } from '../db'
import { newsPanel } from './panel'
import { ensureNewsCategories } from './records'
import { newsRoutes } from './routes'

/**
 * The feed index holds category, pin mark and time in the order findArticles uses to filter and
 * sort a single category's page. The primary key of news_welcomed is what lets welcome() insert a
 * user once and see later attempts change nothing.
 */
const MIGRATIONS = [
  `CREATE TABLE news_categories (id TEXT PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);`,
  `CREATE TABLE news_articles (
    id INTEGER PRIMARY KEY,
    category_id TEXT NOT NULL,
    title TEXT NOT NULL,
    photo TEXT NOT NULL DEFAULT '',
    video INTEGER NOT NULL DEFAULT 0,
    view INTEGER NOT NULL DEFAULT 0,
    top INTEGER NOT NULL DEFAULT 0,
    ctime INTEGER NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    -- JSON list of game ids, NULL when the article names no games
    games TEXT
  );
  CREATE INDEX news_articles_feed ON news_articles(category_id, top, ctime);
  CREATE TABLE news_welcomed (userid TEXT PRIMARY KEY, ctime INTEGER NOT NULL);`,
]

export const newsArea = Object.assign(
  fp(
    async (app) => {
      migrate(app.db, 'news', MIGRATIONS)
      // Runs after the migration because it queries news_categories. It plants defaults only into
      // an empty table, so a replaced, non-empty list is kept at the next start.
      await ensureNewsCategories(app.store)
      newsRoutes(app)
      newsPanel(app)
    },
    { name: 'news', fastify: '5.x', dependencies: ['catalogue'], decorators: { fastify: ['db', 'store', 'clock', 'endpoint'] } },
  ),
  // Their migrations, for the tests of an old world brought up to date.
  { migrations: MIGRATIONS },
)
