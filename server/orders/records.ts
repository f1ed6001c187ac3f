// Orders, their log and the simulated provider's trades, as the orders area reads and writes them.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { sqlCodes, statement, type DB } from '../db'
import { Refusal } from '../api'
import { money } from '../../domain/money'
import { DAY_SECONDS as DAY, PAYMENT_WINDOW_SECONDS, paymentSecondsLeft, periodDays } from '../../domain/rental'
import { releaseAccount, notifyWaiting } from '../catalogue/records'
import type { PushHub } from '../push'
import { rewardInviter, spendVoucher, voucherSpentElsewhere, voucherUnspent } from '../vouchers/records'
import { stampText, timeText } from '../../domain/time'
import { isEndedStatus, nextStatus, ORDER_STATUS, STATUS_CODES } from '../../domain/orderStatus'
import { OVERDUE } from '../../domain/codes'
import { NOTICES, REMINDED_STATUSES, renewalRefusal } from './rules'
import { tellPlayer } from '../notices'
import { refundTotal, type RefundFigures } from '../../domain/refund'
import { forgetEndedSecrets } from '../console/records'
import type { Static } from '@sinclair/typebox'
import type { Order } from '../../domain/contract/orders'

/** An unpaid order's status, as SQL. */
export const UNPAID_SQL = sqlCodes([ORDER_STATUS.unpaid])

export interface OrderRow {
  id: string
  number: string
  userid: string
  game_id: number
  account_id: number | null
  voucher_id: number | null
  type: string
  classify: string
  status: string
  overdue: string
  ctime: number
  endtime: number
  newdaily: string
  money: string
  deposit: string
  kamoney: string
  actual: string
  allorder: number
  really: string
  reallymoney: string
  rentmoney: string
  rentdeposit: string
  pay_closed: number
  /** When the order was paid: the rental starts here (0 while unpaid). */
  paytime: number
}

const ORDER = statement<[string], OrderRow>('SELECT * FROM orders WHERE id = ?')
export function findOrder(db: DB, id: string): OrderRow | undefined {
  if (!id) return undefined
  return ORDER(db).get(id)
}

/** The user's own order; another user's order reads as missing. */
export function ownOrder(db: DB, userid: string, id: string): OrderRow {
  const order = findOrder(db, id)
  if (!order || order.userid !== userid) throw new Refusal('订单不存在')
  return order
}

export function newOrderId(): string {
  return randomBytes(9).toString('base64url')
}

/** The random part of order and trade numbers: a whole number below `below`. Tests force it. */
type RandomBelow = (below: number) => number
const cryptoBelow: RandomBelow = (below) => randomInt(0, below)
let randomBelow = cryptoBelow
export function setNumberRandom(source: RandomBelow = cryptoBelow): void {
  randomBelow = source
}

/** How long a second's counter is kept: a clock set back by less than this still counts on. */
const SEQUENCE_KEEP_SECONDS = 86_400

/**
 * The next of `span` distinct values under `key` (one key per second): a counter kept in the
 * database, shifted by a random offset drawn at the key's first use so that the digits do not
 * tell how many came before. Two numbers under one key never share their value.
 */
const NEXT_IN_SEQUENCE = statement<[string, number, number], { shift: number; used: number }>(
  `INSERT INTO number_sequences (key, shift, used, ctime) VALUES (?, ?, 1, ?)
   ON CONFLICT(key) DO UPDATE SET used = used + 1 RETURNING shift, used`,
)
const DROP_OLD_SEQUENCES = statement<[number]>('DELETE FROM number_sequences WHERE ctime < ?')
function nextInSequence(db: DB, key: string, span: number, now: number): number {
  const row = NEXT_IN_SEQUENCE(db).get(key, randomBelow(span), now)
  if (!row) throw new Error('the sequence row was not returned')
  const n = row.used - 1
  if (n >= span) throw new Refusal('下单人数过多，请稍后再试')
  if (n === 0) DROP_OLD_SEQUENCES(db).run(now - SEQUENCE_KEEP_SECONDS)
  return (row.shift + n) % span
}

