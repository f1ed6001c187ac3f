import { ok, fail } from '../api'
import { isEmpty } from '../db'
import { requireUser } from '../users'
import type { ServiceModule } from '../context'

export const NEWS_CATEGORIES = [
  { id: '1', name: '最新' },
  { id: '2', name: 'PS5' },
  { id: '3', name: 'Switch' },
  { id: '4', name: '攻略' },
  { id: '5', name: '活动' },
]

export const newsModule: ServiceModule = {
  name: 'news',
  migrations: [`CREATE TABLE news_categories (id TEXT PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);`],
  seed({ db }) {
    if (isEmpty(db, 'news_categories')) {
      const insert = db.prepare('INSERT INTO news_categories (id, name, sort) VALUES (?, ?, ?)')
      NEWS_CATEGORIES.forEach((c, at) => insert.run(c.id, c.name, at))
    }
  },
  register({ db, endpoint, app }) {
    endpoint('Api/inform_type', () => ok(db.prepare('SELECT id, name FROM news_categories ORDER BY sort, id').all()))

    // "OK" exactly while the user has unread messages.
    endpoint('Api/find_system_consult', (fields) => {
      if (!fields.userid) return fail('暂无未读消息', 'NO')
      const user = requireUser(db, fields.userid)
      const unread = db.prepare('SELECT COUNT(*) AS n FROM system_messages WHERE userid = ? AND is_read = 0').get(user.id) as { n: number }
      return unread.n > 0 ? ok(unread.n) : fail('暂无未读消息', 'NO')
    })

    app.post('/dev/news/categories.json', async (request) => {
      const body = (request.body ?? {}) as Record<string, string>
      const list = JSON.parse(body.categories ?? '[]') as { id: string; name: string }[]
      db.transaction(() => {
        db.prepare('DELETE FROM news_categories').run()
        const insert = db.prepare('INSERT INTO news_categories (id, name, sort) VALUES (?, ?, ?)')
        list.forEach((c, at) => insert.run(String(c.id), String(c.name), at))
      })()
      return ok(db.prepare('SELECT id, name FROM news_categories ORDER BY sort, id').all())
    })
  },
}
