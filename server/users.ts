import { randomBytes } from 'node:crypto'
import type { DB } from './db'
import { AuthFailed, Refusal } from './api'

export interface UserRow {
  id: string
  nickname: string
  head: string
  main: string
  tel: string
  contact: string
  region: string
  address: string
  invitation: string
  cid: string
  token: string
  sys: string
  equip: string
  invited_by: string
  cancelled: number
  ctime: number
  last_login: number
}

/** User ids are long and random: the protocol names a user by id alone. */
export function newUserId(): string {
  return randomBytes(24).toString('base64url')
}

export function findUser(db: DB, userid: string): UserRow | undefined {
  if (!userid) return undefined
  return db.prepare('SELECT * FROM users WHERE id = ?').get(userid) as UserRow | undefined
}

/** The acting user; unknown or cancelled ids get the authentication-failure reply. */
export function requireUser(db: DB, userid: string | undefined): UserRow {
  if (!userid) throw new Refusal('请先登录')
  const user = findUser(db, userid)
  if (!user || user.cancelled) throw new AuthFailed()
  return user
}

/** A user id that may be empty (signed-out browsing); a non-empty unknown id still fails. */
export function optionalUser(db: DB, userid: string | undefined): UserRow | undefined {
  return userid ? requireUser(db, userid) : undefined
}

/** The `User` record as the app keeps it. */
export function userRecord(row: UserRow): Record<string, string> {
  return {
    id: row.id,
    nickname: row.nickname,
    head: row.head,
    main: row.main,
    tel: row.tel,
    contact: row.contact,
    region: row.region,
    address: row.address,
    invitation: row.invitation,
  }
}
