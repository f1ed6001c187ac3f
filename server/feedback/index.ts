// The feedback area: the "问题反馈" page the app opens in its forum web view, the user's own
// feedback with the operator's answers, and the operator's panel to answer.
import fp from 'fastify-plugin'
import { migrate } from '../db'
import { feedbackPanel } from './panel'
import { feedbackRoutes } from './routes'

const MIGRATIONS = [
  `CREATE TABLE feedback (
     id INTEGER PRIMARY KEY,
     userid TEXT NOT NULL,
     category TEXT NOT NULL,
     content TEXT NOT NULL,
     contact TEXT NOT NULL DEFAULT '',
     answer TEXT NOT NULL DEFAULT '',
     ctime INTEGER NOT NULL,
     atime INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX feedback_user ON feedback(userid, ctime);`,
]

// No demo world: a user's feedback list starts empty.
export const feedbackArea = Object.assign(
  fp(
    async (app) => {
      migrate(app.db, 'feedback', MIGRATIONS)
      feedbackRoutes(app)
      app.panels.push(feedbackPanel(app))
    },
    { name: 'feedback', fastify: '5.x', dependencies: ['account'], decorators: { fastify: ['db', 'store', 'clock', 'settings', 'panels', 'endpoint'] } },
  ),
  // Their migrations, for the tests of an old world brought up to date.
  { migrations: MIGRATIONS },
)
