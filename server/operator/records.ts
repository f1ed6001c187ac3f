// The operator's general tools: test users and system messages.
import type { DB } from '../db'
import { nowSeconds } from '../api'
import { findUser, newInvitationCode, newUserId, type UserRow } from '../account/records'

export interface TestUser {
  tel: string
  nickname: string
  head: string
  main: string
  cid: string
  sys: string
}

export function addTestUser(db: DB, user: TestUser): UserRow {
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
  return findUser(db, id)!
}

export function addSystemMessage(db: DB, userid: string, title: string, content: string): void {
  db.prepare('INSERT INTO system_messages (userid, title, content, ctime) VALUES (?, ?, ?, ?)').run(userid, title, content, nowSeconds())
}

export function recentUsers(db: DB): { id: string; nickname: string; tel: string }[] {
  return db.prepare('SELECT id, nickname, tel FROM users WHERE cancelled = 0 ORDER BY ctime DESC LIMIT 50').all() as { id: string; nickname: string; tel: string }[]
}