/** "VL", the date and time in China to the second, and six digits, unique within that second. */
export function newOrderNumber(db: DB, now: number): string {
  const stamp = stampText(now)
  return `VL${stamp}${String(nextInSequence(db, `order:${stamp}`, 1_000_000, now)).padStart(6, '0')}`
}

const TRADE_PART = 0x1000000
const hex6 = (n: number) => n.toString(16).padStart(6, '0')

/** The second, then twelve hex digits: six random, six unique within that second. */
export function newTradeNo(db: DB, now: number): string {
  return `${now}${hex6(randomBelow(TRADE_PART))}${hex6(nextInSequence(db, `trade:${now}`, TRADE_PART, now))}`
}

/**
 * Inserts under a fresh number, and once more under the next one should it be taken already
 * (a number written before the counters existed, or a clock set back by more than a day).
 */
export function insertNumbered<T>(column: string, fresh: () => string, insert: (number: string) => T): T {
  for (let attempt = 1; ; attempt++) {
    try {
      return insert(fresh())
    } catch (error) {
      const taken = error instanceof Error && /^SQLITE_CONSTRAINT_(UNIQUE|PRIMARYKEY)$/.test((error as { code?: string }).code ?? '') && error.message.endsWith(column)
      if (!taken || attempt >= 5) throw error
    }
  }
}

const ADD_LOG = statement<[string, number, string]>('INSERT INTO order_log (order_id, ctime, log) VALUES (?, ?, ?)')
const INSERT_PAYMENT = statement<[PaymentRow]>(
  `INSERT INTO payments (out_trade_no, order_id, userid, kind, amount, subject, provider_state, confirmed, ctime, expires)
   VALUES (@out_trade_no, @order_id, @userid, @kind, @amount, @subject, @provider_state, @confirmed, @ctime, @expires)`,
)
/** A new unpaid trade of the simulated provider for the order, under a fresh trade number. */
export function createTrade(db: DB, order: OrderRow, kind: PaymentRow['kind'], amount: string, subject: string, expires: number, now: number): PaymentRow {
  const fields: Omit<PaymentRow, 'out_trade_no'> = {
    order_id: order.id,
    userid: order.userid,
    kind,
    amount,
    subject,
    provider_state: 'unpaid',
    confirmed: 0,
    ctime: now,
    expires,
    paid_at: null,
  }
  return insertNumbered(
    'payments.out_trade_no',
    () => newTradeNo(db, now),
    (out_trade_no) => {
      const payment: PaymentRow = { out_trade_no, ...fields }
      INSERT_PAYMENT(db).run(payment)
      return payment
    },
  )
}

type NewOrder = Pick<OrderRow, 'id' | 'number' | 'userid' | 'game_id' | 'voucher_id' | 'type' | 'classify' | 'ctime' | 'newdaily' | 'money' | 'deposit' | 'kamoney' | 'actual'>
const INSERT_ORDER = statement<[NewOrder]>(
  `INSERT INTO orders (id, number, userid, game_id, voucher_id, type, classify, status, overdue, ctime, endtime, newdaily, money, deposit, kamoney, actual)
   VALUES (@id, @number, @userid, @game_id, @voucher_id, @type, @classify, '${ORDER_STATUS.unpaid}', '0', @ctime, 0, @newdaily, @money, @deposit, @kamoney, @actual)`,
)
/** A new unpaid order, not yet holding an account. */
export function insertOrder(db: DB, order: NewOrder): void {
  INSERT_ORDER(db).run(order)
}

const SET_ACCOUNT = statement<[number, string]>('UPDATE orders SET account_id = ? WHERE id = ?')
export function setOrderAccount(db: DB, orderId: string, accountId: number): void {
  SET_ACCOUNT(db).run(accountId, orderId)
}

export function addLog(db: DB, orderId: string, text: string, at: number): void {
  ADD_LOG(db).run(orderId, at, text)
}

// ---------------------------------------------------------------------------------------------
// Replies

