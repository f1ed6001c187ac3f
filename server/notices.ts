// What the service tells a player about the money and the rental: a message in "消息", and a push
// to the device the player signed in on. Never a password, a code or an id in either.
import type { DB } from './db'
import type { PushHub } from './push'
import { addSystemMessage, messageKept } from './news/records'

/**
 * Stores the message now (inside the caller's transaction, if any) and pushes it once that has
 * finished: a message that was rolled back is never pushed.
 */
export function tellPlayer(db: DB, push: PushHub, userid: string, title: string, content: string, now: number): void {
  const id = addSystemMessage(db, userid, title, content, now)
  setImmediate(() => {
    try {
      if (messageKept(db, id, userid, title)) push.toUser(db, userid, { title, content })
    } catch {
      // The service closed meanwhile: the message is stored, the push is lost, as a phone offline loses it.
    }
  })
}
