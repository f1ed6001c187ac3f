// Users and the account area's tables.
import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto'
import type { DB } from '../db'
import { AuthFailed, nowSeconds, Refusal } from '../api'
import { DEFAULT_HEAD, SESSION_IDLE_S, SESSION_TOUCH_S, TOKEN_LIFETIME_S, VERIFICATION_WINDOW_S } from './rules'
import { markWelcomed, welcomeInvitee } from '../vouchers/records'
import type { User } from '../../domain/contract/records'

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

/** Account keys and session ids are long and random: the protocol names a user by its session id alone. */
export function newUserId(): string {
  return randomBytes(24).toString('base64url')
}

/** An account by its own key, which never leaves the service. */
export function findUser(db: DB, userid: string): UserRow | undefined {
  if (!userid) return undefined
  return db.prepare('SELECT * FROM users WHERE id = ?').get(userid) as UserRow | undefined
}

/** The account acting through one signed-in device, with that device's session id. */
export interface SessionUser extends UserRow {
  session: string
}

/** A new session of the account: the id this device sends as `userid` from now on. */
export function openSession(db: DB, userId: string, id = newUserId()): string {
  const now = nowSeconds()
  db.prepare('INSERT INTO sessions (id, user_id, ctime, last_used) VALUES (?, ?, ?, ?)').run(id, userId, now, now)
  // Sessions nobody used for the idle time are gone for good; sign-ins are rare enough to sweep them.
  db.prepare('DELETE FROM sessions WHERE last_used < ?').run(now - SESSION_IDLE_S)
  return id
}

/** The account of a live session; undefined for an unknown, revoked, idle or cancelled one. */
export function sessionUser(db: DB, session: string): SessionUser | undefined {
  if (!session) return undefined
  const row = db.prepare('SELECT u.*, s.last_used AS session_used FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ?').get(session) as
    | (UserRow & { session_used: number })
    | undefined
  if (!row || row.cancelled) return undefined
  const now = nowSeconds()
  if (now - row.session_used > SESSION_IDLE_S) {
    revokeSession(db, session)
    return undefined
  }
  // Written at most once an hour, so that a request is not always a write.
  if (now - row.session_used >= SESSION_TOUCH_S) db.prepare('UPDATE sessions SET last_used = ? WHERE id = ?').run(now, session)
  const { session_used: _used, ...user } = row
  return { ...user, session }
}

export function revokeSession(db: DB, session: string): void {
  db.prepare('DELETE FROM sessions WHERE id = ?').run(session)
}

/** The acting user; unknown, revoked, expired or cancelled ids get the authentication-failure reply. */
export function requireUser(db: DB, userid: string | undefined): SessionUser {
  if (!userid) throw new Refusal('请先登录')
  const user = sessionUser(db, userid)
  if (!user) throw new AuthFailed()
  return user
}

/** The `User` record as the app keeps it: its `id` is the device's session, never the account's key. */
export function userRecord(user: SessionUser): User {
  return {
    id: user.session,
    nickname: user.nickname,
    head: user.head,
    main: user.main,
    tel: user.tel,
    contact: user.contact,
    region: user.region,
    address: user.address,
    invitation: user.invitation,
  }
}

// ---- cancelled phones: kept as a keyed digest, so that a returning number is known but not stored

function phoneSecret(db: DB): string {
  const row = db.prepare("SELECT value FROM account_settings WHERE key = 'phone_secret'").get() as { value: string } | undefined
  if (row) return row.value
  const secret = randomBytes(32).toString('hex')
  db.prepare("INSERT INTO account_settings (key, value) VALUES ('phone_secret', ?)").run(secret)
  return secret
}

export function phoneDigest(db: DB, phone: string): string {
  return createHmac('sha256', phoneSecret(db)).update(phone).digest('hex')
}

function rememberCancelledPhone(db: DB, phone: string): void {
  if (phone) db.prepare('INSERT OR IGNORE INTO cancelled_phones (digest, ctime) VALUES (?, ?)').run(phoneDigest(db, phone), nowSeconds())
}

function isCancelledPhone(db: DB, phone: string): boolean {
  return !!db.prepare('SELECT 1 FROM cancelled_phones WHERE digest = ?').get(phoneDigest(db, phone))
}

/** Cancelled accounts of before keep their phone in the clear: it becomes a digest. */
export function forgetCancelledPhones(db: DB): void {
  db.transaction(() => {
    const rows = db.prepare("SELECT id, tel FROM users WHERE cancelled = 1 AND tel <> ''").all() as { id: string; tel: string }[]
    for (const { id, tel } of rows) {
      rememberCancelledPhone(db, tel)
      db.prepare("UPDATE users SET tel = '', nickname = '' WHERE id = ?").run(id)
    }
  })()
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

/**
 * A new session for the user of a verified phone, created at the phone's first sign-in; the device's
 * push identity moves to it. An invitation counts for a new player only: a number whose account was
 * cancelled comes back without the newcomer's vouchers, and without counting for an inviter.
 */
export function signInPhone(db: DB, phone: string, device: PushIdentity, invitation = ''): SessionUser {
  return db.transaction(() => {
    let user = db.prepare('SELECT * FROM users WHERE tel = ? AND cancelled = 0').get(phone) as UserRow | undefined
    if (!user) {
      const id = newUserId()
      const returning = isCancelledPhone(db, phone)
      const inviter = returning ? undefined : inviterOf(db, invitation)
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
      if (returning) markWelcomed(db, id)
      else if (inviter) welcomeInvitee(db, user, inviter)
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
    return { ...findUser(db, user.id)!, session: openSession(db, user.id) }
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

/**
 * A cancelled user keeps the row (orders name it) but loses every session, the device, the phone (kept
 * only as a digest), the address and the code.
 */
export function cancelUser(db: DB, userid: string): void {
  db.transaction(() => {
    rememberCancelledPhone(db, findUser(db, userid)?.tel ?? '')
    db.prepare(
      "UPDATE users SET cancelled = 1, tel = '', nickname = '', cid = '', token = '', contact = '', region = '', address = '', invitation = '' WHERE id = ?",
    ).run(userid)
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userid)
  })()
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