interface ShopSummary {
  /** The game's listing id: "再次租赁" on a finished order opens it. */
  id: string
  cover: string
  name: string
  version: string
  classify: string
}

const SHOP = statement<[number], ShopSummary>('SELECT CAST(id AS TEXT) AS id, cover, name, version, classify FROM games WHERE id = ?')
function shopOf(db: DB, gameId: number): ShopSummary {
  return SHOP(db).get(gameId) ?? { id: '', cover: '', name: '', version: '', classify: '' }
}

const ACCOUNT_EMAIL = statement<[number], { email: string }>('SELECT email FROM accounts WHERE id = ?')

/** The `Order` record of the app; the account's password never leaves the service here. */
export function orderRecord(db: DB, order: OrderRow): Static<typeof Order> {
  const account = order.account_id !== null && order.status !== ORDER_STATUS.unpaid ? ACCOUNT_EMAIL(db).get(order.account_id) : undefined
  const email = account?.email ?? ''
  return {
    id: order.id,
    number: order.number,
    ctime: order.ctime,
    endtime: order.endtime,
    paytime: order.paytime,
    status: order.status,
    // An unpaid order the service closed (window over, or ordered again) can no longer be paid.
    closed: order.status === ORDER_STATUS.unpaid && order.pay_closed ? '1' : '0',
    overdue: order.overdue,
    type: order.type,
    classify: order.classify,
    shop: shopOf(db, order.game_id),
    account: { email, emails: email },
    newdaily: order.newdaily,
    money: order.money,
    deposit: order.deposit,
    kamoney: order.kamoney,
    actual: order.actual,
    allorder: String(order.allorder),
    really: order.really,
    reallymoney: order.reallymoney,
    rentmoney: order.rentmoney,
    rentdeposit: order.rentdeposit,
  }
}

// ---------------------------------------------------------------------------------------------
// Settling payments and closing unpaid orders

const CONFIRM_TRADE = statement<[string]>('UPDATE payments SET confirmed = 1 WHERE out_trade_no = ?')
const START_RENTAL = statement<[string, number, number, string, string]>('UPDATE orders SET status = ?, paytime = ?, endtime = ? WHERE id = ? AND status = ?')
const RENT_ACCOUNT = statement<[number, string]>("UPDATE accounts SET state = 'rented' WHERE id = ? AND order_id = ?")
const RENEW = statement<[number, string, string]>('UPDATE orders SET endtime = ?, allorder = allorder + 1, actual = ? WHERE id = ?')

/**
 * Applies a paid order trade: "1" → "2", rental runs one period from the payment, voucher spent.
 * Like every write of the sweep, which each instance runs, it begins IMMEDIATE: the write lock is taken
 * first, waiting behind another instance's write; a transaction that has read first cannot take it
 * afterwards, and SQLite refuses it at once ("database is locked").
 */
export function applyOrderPayment(db: DB, push: PushHub, order: OrderRow, payment: PaymentRow, now: number): { ok: boolean; msg: string } {
  return db.transaction(() => {
    const fresh = findOrder(db, order.id)!
    const trade = findPayment(db, payment.out_trade_no)!
    if (trade.confirmed) return { ok: true, msg: '订单已支付' }
    // Asked again (a lost reply), a payment sent back answers as it did the first time.
    if (trade.provider_state === 'refunded') return { ok: false, msg: orderRefundMsg(db, fresh) }
    if (trade.provider_state !== 'paid') return { ok: false, msg: '未查询到支付结果' }
    const paidInWindow = trade.paid_at !== null && paymentSecondsLeft(fresh.ctime, trade.paid_at) > 0
    const voucherOk = fresh.voucher_id === null || voucherUnspent(db, fresh.voucher_id, fresh.userid)
    const paidStatus = nextStatus('pay', fresh.status)
    if (!paidStatus || fresh.pay_closed || !paidInWindow || !voucherOk || fresh.account_id === null) {
      refundTrade(db, trade.out_trade_no)
      addLog(db, fresh.id, `支付未生效，款项${trade.amount}元原路退回`, now)
      return { ok: false, msg: orderRefundMsg(db, fresh) }
    }
    const paidAt = trade.paid_at ?? now
    CONFIRM_TRADE(db).run(trade.out_trade_no)
    START_RENTAL(db).run(paidStatus, paidAt, paidAt + periodDays(fresh.type) * DAY, fresh.id, fresh.status)
    RENT_ACCOUNT(db).run(fresh.account_id, fresh.id)
    if (fresh.voucher_id !== null) spendVoucher(db, fresh.voucher_id, fresh.id)
    closeOpenTrades(db, fresh.id, 'order')
    addLog(db, fresh.id, `支付成功，实付${fresh.actual}元，租赁开始`, paidAt)
    const paid = NOTICES.paid(gameNameOf(db, fresh.game_id), fresh.actual, timeText(paidAt + periodDays(fresh.type) * DAY))
    tellPlayer(db, push, fresh.userid, paid.title, paid.content, now)
    rewardInviter(db, push, fresh.userid, now)
    return { ok: true, msg: '支付成功' }
  }).immediate()
}

