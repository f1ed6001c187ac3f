// Vouchers, the scheme's terms and the invitations, as the service stores them.
import { sqlCodes, type DB } from '../db'
import { ORDER_STATUS } from '../../domain/orderStatus'
import { nowSeconds, Refusal } from '../api'
import { money } from '../../domain/money'
import { DAY_SECONDS as DAY, PAYMENT_WINDOW_SECONDS } from '../../domain/rental'
import { dateText, timeText } from '../../domain/time'
import { DEFAULT_TERMS, STORED, invitationSource, maskedPhone, shownStatus, sourceOf, voucherNotice, type SchemeTerms } from './rules'
import { tellPlayer } from '../notices'
import type { Voucher } from '../../domain/contract/records'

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

export function schemeTerms(db: DB): SchemeTerms {
  const rows = db.prepare('SELECT key, value FROM voucher_terms').all() as { key: string; value: string }[]
  const saved = Object.fromEntries(rows.map((r) => [r.key, r.value]))
  return {
    invited: saved.invited ?? DEFAULT_TERMS.invited,
    send: saved.send ?? DEFAULT_TERMS.send,
    days: saved.days !== undefined ? Number(saved.days) : DEFAULT_TERMS.days,
  }
}

export function saveSchemeTerms(db: DB, terms: SchemeTerms): void {
  const put = db.prepare('INSERT INTO voucher_terms (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
  db.transaction(() => {
    put.run('invited', terms.invited)
    put.run('send', terms.send)
    put.run('days', String(terms.days))
  })()
}

// ---- vouchers

/** A new voucher given to the player, who is told it has arrived. */
export function giveVoucher(db: DB, userid: string, amount: string, title: string, source = 'platform', now = nowSeconds()): number {
  const id = issueVoucher(db, userid, amount, title, source, now)
  const notice = voucherNotice(amount, schemeTerms(db).days)
  tellPlayer(db, userid, notice.title, notice.content, now)
  return id
}

/** A new usable voucher, valid for the scheme's number of days from now. */
export function issueVoucher(db: DB, userid: string, amount: string, title: string, source = 'platform', now = nowSeconds()): number {
  const { days } = schemeTerms(db)
  return Number(
    db
      .prepare('INSERT INTO vouchers (userid, title, money, status, source, ctime, expire) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userid, title, amount, STORED.usable, source, now, now + days * DAY).lastInsertRowid,
  )
}

/** Vouchers past their date stop being usable. */
export function expireVouchers(db: DB, userid: string): void {
  db.prepare('UPDATE vouchers SET status = ? WHERE userid = ? AND status = ? AND expire <= ?').run(STORED.expired, userid, STORED.usable, nowSeconds())
}

/** The user's unpaid orders whose payment window is still open, with the voucher each names. */
function holdingOrders(db: DB, userid: string): { id: string; voucher_id: number }[] {
  return db
    .prepare(`SELECT id, voucher_id FROM orders WHERE userid = ? AND status = ${sqlCodes([ORDER_STATUS.unpaid])} AND pay_closed = 0 AND voucher_id IS NOT NULL AND ctime > ?`)
    .all(userid, nowSeconds() - PAYMENT_WINDOW_SECONDS) as { id: string; voucher_id: number }[]
}

/** Vouchers named by the user's unpaid orders whose payment window is still open. */
function heldVoucherIds(db: DB, userid: string): Set<number> {
  return new Set(holdingOrders(db, userid).map((r) => r.voucher_id))
}

/** The open unpaid orders that hold the voucher. */
export function holdersOf(db: DB, userid: string, voucherId: number): string[] {
  return holdingOrders(db, userid)
    .filter((r) => r.voucher_id === voucherId)
    .map((r) => r.id)
}

export function usableVouchers(db: DB, userid: string): VoucherRow[] {
  expireVouchers(db, userid)
  return db
    .prepare('SELECT * FROM vouchers WHERE userid = ? AND status = ? ORDER BY CAST(money AS REAL) DESC, id')
    .all(userid, STORED.usable) as VoucherRow[]
}

export function allVouchers(db: DB, userid: string): VoucherRow[] {
  expireVouchers(db, userid)
  return db.prepare('SELECT * FROM vouchers WHERE userid = ? ORDER BY ctime DESC, id DESC').all(userid) as VoucherRow[]
}

/** A voucher the user may apply now, or a refusal. */
export function usableVoucher(db: DB, userid: string, id: string | number): VoucherRow {
  const voucher = ownVoucher(db, userid, id)
  if (voucher.status === STORED.used) throw new Refusal('卡券已使用')
  if (voucher.status !== STORED.usable || voucher.expire <= nowSeconds()) throw new Refusal('卡券已过期')
  return voucher
}

/** The user's own voucher; another user's, or none, reads as missing. */
export function ownVoucher(db: DB, userid: string, id: string | number): VoucherRow {
  const n = Number(id)
  const voucher = Number.isSafeInteger(n) && n > 0 ? (db.prepare('SELECT * FROM vouchers WHERE id = ?').get(n) as VoucherRow | undefined) : undefined
  if (!voucher || voucher.userid !== userid) throw new Refusal('卡券不存在')
  return voucher
}

/** Turns rows into the app's `Voucher` records, with the app's status codes. */
export function voucherRecords(db: DB, userid: string, rows: VoucherRow[]): Voucher[] {
  const held = heldVoucherIds(db, userid)
  const now = nowSeconds()
  const numberOf = db.prepare('SELECT number FROM orders WHERE id = ?')
  return rows.map((voucher) => {
    const { way, tel } = sourceOf(voucher.source)
    const ordernumber = voucher.order_id ? ((numberOf.get(voucher.order_id) as { number: string } | undefined)?.number ?? '') : ''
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

/** Marks a voucher spent by a paid order. */
export function spendVoucher(db: DB, voucherId: number, orderId: string): void {
  db.prepare('UPDATE vouchers SET status = ?, order_id = ? WHERE id = ?').run(STORED.used, orderId, voucherId)
}

/** True while the voucher has not been spent (or marked expired); a payment may still take it. */
export function voucherUnspent(db: DB, voucherId: number, userid: string): boolean {
  return !!db.prepare('SELECT 1 FROM vouchers WHERE id = ? AND status = ? AND userid = ?').get(voucherId, STORED.usable, userid)
}

const DEMO_VOUCHERS = ['10.0', '20.0', '100.0']

/** Every user gets a few usable vouchers the first time the service sees them name themselves. */
export function ensureDemoVouchers(db: DB, userid: string): void {
  if (!activeUser(db, userid)) return
  db.transaction(() => {
    const now = nowSeconds()
    const granted = db.prepare('INSERT OR IGNORE INTO voucher_grants (userid, ctime) VALUES (?, ?)').run(userid, now).changes
    if (granted) for (const amount of DEMO_VOUCHERS) issueVoucher(db, userid, amount, '新用户专享无门槛现金券', 'platform', now)
  })()
}

/** A returning phone's new account: the newcomer's vouchers went to the number's first one. */
export function markWelcomed(db: DB, userid: string): void {
  db.prepare('INSERT OR IGNORE INTO voucher_grants (userid, ctime) VALUES (?, ?)').run(userid, nowSeconds())
}

// ---- invitation codes and the scheme

/** Whether a user can still receive vouchers, and the phone others see on them. */
function activeUser(db: DB, userid: string): { tel: string } | undefined {
  return db.prepare('SELECT tel FROM users WHERE id = ? AND cancelled = 0').get(userid) as { tel: string } | undefined
}

/** A new user came in with an accepted code: the invitation is kept and the newcomer gets the `invited` voucher. */
export function welcomeInvitee(db: DB, invitee: { id: string }, inviter: { id: string; tel: string }, now = nowSeconds()): void {
  if (invitee.id === inviter.id) return
  const added = db.prepare('INSERT OR IGNORE INTO invitations (invitee, inviter, ctime) VALUES (?, ?, ?)').run(invitee.id, inviter.id, now).changes
  if (!added) return
  const voucher = giveVoucher(db, invitee.id, schemeTerms(db).invited, '邀请注册奖励', invitationSource(inviter.tel), now)
  db.prepare('UPDATE invitations SET invited_voucher = ? WHERE invitee = ?').run(voucher, invitee.id)
}

/** The invitee's first paid order: the inviter gets the `send` voucher, only the first time. */
export function rewardInviter(db: DB, inviteeId: string, now = nowSeconds()): void {
  const invitation = db.prepare('SELECT * FROM invitations WHERE invitee = ? AND send_voucher IS NULL').get(inviteeId) as
    | { inviter: string }
    | undefined
  if (!invitation) return
  const inviter = activeUser(db, invitation.inviter)
  const invitee = db.prepare('SELECT tel FROM users WHERE id = ?').get(inviteeId) as { tel: string } | undefined
  if (!inviter || !invitee) return
  const voucher = giveVoucher(db, invitation.inviter, schemeTerms(db).send, '邀请好友奖励', invitationSource(invitee.tel), now)
  db.prepare('UPDATE invitations SET send_voucher = ? WHERE invitee = ? AND send_voucher IS NULL').run(voucher, inviteeId)
}

/** The people the user's code brought in, newest first, as the app's `Invitee` records. */
export function inviteeRecords(db: DB, inviterId: string): { ctime: string; tel: string; order: number }[] {
  const rows = db
    .prepare('SELECT i.ctime, i.send_voucher, u.tel FROM invitations i JOIN users u ON u.id = i.invitee WHERE i.inviter = ? ORDER BY i.ctime DESC, i.rowid DESC')
    .all(inviterId) as { ctime: number; send_voucher: number | null; tel: string }[]
  // A cancelled invitee's phone is gone from the service.
  return rows.map((r) => ({ ctime: timeText(r.ctime), tel: r.tel ? maskedPhone(r.tel) : '已注销', order: r.send_voucher === null ? 0 : 1 }))
}
