// Vouchers, the scheme's terms and the invitations, as the service stores them.
import { isEmpty, sqlCodes, statement, type DB } from '../db'
import { ORDER_STATUS } from '../../domain/orderStatus'
import { Refusal } from '../api'
import { money } from '../../domain/money'
import { DAY_SECONDS as DAY, PAYMENT_WINDOW_SECONDS } from '../../domain/rental'
import { dateText, timeText } from '../../domain/time'
import { DEFAULT_TERMS, STORED, invitationSource, maskedPhone, shownStatus, sourceOf, voucherNotice, type SchemeTerms } from './rules'
import { tellPlayer } from '../notices'
import type { Voucher } from '../../domain/contract/records'
import type { PushHub } from '../push'

export const VOUCHER_MIGRATIONS = [
  `
  -- The scheme's terms, changed from the operator console.
  CREATE TABLE voucher_terms (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  -- One row per user who registered with someone's code: the voucher each side got, once.
  CREATE TABLE invitations (
    invitee TEXT PRIMARY KEY REFERENCES users(id),
    inviter TEXT NOT NULL REFERENCES users(id),
    ctime INTEGER NOT NULL,
    invited_voucher INTEGER REFERENCES vouchers(id),
    send_voucher INTEGER REFERENCES vouchers(id)
  );
  CREATE INDEX invitations_inviter ON invitations(inviter, ctime);
  `,
] as const

export interface VoucherRow {
  id: number
  userid: string
  title: string
  money: string
  status: string
  source: string
  ctime: number
  expire: number
  order_id: string | null
}

// ---- terms

const TERMS = statement<[], { key: string; value: string }>('SELECT key, value FROM voucher_terms')
const PUT_TERM = statement<[string, string]>('INSERT INTO voucher_terms (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')

export function schemeTerms(db: DB): SchemeTerms {
  const saved = Object.fromEntries(TERMS(db).all().map((r) => [r.key, r.value]))
  return {
    invited: saved.invited ?? DEFAULT_TERMS.invited,
    send: saved.send ?? DEFAULT_TERMS.send,
    days: saved.days !== undefined ? Number(saved.days) : DEFAULT_TERMS.days,
  }
}

export function saveSchemeTerms(db: DB, terms: SchemeTerms): void {
  const put = PUT_TERM(db)
  db.transaction(() => {
    put.run('invited', terms.invited)
    put.run('send', terms.send)
    put.run('days', String(terms.days))
  })()
}

// ---- vouchers

/** A new voucher given to the player, who is told it has arrived. */
export function giveVoucher(db: DB, push: PushHub, userid: string, amount: string, title: string, now: number, source = 'platform'): number {
  const id = issueVoucher(db, userid, amount, title, source, now)
  const notice = voucherNotice(amount, schemeTerms(db).days)
  tellPlayer(db, push, userid, notice.title, notice.content, now)
  return id
}

const INSERT_VOUCHER = statement<[string, string, string, string, string, number, number]>(
  'INSERT INTO vouchers (userid, title, money, status, source, ctime, expire) VALUES (?, ?, ?, ?, ?, ?, ?)',
)
/** A new usable voucher, valid for the scheme's number of days from now. */
function issueVoucher(db: DB, userid: string, amount: string, title: string, source: string, now: number): number {
  const { days } = schemeTerms(db)
  return Number(INSERT_VOUCHER(db).run(userid, title, amount, STORED.usable, source, now, now + days * DAY).lastInsertRowid)
}

const EXPIRE = statement<[string, string, string, number]>('UPDATE vouchers SET status = ? WHERE userid = ? AND status = ? AND expire <= ?')
/** Vouchers past their date stop being usable. */
function expireVouchers(db: DB, userid: string, now: number): void {
  EXPIRE(db).run(STORED.expired, userid, STORED.usable, now)
}

const HOLDING_ORDERS = statement<[string, number], { id: string; voucher_id: number }>(
  `SELECT id, voucher_id FROM orders WHERE userid = ? AND status = ${sqlCodes([ORDER_STATUS.unpaid])} AND pay_closed = 0 AND voucher_id IS NOT NULL AND ctime > ?`,
)
/** The user's unpaid orders whose payment window is still open, with the voucher each names. */
function holdingOrders(db: DB, userid: string, now: number): { id: string; voucher_id: number }[] {
  return HOLDING_ORDERS(db).all(userid, now - PAYMENT_WINDOW_SECONDS)
}