/** Why an order's payment went back: the same words however often it is asked. */
function orderRefundMsg(db: DB, order: OrderRow): string {
  if (order.status !== ORDER_STATUS.unpaid) return '订单状态已变更，款项将原路退回'
  const voucherSpent = order.voucher_id !== null && !order.pay_closed && voucherSpentElsewhere(db, order.voucher_id, order.id)
  return voucherSpent ? '订单所用卡券已被使用，款项将原路退回' : '订单已过期，款项将原路退回'
}

/** Applies a paid renewal trade: one period more, counted in `allorder`. */
export function applyRenewalPayment(db: DB, push: PushHub, order: OrderRow, payment: PaymentRow, now: number): { ok: boolean; msg: string } {
  return db.transaction(() => {
    const fresh = findOrder(db, order.id)!
    const trade = findPayment(db, payment.out_trade_no)!
    if (trade.confirmed) return { ok: true, msg: '续租已支付' }
    if (trade.provider_state === 'refunded') return { ok: false, msg: renewalRefundMsg(renewalRefusal(fresh)) }
    if (trade.provider_state !== 'paid') return { ok: false, msg: '未查询到支付结果' }
    const refusal = renewalRefusal(fresh)
    if (refusal) {
      refundTrade(db, trade.out_trade_no)
      addLog(db, fresh.id, `续租未生效，款项${trade.amount}元原路退回`, now)
      return { ok: false, msg: renewalRefundMsg(refusal) }
    }
    const endtime = fresh.endtime + periodDays(fresh.type) * DAY
    const actual = money(Number(fresh.actual) + Number(trade.amount))
    CONFIRM_TRADE(db).run(trade.out_trade_no)
    RENEW(db).run(endtime, actual, fresh.id)
    addLog(db, fresh.id, `续租成功，支付${trade.amount}元，累计实付${actual}元，租期延长至${timeText(endtime)}`, trade.paid_at ?? now)
    const renewed = NOTICES.renewed(gameNameOf(db, fresh.game_id), trade.amount, timeText(endtime))
    tellPlayer(db, push, fresh.userid, renewed.title, renewed.content, now)
    return { ok: true, msg: '续租成功' }
  }).immediate()
}

const renewalRefundMsg = (refusal: string) => `${refusal || '续租未生效'}，款项将原路退回`

/**
 * Closes an unpaid order: its account goes back to stock, its trades close. True when an account came back.
 * Only while still unpaid and open: of several instances closing it at once, the one whose update
 * changed the row gives the account back and logs it; for the others it is already closed.
 */
