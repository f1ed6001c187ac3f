// Users and the account area's tables.
import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto'
import { statement, type DB } from '../db'
import { AuthFailed, Refusal } from '../api'
import { DEFAULT_HEAD, SESSION_IDLE_S, SESSION_TOUCH_S, TOKEN_LIFETIME_S, VERIFICATION_WINDOW_S } from './rules'
import { markWelcomed, welcomeInvitee } from '../vouchers/records'
import type { User } from '../../domain/contract/records'
import type { PushHub, PushTarget } from '../push'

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
const USER = statement<[string], UserRow>('SELECT * FROM users WHERE id = ?')
export function findUser(db: DB, userid: string): UserRow | undefined {
  if (!userid) return undefined
  return USER(db).get(userid)
}

/** The account acting through one signed-in device, with that device's session id. */
export interface SessionUser extends UserRow {
  session: string
}

/** A new session of the account: the id this device sends as `userid` from now on. */
const INSERT_SESSION = statement<[string, string, number, number]>('INSERT INTO sessions (id, user_id, ctime, last_used) VALUES (?, ?, ?, ?)')
const DELETE_IDLE_SESSIONS = statement<[number]>('DELETE FROM sessions WHERE last_used < ?')
export function openSession(db: DB, userId: string, now: number, id = newUserId()): string {
  INSERT_SESSION(db).run(id, userId, now, now)
  // Sessions nobody used for the idle time are gone for good; sign-ins are rare enough to sweep them.
  DELETE_IDLE_SESSIONS(db).run(now - SESSION_IDLE_S)
  return id
}

/** The account of a live session; undefined for an unknown, revoked, idle or cancelled one. */
const SESSION_USER = statement<[string], UserRow & { session_used: number }>('SELECT u.*, s.last_used AS session_used FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ?')
const TOUCH_SESSION = statement<[number, string]>('UPDATE sessions SET last_used = ? WHERE id = ?')
export function sessionUser(db: DB, session: string, now: number): SessionUser | undefined {
  if (!session) return undefined
  const row = SESSION_USER(db).get(session)
  if (!row || row.cancelled) return undefined
  if (now - row.session_used > SESSION_IDLE_S) {
    revokeSession(db, session)
    return undefined
  }
  // Written at most once an hour, so that a request is not always a write.
  if (now - row.session_used >= SESSION_TOUCH_S) TOUCH_SESSION(db).run(now, session)
  const { session_used: _used, ...user } = row
  return { ...user, session }
}

const DELETE_SESSION = statement<[string]>('DELETE FROM sessions WHERE id = ?')
export function revokeSession(db: DB, session: string): void {
  DELETE_SESSION(db).run(session)
}