/** Vouchers named by the user's unpaid orders whose payment window is still open. */
function heldVoucherIds(db: DB, userid: string, now: number): Set<number> {
  return new Set(holdingOrders(db, userid, now).map((r) => r.voucher_id))
}

/** The open unpaid orders that hold the voucher. */
export function holdersOf(db: DB, userid: string, voucherId: number, now: number): string[] {
  return holdingOrders(db, userid, now)
    .filter((r) => r.voucher_id === voucherId)
    .map((r) => r.id)
}

const USABLE = statement<[string, string], VoucherRow>('SELECT * FROM vouchers WHERE userid = ? AND status = ? ORDER BY CAST(money AS REAL) DESC, id')
export function usableVouchers(db: DB, userid: string, now: number): VoucherRow[] {
  expireVouchers(db, userid, now)
  return USABLE(db).all(userid, STORED.usable)
}

const ALL = statement<[string], VoucherRow>('SELECT * FROM vouchers WHERE userid = ? ORDER BY ctime DESC, id DESC')
export function allVouchers(db: DB, userid: string, now: number): VoucherRow[] {
  expireVouchers(db, userid, now)
  return ALL(db).all(userid)
}

/** A voucher the user may apply now, or a refusal. */
export function usableVoucher(db: DB, userid: string, id: string | number, now: number): VoucherRow {
  const voucher = ownVoucher(db, userid, id)
  if (voucher.status === STORED.used) throw new Refusal('卡券已使用')
  if (voucher.status !== STORED.usable || voucher.expire <= now) throw new Refusal('卡券已过期')
  return voucher
}

const VOUCHER = statement<[number], VoucherRow>('SELECT * FROM vouchers WHERE id = ?')
/** The user's own voucher; another user's, or none, reads as missing. */
export function ownVoucher(db: DB, userid: string, id: string | number): VoucherRow {
  const n = Number(id)
  const voucher = Number.isSafeInteger(n) && n > 0 ? VOUCHER(db).get(n) : undefined
  if (!voucher || voucher.userid !== userid) throw new Refusal('卡券不存在')
  return voucher
}

const ORDER_NUMBER = statement<[string], { number: string }>('SELECT number FROM orders WHERE id = ?')
/** Turns rows into the app's `Voucher` records, with the app's status codes. */
export function voucherRecords(db: DB, userid: string, rows: VoucherRow[], now: number): Voucher[] {
  const held = heldVoucherIds(db, userid, now)
  const numberOf = ORDER_NUMBER(db)
  return rows.map((voucher) => {
    const { way, tel } = sourceOf(voucher.source)
    const ordernumber = voucher.order_id ? (numberOf.get(voucher.order_id)?.number ?? '') : ''
    return {
      id: String(voucher.id),
      price: money(Number(voucher.money)),
      status: shownStatus(voucher.status, voucher.expire, now, held.has(voucher.id)),
      way,
      tel,
      exceed_time: dateText(voucher.expire),
      ctime: timeText(voucher.ctime),
      explain: voucher.title,
      ordernumber,
    }
  })
}

const SPEND = statement<[string, string, number]>('UPDATE vouchers SET status = ?, order_id = ? WHERE id = ?')
/** Marks a voucher spent by a paid order. */
export function spendVoucher(db: DB, voucherId: number, orderId: string): void {
  SPEND(db).run(STORED.used, orderId, voucherId)
}

const UNSPENT = statement<[number, string, string], 1>('SELECT 1 FROM vouchers WHERE id = ? AND status = ? AND userid = ?')
/** True while the voucher has not been spent (or marked expired); a payment may still take it. */
export function voucherUnspent(db: DB, voucherId: number, userid: string): boolean {
  return !!UNSPENT(db).get(voucherId, STORED.usable, userid)
}

/** True when a voucher, spent by another order than this one, can no longer pay for it. */
const SPENT_ELSEWHERE = statement<[number, string], 1>(`SELECT 1 FROM vouchers WHERE id = ? AND status = '${STORED.used}' AND (order_id IS NULL OR order_id <> ?)`)
export function voucherSpentElsewhere(db: DB, voucherId: number, orderId: string): boolean {
  return !!SPENT_ELSEWHERE(db).get(voucherId, orderId)
}

const USABLE_ANY = statement<[string, number], 1>(`SELECT 1 FROM vouchers WHERE userid = ? AND status = '${STORED.usable}' AND expire > ? LIMIT 1`)
/** Whether the user holds a voucher usable now. */
export function hasUsableVoucher(db: DB, userid: string, now: number): boolean {
  return !!USABLE_ANY(db).get(userid, now)
}