const CLOSE_UNPAID = statement<[string]>(`UPDATE orders SET pay_closed = 1, account_id = NULL WHERE id = ? AND status = ${UNPAID_SQL} AND pay_closed = 0`)
const RESERVED_FOR = statement<[number, string], 1>("SELECT 1 FROM accounts WHERE id = ? AND order_id = ? AND state = 'reserved'")
export function closeUnpaidOrder(db: DB, order: OrderRow, reason: string, now: number): boolean {
  return db.transaction(() => {
    const changed = CLOSE_UNPAID(db).run(order.id).changes
    if (!changed) return false
    let released = false
    if (order.account_id !== null) {
      const held = RESERVED_FOR(db).get(order.account_id, order.id)
      if (held) {
        releaseAccount(db, order.account_id)
        released = true
      }
    }
    closeOpenTrades(db, order.id, 'order')
    addLog(db, order.id, reason, now)
    return released
  }).immediate()
}

/**
 * Settles what the provider recorded but nobody confirmed (as the provider's notice would),
 * then closes unpaid orders past their window. Runs lazily before the orders area answers.
 */
const UNCONFIRMED = statement<[], PaymentRow>("SELECT * FROM payments WHERE provider_state = 'paid' AND confirmed = 0")
const UNPAID_DUE = statement<[number], OrderRow>(`SELECT * FROM orders WHERE status = ${UNPAID_SQL} AND pay_closed = 0 AND ctime <= ?`)
export function sweep(db: DB, push: PushHub, now: number): void {
  for (const payment of UNCONFIRMED(db).all()) {
    const order = findOrder(db, payment.order_id)
    if (!order) continue
    if (payment.kind === 'order') applyOrderPayment(db, push, order, payment, now)
    else applyRenewalPayment(db, push, order, payment, now)
  }
  const restocked = new Set<string>()
  for (const order of UNPAID_DUE(db).all(now - PAYMENT_WINDOW_SECONDS)) {
    if (closeUnpaidOrder(db, order, '订单超时未支付，已自动关闭', now)) restocked.add(`${order.game_id}:${order.type}`)
  }
  forgetEndedSecrets(db, now)
  remindEnding(db, push, now)
  // Players waiting on the listing hear that it is back.
  for (const key of restocked) {
    const [gameId, type] = key.split(':')
    notifyWaiting(db, push, Number(gameId), type, now)
  }
}

const REMINDED_SQL = sqlCodes(REMINDED_STATUSES)

/** A day before a running rental's paid time ends, once per end (a renewal moves it, and a new reminder follows). */
const ENDING = statement<[number, number], Pick<OrderRow, 'id' | 'userid' | 'game_id' | 'endtime'>>(
  `SELECT id, userid, game_id, endtime FROM orders WHERE endtime > ? AND endtime <= ? AND end_reminded <> endtime AND overdue <> ${sqlCodes([OVERDUE])} AND status IN (${REMINDED_SQL})`,
)
const REMINDED = statement<[string]>('UPDATE orders SET end_reminded = endtime WHERE id = ? AND end_reminded <> endtime')
export function remindEnding(db: DB, push: PushHub, now: number): void {
  for (const order of ENDING(db).all(now, now + DAY)) {
    db.transaction(() => {
      if (!REMINDED(db).run(order.id).changes) return
      const notice = NOTICES.endingSoon(gameNameOf(db, order.game_id), timeText(order.endtime))
      tellPlayer(db, push, order.userid, notice.title, notice.content, now)
    }).immediate()
  }
}

/** The player is told of a return's outcome and of the refund. */
export function tellReturnAccepted(db: DB, push: PushHub, order: Pick<OrderRow, 'userid' | 'game_id'>, figures: Pick<OrderRow, 'rentmoney' | 'rentdeposit'>, now: number): void {
  const notice = NOTICES.returnAccepted(gameNameOf(db, order.game_id), refundTotal(figures), figures.rentdeposit, figures.rentmoney)
  tellPlayer(db, push, order.userid, notice.title, notice.content, now)
}

export function tellReturnFailed(db: DB, push: PushHub, order: Pick<OrderRow, 'userid' | 'game_id'>, now: number): void {
  const notice = NOTICES.returnFailed(gameNameOf(db, order.game_id))
  tellPlayer(db, push, order.userid, notice.title, notice.content, now)
}