/** The acting user; unknown, revoked, expired or cancelled ids get the authentication-failure reply. */
export function requireUser(db: DB, userid: string | undefined, now: number): SessionUser {
  if (!userid) throw new Refusal('请先登录')
  const user = sessionUser(db, userid, now)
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

const SETTING = statement<[string], { value: string }>('SELECT value FROM account_settings WHERE key = ?')
const ADD_SETTING = statement<[string, string]>('INSERT OR IGNORE INTO account_settings (key, value) VALUES (?, ?)')
const SET_SETTING = statement<[string, string]>('INSERT INTO account_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')

function phoneSecret(db: DB): string {
  const row = SETTING(db).get('phone_secret')
  if (row) return row.value
  const secret = randomBytes(32).toString('hex')
  ADD_SETTING(db).run('phone_secret', secret)
  return secret
}

export function phoneDigest(db: DB, phone: string): string {
  return createHmac('sha256', phoneSecret(db)).update(phone).digest('hex')
}

const REMEMBER_PHONE = statement<[string, number]>('INSERT OR IGNORE INTO cancelled_phones (digest, ctime) VALUES (?, ?)')
function rememberCancelledPhone(db: DB, phone: string, now: number): void {
  if (phone) REMEMBER_PHONE(db).run(phoneDigest(db, phone), now)
}

const CANCELLED_PHONE = statement<[string], 1>('SELECT 1 FROM cancelled_phones WHERE digest = ?')
function isCancelledPhone(db: DB, phone: string): boolean {
  return !!CANCELLED_PHONE(db).get(phoneDigest(db, phone))
}

/** The version the app is told of until the operator sets one; the phones of users cancelled before digests are forgotten. */
export function ensureAccountDefaults(db: DB, now: number): void {
  ADD_SETTING(db).run('latest_version', '1.2.0')
  forgetCancelledPhones(db, now)
}

const CANCELLED_WITH_PHONE = statement<[], { id: string; tel: string }>("SELECT id, tel FROM users WHERE cancelled = 1 AND tel <> ''")
const FORGET_PHONE = statement<[string]>("UPDATE users SET tel = '', nickname = '' WHERE id = ?")
/** Cancelled accounts of before keep their phone in the clear: it becomes a digest. */
function forgetCancelledPhones(db: DB, now: number): void {
  db.transaction(() => {
    for (const { id, tel } of CANCELLED_WITH_PHONE(db).all()) {
      rememberCancelledPhone(db, tel, now)
      FORGET_PHONE(db).run(id)
    }
  })()
}

// ---- sign-in

const INVITATION_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

const INVITATION_TAKEN = statement<[string], 1>('SELECT 1 FROM users WHERE invitation = ?')
/** A six-character invitation code no user has; every user gets one at creation. */
export function newInvitationCode(db: DB): string {
  for (;;) {
    const code = Array.from({ length: 6 }, () => INVITATION_ALPHABET[randomInt(INVITATION_ALPHABET.length)]).join('')
    if (!INVITATION_TAKEN(db).get(code)) return code
  }
}

const WITHOUT_CODE = statement<[], { id: string }>("SELECT id FROM users WHERE invitation = '' AND cancelled = 0")
const SET_CODE = statement<[string, string]>('UPDATE users SET invitation = ? WHERE id = ?')
/** A code for every user made before codes came with the user. */
export function ensureInvitationCodes(db: DB): void {
  for (const { id } of WITHOUT_CODE(db).all()) SET_CODE(db).run(newInvitationCode(db), id)
}

export function inviterOf(db: DB, code: string): UserRow | undefined {
  const text = code.trim().toUpperCase()
  if (!text) return undefined
  return INVITER(db).get(text)
}
const INVITER = statement<[string], UserRow>('SELECT * FROM users WHERE invitation = ? AND cancelled = 0')

const PUSH_TARGET = statement<[string], { cid: string | null; token: string | null; sys: string | null }>('SELECT cid, token, sys FROM users WHERE id = ?')
/** The device the user last signed in on, as the push services know it. */
export function pushTarget(db: DB, userid: string): PushTarget | undefined {
  return PUSH_TARGET(db).get(userid)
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
const ACTIVE_BY_TEL = statement<[string], UserRow>('SELECT * FROM users WHERE tel = ? AND cancelled = 0')
const INSERT_USER = statement<[string, string, string, string, string, string, string, number]>(
  'INSERT INTO users (id, nickname, head, main, tel, invitation, invited_by, ctime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
)
const TAKE_CID = statement<[string, string]>("UPDATE users SET cid = '' WHERE cid = ? AND id <> ?")
const SET_DEVICE = statement<[string, string, string, number, string]>('UPDATE users SET cid = ?, token = ?, sys = ?, last_login = ? WHERE id = ?')

/** The active user of a phone: one per number. */
export function activeUserByTel(db: DB, tel: string): UserRow | undefined {
  return ACTIVE_BY_TEL(db).get(tel)
}

export function signInPhone(db: DB, push: PushHub, phone: string, device: PushIdentity, now: number, invitation = ''): SessionUser {
  return db.transaction(() => {
    let user = activeUserByTel(db, phone)
    if (!user) {
      const id = newUserId()
      const returning = isCancelledPhone(db, phone)
      const inviter = returning ? undefined : inviterOf(db, invitation)
      INSERT_USER(db).run(
        id,
        `玩家${phone.slice(-4)}`,
        DEFAULT_HEAD,
        '',
        phone,
        newInvitationCode(db),
        inviter?.id ?? '',
        now,
      )
      user = findUser(db, id)!
      if (returning) markWelcomed(db, id, now)
      else if (inviter) welcomeInvitee(db, push, user, inviter, now)
    }
    const cid = device.cid.slice(0, 128)
    // One device receives the pushes of one user: the codes are for whoever signed in last.
    if (cid) TAKE_CID(db).run(cid, user.id)
    SET_DEVICE(db).run(cid, device.token.slice(0, 256), device.sys.slice(0, 20), now, user.id)
    return { ...findUser(db, user.id)!, session: openSession(db, user.id, now) }
  })()
}

// ---- the simulated carrier and one-click provider: tokens stored by their hash, used once

/** Rows past their life dropped at each issue: a few, so an issue costs the same however many rows there are. */
const PRUNED_PER_ISSUE = 8

/**
 * Drops the expired among the oldest rows of a token table. Rows are added in time order, so the
 * oldest by rowid are the first to expire: looking at a few of them is enough.
 */
const pruneOf = (table: string) =>
  statement<[number, number]>(`DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM (SELECT rowid, ctime FROM ${table} ORDER BY rowid LIMIT ?) WHERE ctime < ?)`)
const PRUNE = { carrier_tokens: pruneOf('carrier_tokens'), carrier_verifications: pruneOf('carrier_verifications'), provider_tokens: pruneOf('provider_tokens') }
function pruneExpired(db: DB, table: keyof typeof PRUNE, lifetimeSeconds: number, now: number): void {
  PRUNE[table](db).run(PRUNED_PER_ISSUE, now - lifetimeSeconds)
}

const INSERT_CARRIER_TOKEN = statement<[string, string, number]>('INSERT INTO carrier_tokens (token_hash, phone, ctime) VALUES (?, ?, ?)')
export function issueCarrierToken(db: DB, phone: string, now: number): string {
  pruneExpired(db, 'carrier_tokens', TOKEN_LIFETIME_S, now)
  const token = newToken()
  INSERT_CARRIER_TOKEN(db).run(sha256(token), phone, now)
  return token
}

const CARRIER_TOKEN = statement<[string], { phone: string; ctime: number; used: number }>('SELECT phone, ctime, used FROM carrier_tokens WHERE token_hash = ?')
const USE_CARRIER_TOKEN = statement<[string]>('UPDATE carrier_tokens SET used = 1 WHERE token_hash = ?')
const INSERT_VERIFICATION = statement<[string, number, string]>('INSERT INTO carrier_verifications (phone, ctime, ticket_hash) VALUES (?, ?, ?)')
const USE_VERIFICATION = statement<[string, string, number]>('UPDATE carrier_verifications SET used = 1 WHERE ticket_hash = ? AND phone = ? AND used = 0 AND ctime >= ?')
const INSERT_PROVIDER_TOKEN = statement<[string, string, string, number]>('INSERT INTO provider_tokens (token_hash, openid, phone, ctime) VALUES (?, ?, ?, ?)')
const PROVIDER_TOKEN = statement<[string], { openid: string; phone: string; ctime: number; used: number }>('SELECT openid, phone, ctime, used FROM provider_tokens WHERE token_hash = ?')
const USE_PROVIDER_TOKEN = statement<[string]>('UPDATE provider_tokens SET used = 1 WHERE token_hash = ?')

/**
 * The phone of an unused, unexpired carrier token, which it uses up into a verification, with the
 * one-time sign-in ticket that stands for that verification; undefined otherwise.
 */
export function redeemCarrierToken(db: DB, token: string, now: number): { phone: string; ticket: string } | undefined {
  const row = token ? CARRIER_TOKEN(db).get(sha256(token)) : undefined
  if (!row || row.used || now - row.ctime > TOKEN_LIFETIME_S) return undefined
  const ticket = newToken()
  pruneExpired(db, 'carrier_verifications', VERIFICATION_WINDOW_S, now)
  db.transaction(() => {
    USE_CARRIER_TOKEN(db).run(sha256(token))
    INSERT_VERIFICATION(db).run(row.phone, now, sha256(ticket))
  })()
  return { phone: row.phone, ticket }
}

/** Uses up the fresh verification that the ticket stands for, when it was made for this phone; false otherwise. */
export function useVerification(db: DB, phone: string, ticket: string, now: number): boolean {
  if (!ticket) return false
  const changed = USE_VERIFICATION(db).run(sha256(ticket), phone, now - VERIFICATION_WINDOW_S).changes
  return changed === 1
}

export const openidOf = (phone: string) => sha256(`openid:${phone}`).slice(0, 28)

export function issueProviderToken(db: DB, phone: string, now: number): { access_token: string; openid: string } {
  pruneExpired(db, 'provider_tokens', VERIFICATION_WINDOW_S, now)
  const accessToken = newToken()
  const openid = openidOf(phone)
  INSERT_PROVIDER_TOKEN(db).run(sha256(accessToken), openid, phone, now)
  return { access_token: accessToken, openid }
}

/** The phone of an unused, fresh provider token of that openid, which it uses up. */
export function redeemProviderToken(db: DB, accessToken: string, openid: string, now: number): string | undefined {
  const row = accessToken ? PROVIDER_TOKEN(db).get(sha256(accessToken)) : undefined
  if (!row || row.used || row.openid !== openid || now - row.ctime > VERIFICATION_WINDOW_S) return undefined
  USE_PROVIDER_TOKEN(db).run(sha256(accessToken))
  return row.phone
}

// ---- profile, uploads, version

const SET_FIELD = {
  main: statement<[string, string]>('UPDATE users SET main = ? WHERE id = ?'),
  nickname: statement<[string, string]>('UPDATE users SET nickname = ? WHERE id = ?'),
  head: statement<[string, string]>('UPDATE users SET head = ? WHERE id = ?'),
}
export function setUserField(db: DB, userid: string, key: keyof typeof SET_FIELD, value: string): void {
  SET_FIELD[key](db).run(value, userid)
}

const SAVE_ADDRESS = statement<[string, string, string, string]>('UPDATE users SET contact = ?, region = ?, address = ? WHERE id = ?')
export function saveAddress(db: DB, userid: string, form: { contact: string; region: string; address: string }): void {
  SAVE_ADDRESS(db).run(form.contact, form.region, form.address, userid)
}

const CANCEL_USER = statement<[string]>(
  "UPDATE users SET cancelled = 1, tel = '', nickname = '', cid = '', token = '', contact = '', region = '', address = '', invitation = '' WHERE id = ?",
)
const DELETE_USER_SESSIONS = statement<[string]>('DELETE FROM sessions WHERE user_id = ?')

/**
 * A cancelled user keeps the row (orders name it) but loses every session, the device, the phone (kept
 * only as a digest), the address and the code.
 */
export function cancelUser(db: DB, userid: string, now: number): void {
  db.transaction(() => {
    rememberCancelledPhone(db, findUser(db, userid)?.tel ?? '', now)
    CANCEL_USER(db).run(userid)
    DELETE_USER_SESSIONS(db).run(userid)
  })()
}

const UPLOAD_OWNER = statement<[string], { userid: string }>('SELECT userid FROM uploads WHERE name = ?')
export function uploadOwner(db: DB, name: string): string | undefined {
  return UPLOAD_OWNER(db).get(name)?.userid
}

const ADD_UPLOAD = statement<[string, string, number]>('INSERT INTO uploads (name, userid, ctime) VALUES (?, ?, ?)')
export function addUpload(db: DB, name: string, userid: string, now: number): void {
  ADD_UPLOAD(db).run(name, userid, now)
}

const UPLOADS_OF = statement<[string], { name: string }>('SELECT name FROM uploads WHERE userid = ?')
const DELETE_UPLOAD = statement<[string]>('DELETE FROM uploads WHERE name = ?')
/** Forgets every upload of the user but the kept ones; returns the names whose files can go. */
export function pruneUploads(db: DB, userid: string, keep: string[]): string[] {
  return db.transaction(() => {
    const gone = UPLOADS_OF(db)
      .all(userid)
      .map((r) => r.name)
      .filter((name) => !keep.includes(name))
    for (const name of gone) DELETE_UPLOAD(db).run(name)
    return gone
  })()
}

export function latestVersion(db: DB): string {
  return SETTING(db).get('latest_version')?.value ?? ''
}

export function setLatestVersion(db: DB, version: string): void {
  SET_SETTING(db).run('latest_version', version)
}
