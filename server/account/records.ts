// Users and the account area's tables.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { DB } from '../db'
import { AuthFailed, nowSeconds, Refusal } from '../api'
import { DEFAULT_HEAD, TOKEN_LIFETIME_S, VERIFICATION_WINDOW_S } from './rules'
import { welcomeInvitee } from '../vouchers/records'

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const newToken = () => randomBytes(32).toString('base64url')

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

// ---- sign-in

const INVITATION_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A six-character invitation code no user has; every user gets one at creation. */
export function newInvitationCode(db: DB): string {
  for (;;) {
    const code = Array.from({ length: 6 }, () => INVITATION_ALPHABET[randomInt(INVITATION_ALPHABET.length)]).join('')
    if (!db.prepare('SELECT 1 FROM users WHERE invitation = ?').get(code)) return code
  }
}

export function inviterOf(db: DB, code: string): UserRow | undefined {
  const text = code.trim().toUpperCase()
  if (!text) return undefined
  return db.prepare('SELECT * FROM users WHERE invitation = ? AND cancelled = 0').get(text) as UserRow | undefined
}

export interface PushIdentity {
  cid: string
  token: string
  sys: string
}

/** The user of a verified phone, created at the first sign-in; the device's push identity moves to it. */
export function signInPhone(db: DB, phone: string, device: PushIdentity, invitation = ''): UserRow {
  return db.transaction(() => {
    let user = db.prepare('SELECT * FROM users WHERE tel = ? AND cancelled = 0').get(phone) as UserRow | undefined
    if (!user) {
      const id = newUserId()
      const inviter = inviterOf(db, invitation)
      db.prepare('INSERT INTO users (id, nickname, head, main, tel, invitation, invited_by, ctime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        id,
        `玩家${phone.slice(-4)}`,
        DEFAULT_HEAD,
        '',
        phone,
        newInvitationCode(db),
        inviter?.id ?? '',
        nowSeconds(),
      )
      user = findUser(db, id)!
      if (inviter) welcomeInvitee(db, user, inviter)
    }
    const cid = device.cid.slice(0, 128)
    // One device receives the pushes of one user: the codes are for whoever signed in last.
    if (cid) db.prepare("UPDATE users SET cid = '' WHERE cid = ? AND id <> ?").run(cid, user.id)
    db.prepare('UPDATE users SET cid = ?, token = ?, sys = ?, last_login = ? WHERE id = ?').run(
      cid,
      device.token.slice(0, 256),
      device.sys.slice(0, 20),
      nowSeconds(),
      user.id,
    )
    return findUser(db, user.id)!
  })()
}

// ---- the simulated carrier and one-click provider: tokens stored by their hash, used once

/** Rows past their life dropped at each issue: a few, so an issue costs the same however many rows there are. */
const PRUNED_PER_ISSUE = 8

/**
 * Drops the expired among the oldest rows of a token table. Rows are added in time order, so the
 * oldest by rowid are the first to expire: looking at a few of them is enough.
 */
function pruneExpired(db: DB, table: 'carrier_tokens' | 'carrier_verifications' | 'provider_tokens', lifetimeSeconds: number): void {
  const sql = {
    carrier_tokens: 'DELETE FROM carrier_tokens WHERE rowid IN (SELECT rowid FROM (SELECT rowid, ctime FROM carrier_tokens ORDER BY rowid LIMIT ?) WHERE ctime < ?)',
    carrier_verifications:
      'DELETE FROM carrier_verifications WHERE rowid IN (SELECT rowid FROM (SELECT rowid, ctime FROM carrier_verifications ORDER BY rowid LIMIT ?) WHERE ctime < ?)',
    provider_tokens: 'DELETE FROM provider_tokens WHERE rowid IN (SELECT rowid FROM (SELECT rowid, ctime FROM provider_tokens ORDER BY rowid LIMIT ?) WHERE ctime < ?)',
  }[table]
  db.prepare(sql).run(PRUNED_PER_ISSUE, nowSeconds() - lifetimeSeconds)
}

export function issueCarrierToken(db: DB, phone: string): string {
  pruneExpired(db, 'carrier_tokens', TOKEN_LIFETIME_S)
  const token = newToken()
  db.prepare('INSERT INTO carrier_tokens (token_hash, phone, ctime) VALUES (?, ?, ?)').run(sha256(token), phone, nowSeconds())
  return token
}

/**
 * The phone of an unused, unexpired carrier token, which it uses up into a verification, with the
 * one-time sign-in ticket that stands for that verification; undefined otherwise.
 */