export function tellRefunded(db: DB, push: PushHub, order: Pick<OrderRow, 'id' | 'userid' | 'game_id'>, now: number): void {
  const row = findOrder(db, order.id)
  if (!row) return
  const notice = NOTICES.refunded(gameNameOf(db, order.game_id), refundTotal(row))
  tellPlayer(db, push, order.userid, notice.title, notice.content, now)
}

const GAME_NAME = statement<[number], { name: string }>('SELECT name FROM games WHERE id = ?')
export function gameNameOf(db: DB, gameId: number): string {
  return GAME_NAME(db).get(gameId)?.name ?? ''
}

// ---------------------------------------------------------------------------------------------
// The simulated payment provider "alipay": signed order strings, and its record of each trade.

/** Where the provider stands with one trade; only the player's "确认付款" makes it "paid". */
export type ProviderState = 'unpaid' | 'paid' | 'cancelled' | 'closed' | 'refunded'

export interface PaymentRow {
  out_trade_no: string
  order_id: string
  userid: string
  kind: 'order' | 'renewal'
  amount: string
  subject: string
  provider_state: ProviderState
  confirmed: number
  ctime: number
  expires: number
  paid_at: number | null
}

/**
 * The signing key: the PAYMENT_SIGN_SECRET setting when given, else a random key for this run of
 * the service (kept nowhere; an order string lives at most 300 seconds anyway).
 */
let runSecret: string | undefined
export function signingSecret(): string {
  const configured = process.env.PAYMENT_SIGN_SECRET?.trim()
  if (configured) return configured
  runSecret ??= randomBytes(32).toString('hex')
  return runSecret
}

const SIGNED_FIELDS = ['out_trade_no', 'total_amount', 'subject', 'timeout_express'] as const
type SignedFields = Record<(typeof SIGNED_FIELDS)[number], string>

function canonical(fields: SignedFields): string {
  return SIGNED_FIELDS.map((key) => `${key}=${fields[key]}`).join('&')
}

function sign(fields: SignedFields): string {
  return createHmac('sha256', signingSecret()).update(canonical(fields), 'utf8').digest('hex')
}

/** The order string handed to the app: the trade's fields and their signature, form-encoded. */
export function orderString(payment: Pick<PaymentRow, 'out_trade_no' | 'amount' | 'subject' | 'expires'>): string {
  const fields: SignedFields = {
    out_trade_no: payment.out_trade_no,
    total_amount: payment.amount,
    subject: payment.subject,
    timeout_express: String(payment.expires),
  }
  const params = new URLSearchParams(fields)
  params.set('sign_type', 'HMAC-SHA256')
  params.set('sign', sign(fields))
  return params.toString()
}

/** Reads and checks an order string; undefined when it is malformed or its signature is wrong. */
export function verifyOrderString(text: string): SignedFields | undefined {
  if (typeof text !== 'string' || !text || text.length > 4000) return undefined
  const params = new URLSearchParams(text)
  const fields = {} as SignedFields
  for (const key of SIGNED_FIELDS) {
    const value = params.get(key)
    if (value === null) return undefined
    fields[key] = value
  }
  const given = Buffer.from(params.get('sign') ?? '', 'utf8')
  const expected = Buffer.from(sign(fields), 'utf8')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  return fields
}

const PAYMENT = statement<[string], PaymentRow>('SELECT * FROM payments WHERE out_trade_no = ?')
export function findPayment(db: DB, outTradeNo: string): PaymentRow | undefined {
  if (!outTradeNo) return undefined
  return PAYMENT(db).get(outTradeNo)
}

export interface ProviderOutcome {
  ok: boolean
  msg: string
  trade?: { out_trade_no: string; total_amount: string; subject: string; state: ProviderState; expires: number }
}

/** The trade an order string stands for, as the provider's cashier shows it. */
export function describe(db: DB, text: string): ProviderOutcome {
  const fields = verifyOrderString(text)
  if (!fields) return { ok: false, msg: '订单信息签名校验失败' }
  const payment = findPayment(db, fields.out_trade_no)
  // The signed amount must still be the recorded one.
  if (!payment || payment.amount !== fields.total_amount) return { ok: false, msg: '交易不存在' }
  return {
    ok: true,
    msg: '成功',
    trade: { out_trade_no: payment.out_trade_no, total_amount: payment.amount, subject: payment.subject, state: payment.provider_state, expires: payment.expires },
  }
}

