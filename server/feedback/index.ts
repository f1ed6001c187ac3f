// The feedback area: the "问题反馈" page the app opens in its forum web view, the user's own
// feedback with the operator's answers, and the operator's panel to answer.
import type { Area } from '../area'
import { feedbackPanel } from './panel'
import { feedbackRoutes } from './routes'

export const feedbackArea: Area = {
  name: 'feedback',
  migrations: [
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
  ],
  // No demo world: a user's feedback list starts empty.
  routes: feedbackRoutes,
  panel: feedbackPanel,
}
