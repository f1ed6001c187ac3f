// The demo world: games with their console accounts, and the news articles, planted once on an
// empty database after every area has made its tables. Nothing else in the service reads a seed.
import fp from 'fastify-plugin'
import { isEmpty } from './db'
import { seedCatalogue } from './catalogue/seed'
import { seedNews } from './news/seed'

export const demoWorld = fp(
  async (app) => {
    const { db, store, settings, clock } = app
    const count = Number.isFinite(settings.seedGames) ? Math.max(0, Math.floor(settings.seedGames)) : 160
    if (isEmpty(db, 'games')) seedCatalogue(db, count, clock.now())
    await seedNews(store, clock.now())
  },
  { name: 'demo', fastify: '5.x', dependencies: ['catalogue', 'news'], decorators: { fastify: ['db', 'store', 'clock', 'settings'] } },
)