/** The player pays: the provider records the trade as paid, once, while it is open. */
const CLOSE_TRADE = statement<[string]>("UPDATE payments SET provider_state = 'closed' WHERE out_trade_no = ? AND provider_state = 'unpaid'")
const PAY_TRADE = statement<[number, string]>("UPDATE payments SET provider_state = 'paid', paid_at = ? WHERE out_trade_no = ? AND provider_state = 'unpaid'")
const CANCEL_TRADE = statement<[string]>("UPDATE payments SET provider_state = 'cancelled' WHERE out_trade_no = ? AND provider_state = 'unpaid'")
const CLOSE_OPEN_TRADES = statement<[string, string]>("UPDATE payments SET provider_state = 'closed' WHERE order_id = ? AND kind = ? AND provider_state = 'unpaid'")
const REFUND_TRADE = statement<[string]>("UPDATE payments SET provider_state = 'refunded', confirmed = 0 WHERE out_trade_no = ? AND provider_state = 'paid' AND confirmed = 0")

export function payTrade(db: DB, text: string, now: number): ProviderOutcome {
  const described = describe(db, text)
  if (!described.ok || !described.trade) return described
  const trade = described.trade
  if (trade.state === 'paid') return { ok: true, msg: '交易已支付', trade }
  if (trade.state !== 'unpaid') return { ok: false, msg: '交易已关闭', trade }
  if (now >= trade.expires) {
    CLOSE_TRADE(db).run(trade.out_trade_no)
    return { ok: false, msg: '交易已超时关闭', trade: { ...trade, state: 'closed' } }
  }
  const changed = PAY_TRADE(db).run(now, trade.out_trade_no).changes
  if (!changed) return { ok: false, msg: '交易已关闭', trade }
  return { ok: true, msg: '支付成功', trade: { ...trade, state: 'paid' } }
}

/** The player closes the cashier: the trade stays unpaid for good. */
export function cancelTrade(db: DB, text: string): ProviderOutcome {
  const described = describe(db, text)
  if (!described.ok || !described.trade) return described
  CANCEL_TRADE(db).run(described.trade.out_trade_no)
  return { ok: true, msg: '已取消', trade: { ...described.trade, state: described.trade.state === 'unpaid' ? 'cancelled' : described.trade.state } }
}

/** Closes the open trades of an order (a newer trade replaces them, or the order closed). */
export function closeOpenTrades(db: DB, orderId: string, kind: PaymentRow['kind']): void {
  CLOSE_OPEN_TRADES(db).run(orderId, kind)
}

/** A paid trade the service could not apply goes back to the payer. */
export function refundTrade(db: DB, outTradeNo: string): void {
  REFUND_TRADE(db).run(outTradeNo)
}

// ---------------------------------------------------------------------------------------------
// Lists

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/** One page of the user's orders, newest first; a search matches the order number or the game name. */
// An unpaid order the service closed can no longer be paid: it leaves the list.
const ORDER_PAGE = statement<[string, number], OrderRow>(
  `SELECT * FROM orders WHERE userid = ? AND NOT (status = ${UNPAID_SQL} AND pay_closed = 1) ORDER BY ctime DESC, rowid DESC LIMIT 10 OFFSET ?`,
)
const FOUND_ORDER_PAGE = statement<[string, string, string, number], OrderRow>(
  `SELECT o.* FROM orders o JOIN games g ON g.id = o.game_id
   WHERE o.userid = ? AND NOT (o.status = ${UNPAID_SQL} AND o.pay_closed = 1) AND (o.number LIKE ? ESCAPE '\\' OR g.name LIKE ? ESCAPE '\\')
   ORDER BY o.ctime DESC, o.rowid DESC LIMIT 10 OFFSET ?`,
)
export function findOrders(db: DB, userid: string, search: string, page: number): OrderRow[] {
  const offset = (page - 1) * 10
  if (!search) return ORDER_PAGE(db).all(userid, offset)
  const like = `%${escapeLike(search)}%`
  return FOUND_ORDER_PAGE(db).all(userid, like, like, offset)
}

