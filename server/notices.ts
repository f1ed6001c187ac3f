// What the service tells a player about the money and the rental: a message in "消息", and a push
// to the device the player signed in on. Never a password, a code or an id in either.
import type { DB } from './db'
import type { PushHub } from './push'
import { nowSeconds } from './api'

const hubs = new WeakMap<DB, PushHub>()

/** The push hub the notices of this database go out through; a service binds its own at start. */
export function bindNotices(db: DB, push: PushHub): void {
  hubs.set(db, push)
}

/**
 * Stores the message now (inside the caller's transaction, if any) and pushes it once that has
 * finished: a message that was rolled back is never pushed.
 */
export function tellPlayer(db: DB, userid: string, title: string, content: string, now = nowSeconds()): void {
  const id = Number(db.prepare('INSERT INTO system_messages (userid, title, content, ctime) VALUES (?, ?, ?, ?)').run(userid, title, content, now).lastInsertRowid)
  const push = hubs.get(db)
  if (!push) return
  setImmediate(() => {
    try {
      const stored = db.prepare('SELECT 1 FROM system_messages WHERE id = ? AND userid = ? AND title = ?').get(id, userid, title)
      if (stored) push.toUser(db, userid, { title, content })
    } catch {
      // The service closed meanwhile: the message is stored, the push is lost, as a phone offline loses it.
    }
  })
}