export function redeemCarrierToken(db: DB, token: string): { phone: string; ticket: string } | undefined {
  const row = token
    ? (db.prepare('SELECT phone, ctime, used FROM carrier_tokens WHERE token_hash = ?').get(sha256(token)) as { phone: string; ctime: number; used: number } | undefined)
    : undefined
  if (!row || row.used || nowSeconds() - row.ctime > TOKEN_LIFETIME_S) return undefined
  const ticket = newToken()
  pruneExpired(db, 'carrier_verifications', VERIFICATION_WINDOW_S)
  db.transaction(() => {
    db.prepare('UPDATE carrier_tokens SET used = 1 WHERE token_hash = ?').run(sha256(token))
    db.prepare('INSERT INTO carrier_verifications (phone, ctime, ticket_hash) VALUES (?, ?, ?)').run(row.phone, nowSeconds(), sha256(ticket))
  })()
  return { phone: row.phone, ticket }
}

/** Uses up the fresh verification that the ticket stands for, when it was made for this phone; false otherwise. */
export function useVerification(db: DB, phone: string, ticket: string): boolean {
  if (!ticket) return false
  const changed = db
    .prepare('UPDATE carrier_verifications SET used = 1 WHERE ticket_hash = ? AND phone = ? AND used = 0 AND ctime >= ?')
    .run(sha256(ticket), phone, nowSeconds() - VERIFICATION_WINDOW_S).changes
  return changed === 1
}

export const openidOf = (phone: string) => sha256(`openid:${phone}`).slice(0, 28)

export function issueProviderToken(db: DB, phone: string): { access_token: string; openid: string } {
  pruneExpired(db, 'provider_tokens', VERIFICATION_WINDOW_S)
  const accessToken = newToken()
  const openid = openidOf(phone)
  db.prepare('INSERT INTO provider_tokens (token_hash, openid, phone, ctime) VALUES (?, ?, ?, ?)').run(sha256(accessToken), openid, phone, nowSeconds())
  return { access_token: accessToken, openid }
}

/** The phone of an unused, fresh provider token of that openid, which it uses up. */
export function redeemProviderToken(db: DB, accessToken: string, openid: string): string | undefined {
  const row = accessToken
    ? (db.prepare('SELECT openid, phone, ctime, used FROM provider_tokens WHERE token_hash = ?').get(sha256(accessToken)) as
        | { openid: string; phone: string; ctime: number; used: number }
        | undefined)
    : undefined
  if (!row || row.used || row.openid !== openid || nowSeconds() - row.ctime > VERIFICATION_WINDOW_S) return undefined
  db.prepare('UPDATE provider_tokens SET used = 1 WHERE token_hash = ?').run(sha256(accessToken))
  return row.phone
}

// ---- profile, uploads, version

export function setUserField(db: DB, userid: string, key: 'main' | 'nickname' | 'head', value: string): void {
  const sql = { main: 'UPDATE users SET main = ? WHERE id = ?', nickname: 'UPDATE users SET nickname = ? WHERE id = ?', head: 'UPDATE users SET head = ? WHERE id = ?' }[key]
  db.prepare(sql).run(value, userid)
}

export function saveAddress(db: DB, userid: string, form: { contact: string; region: string; address: string }): void {
  db.prepare('UPDATE users SET contact = ?, region = ?, address = ? WHERE id = ?').run(form.contact, form.region, form.address, userid)
}

/** A cancelled user keeps the row (orders name it) but loses the device, the address and the code. */
export function cancelUser(db: DB, userid: string): void {
  db.prepare("UPDATE users SET cancelled = 1, cid = '', token = '', contact = '', region = '', address = '', invitation = '' WHERE id = ?").run(userid)
}

export function uploadOwner(db: DB, name: string): string | undefined {
  return (db.prepare('SELECT userid FROM uploads WHERE name = ?').get(name) as { userid: string } | undefined)?.userid
}

export function addUpload(db: DB, name: string, userid: string): void {
  db.prepare('INSERT INTO uploads (name, userid, ctime) VALUES (?, ?, ?)').run(name, userid, nowSeconds())
}

/** Forgets every upload of the user but the kept ones; returns the names whose files can go. */
export function pruneUploads(db: DB, userid: string, keep: string[]): string[] {
  return db.transaction(() => {
    const gone = (db.prepare('SELECT name FROM uploads WHERE userid = ?').all(userid) as { name: string }[]).map((r) => r.name).filter((name) => !keep.includes(name))
    const remove = db.prepare('DELETE FROM uploads WHERE name = ?')
    for (const name of gone) remove.run(name)
    return gone
  })()
}

export function latestVersion(db: DB): string {
  return (db.prepare("SELECT value FROM account_settings WHERE key = 'latest_version'").get() as { value: string }).value
}

export function setLatestVersion(db: DB, version: string): void {
  db.prepare("INSERT INTO account_settings (key, value) VALUES ('latest_version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(version)
}
