// The operator's general tools: test users.
import { statement, type DB } from '../db'
import { activeUserByTel, findUser, newInvitationCode, newUserId, openSession, sessionUser, type SessionUser, type UserRow } from '../account/records'

export interface TestUser {
  tel: string
  nickname: string
  head: string
  main: string
  cid: string
  sys: string
}

const INSERT_TEST_USER = statement<[string, string, string, string, string, string, number, string, string]>(
  'INSERT INTO users (id, nickname, head, main, tel, invitation, ctime, cid, sys) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
)

/**
 * A user made directly, not signed in: its one session carries the account's key, as the session of
 * an account from before sessions does.
 */
export function addTestUser(db: DB, user: TestUser, now: number): SessionUser {
  const id = newUserId()
  INSERT_TEST_USER(db).run(id, user.nickname, user.head, user.main, user.tel, newInvitationCode(db), now, user.cid, user.sys)
  return { ...findUser(db, id)!, session: openSession(db, id, now, id) }
}

const RECENT_USERS = statement<[], { id: string; nickname: string; tel: string }>('SELECT id, nickname, tel FROM users WHERE cancelled = 0 ORDER BY ctime DESC LIMIT 50')
export function recentUsers(db: DB): { id: string; nickname: string; tel: string }[] {
  return RECENT_USERS(db).all()
}

/** A user id names the user to the service like a password: the page shows only enough to tell users apart. */
export function maskedId(id: string): string {
  return `${id.slice(0, 4)}…`
}

/** The user a console form names: by phone (the page's own forms), or by a session id (tools called by scripts). */
export function formUser(db: DB, form: { userid?: string; tel?: string }, now: number): UserRow | undefined {
  const user = form.userid ? sessionUser(db, form.userid, now) : form.tel ? activeUserByTel(db, form.tel) : undefined
  return user && !user.cancelled ? user : undefined
}