const LOG = statement<[string], { ctime: number; log: string }>('SELECT ctime, log FROM order_log WHERE order_id = ? ORDER BY ctime, id')
export function orderLog(db: DB, orderId: string): { ctime: number; log: string }[] {
  return LOG(db).all(orderId)
}

const NOT_RUNNING_SQL = sqlCodes(STATUS_CODES.filter((status) => status === ORDER_STATUS.unpaid || isEndedStatus(status)))

/** The user has money in play: a rental running, a return under way or a refund not yet paid. */
const MONEY_IN_PLAY = statement<[string], 1>(`SELECT 1 FROM orders WHERE userid = ? AND status NOT IN (${NOT_RUNNING_SQL}) LIMIT 1`)
export function hasMoneyInPlay(db: DB, userid: string): boolean {
  return !!MONEY_IN_PLAY(db).get(userid)
}

const OPEN_UNPAID = statement<[string], OrderRow>(`SELECT * FROM orders WHERE userid = ? AND status = ${UNPAID_SQL} AND pay_closed = 0`)
/** Every unpaid order of the user still open for payment. */
export function openUnpaidOrders(db: DB, userid: string): OrderRow[] {
  return OPEN_UNPAID(db).all(userid)
}

const UNPAID_OF = statement<[string, number, string], OrderRow>(`SELECT * FROM orders WHERE userid = ? AND game_id = ? AND type = ? AND status = ${UNPAID_SQL} AND pay_closed = 0`)
export function unpaidOrdersOf(db: DB, userid: string, gameId: number, type: string): OrderRow[] {
  return UNPAID_OF(db).all(userid, gameId, type)
}

// ---- the operator's order tools

const SET_STATUS = statement<[string, string]>('UPDATE orders SET status = ? WHERE id = ?')
const MOVE_FROM = statement<[string, string, string]>('UPDATE orders SET status = ? WHERE id = ? AND status = ?')
const SET_OVERDUE = statement<[string, string]>('UPDATE orders SET overdue = ? WHERE id = ?')
const SET_REFUND = statement<[string, string, string, string, number, string]>('UPDATE orders SET really = ?, reallymoney = ?, rentmoney = ?, rentdeposit = ?, endtime = ? WHERE id = ?')

/** Sets the status as the operator chose, whatever it was. */
export function setOrderStatus(db: DB, orderId: string, status: string): void {
  SET_STATUS(db).run(status, orderId)
}

/** Moves the status on from the one it was read at; false when it had moved meanwhile. */
export function moveOrderStatus(db: DB, orderId: string, from: string, to: string): boolean {
  return MOVE_FROM(db).run(to, orderId, from).changes === 1
}

export function setOrderOverdue(db: DB, orderId: string, overdue: string): void {
  SET_OVERDUE(db).run(overdue, orderId)
}

/** The ended rental's figures and its end. */
export function saveRefund(db: DB, orderId: string, figures: RefundFigures, end: number): void {
  SET_REFUND(db).run(figures.really, figures.reallymoney, figures.rentmoney, figures.rentdeposit, end, orderId)
}

export interface OrderToolRow {
  id: string
  number: string
  status: string
  overdue: string
  type: string
  classify: string
  pay_closed: number
  name: string
  tel: string
}
const RECENT_ORDERS = statement<[], OrderToolRow>(
  `SELECT o.id, o.number, o.status, o.overdue, o.type, o.classify, o.pay_closed, g.name, u.tel
   FROM orders o JOIN games g ON g.id = o.game_id JOIN users u ON u.id = o.userid
   ORDER BY o.ctime DESC, o.rowid DESC LIMIT 30`,
)
/** The newest orders, for the operator's page. */
export function recentOrders(db: DB): OrderToolRow[] {
  return RECENT_ORDERS(db).all()
}
