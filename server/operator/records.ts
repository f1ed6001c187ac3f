// The operator's general tools: test users and system messages.
import type { DB } from '../db'
import { nowSeconds } from '../api'
import { findUser, newInvitationCode, newUserId, openSession, sessionUser, type SessionUser, type UserRow } from '../account/records'

export interface TestUser {
  tel: string
  nickname: string
  head: string
  main: string
  cid: string
  sys: string
}

/**
 * A user made directly, not signed in: its one session carries the account's key, as the session of
 * an account from before sessions does.
 */
export function addTestUser(db: DB, user: TestUser): SessionUser {
  const id = newUserId()
  db.prepare('INSERT INTO users (id, nickname, head, main, tel, invitation, ctime, cid, sys) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
    id,
    user.nickname,
    user.head,
    user.main,
    user.tel,
    newInvitationCode(db),
    nowSeconds(),
    user.cid,
    user.sys,
  )
  return { ...findUser(db, id)!, session: openSession(db, id, id) }
}

export function addSystemMessage(db: DB, userid: string, title: string, content: string): void {
  db.prepare('INSERT INTO system_messages (userid, title, content, ctime) VALUES (?, ?, ?, ?)').run(userid, title, content, nowSeconds())
}

export function recentUsers(db: DB): { id: string; nickname: string; tel: string }[] {
  return db.prepare('SELECT id, nickname, tel FROM users WHERE cancelled = 0 ORDER BY ctime DESC LIMIT 50').all() as { id: string; nickname: string; tel: string }[]
}

export function activeUserByTel(db: DB, tel: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE tel = ? AND cancelled = 0').get(tel) as UserRow | undefined
}

/** A user id names the user to the service like a password: the page shows only enough to tell users apart. */
export function maskedId(id: string): string {
  return `${id.slice(0, 4)}…`
}

/** The user a console form names: by phone (the page's own forms), or by a session id (tools called by scripts). */
export function formUser(db: DB, form: { userid?: string; tel?: string }): UserRow | undefined {
  const user = form.userid ? sessionUser(db, form.userid) : form.tel ? activeUserByTel(db, form.tel) : undefined
  return user && !user.cancelled ? user : undefined
}