const DEMO_VOUCHERS = ['10.0', '20.0', '100.0']
const GRANT = statement<[string, number]>('INSERT OR IGNORE INTO voucher_grants (userid, ctime) VALUES (?, ?)')

/** Every user gets a few usable vouchers the first time the service sees them name themselves. */
export function ensureDemoVouchers(db: DB, userid: string, now: number): void {
  if (!activeUser(db, userid)) return
  db.transaction(() => {
    const granted = GRANT(db).run(userid, now).changes
    if (granted) for (const amount of DEMO_VOUCHERS) issueVoucher(db, userid, amount, '新用户专享无门槛现金券', 'platform', now)
  })()
}

/** A returning phone's new account: the newcomer's vouchers went to the number's first one. */
export function markWelcomed(db: DB, userid: string, now: number): void {
  GRANT(db).run(userid, now)
}

// ---- invitation codes and the scheme

const ACTIVE_USER = statement<[string], { tel: string }>('SELECT tel FROM users WHERE id = ? AND cancelled = 0')
/** Whether a user can still receive vouchers, and the phone others see on them. */
function activeUser(db: DB, userid: string): { tel: string } | undefined {
  return ACTIVE_USER(db).get(userid)
}

const ADD_INVITATION = statement<[string, string, number]>('INSERT OR IGNORE INTO invitations (invitee, inviter, ctime) VALUES (?, ?, ?)')
const SET_INVITED_VOUCHER = statement<[number, string]>('UPDATE invitations SET invited_voucher = ? WHERE invitee = ?')
/** A new user came in with an accepted code: the invitation is kept and the newcomer gets the `invited` voucher. */
export function welcomeInvitee(db: DB, push: PushHub, invitee: { id: string }, inviter: { id: string; tel: string }, now: number): void {
  if (invitee.id === inviter.id) return
  const added = ADD_INVITATION(db).run(invitee.id, inviter.id, now).changes
  if (!added) return
  const voucher = giveVoucher(db, push, invitee.id, schemeTerms(db).invited, '邀请注册奖励', now, invitationSource(inviter.tel))
  SET_INVITED_VOUCHER(db).run(voucher, invitee.id)
}

const UNREWARDED = statement<[string], { inviter: string }>('SELECT inviter FROM invitations WHERE invitee = ? AND send_voucher IS NULL')
const USER_TEL = statement<[string], { tel: string }>('SELECT tel FROM users WHERE id = ?')
const SET_SEND_VOUCHER = statement<[number, string]>('UPDATE invitations SET send_voucher = ? WHERE invitee = ? AND send_voucher IS NULL')
/** The invitee's first paid order: the inviter gets the `send` voucher, only the first time. */
export function rewardInviter(db: DB, push: PushHub, inviteeId: string, now: number): void {
  const invitation = UNREWARDED(db).get(inviteeId)
  if (!invitation) return
  const inviter = activeUser(db, invitation.inviter)
  const invitee = USER_TEL(db).get(inviteeId)
  if (!inviter || !invitee) return
  const voucher = giveVoucher(db, push, invitation.inviter, schemeTerms(db).send, '邀请好友奖励', now, invitationSource(invitee.tel))
  SET_SEND_VOUCHER(db).run(voucher, inviteeId)
}

const INVITEES = statement<[string], { ctime: number; send_voucher: number | null; tel: string }>(
  'SELECT i.ctime, i.send_voucher, u.tel FROM invitations i JOIN users u ON u.id = i.invitee WHERE i.inviter = ? ORDER BY i.ctime DESC, i.rowid DESC',
)
/** The people the user's code brought in, newest first, as the app's `Invitee` records. */
export function inviteeRecords(db: DB, inviterId: string): { ctime: string; tel: string; order: number }[] {
  // A cancelled invitee's phone is gone from the service.
  return INVITEES(db)
    .all(inviterId)
    .map((r) => ({ ctime: timeText(r.ctime), tel: r.tel ? maskedPhone(r.tel) : '已注销', order: r.send_voucher === null ? 0 : 1 }))
}

/** The scheme's starting terms. */
export function ensureVoucherDefaults(db: DB): void {
  if (isEmpty(db, 'voucher_terms')) saveSchemeTerms(db, DEFAULT_TERMS)
}
