// Orders, their log and vouchers as the orders area reads and writes them.
import { randomBytes } from 'node:crypto'
import type { DB } from '../db'
import { nowSeconds, Refusal } from '../api'
import { periodDays, timeText, PAYMENT_WINDOW_SECONDS, MAX_RENTAL_MONTHS } from '../rules'
import { releaseAccount } from '../catalogue/stock'
import { notifyWaiting } from '../catalogue/restock'
import type { PushHub } from '../push'
import { rewardInviter, spendVoucher, voucherUnspent } from '../vouchers/records'
import { closeOpenTrades, refundTrade, type PaymentRow } from './provider'

export const DAY = 86400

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
}

/** Statuses in which the rental has ended (or never began). */
const NOT_RUNNING = new Set(['1', '12', '14', '15'])
const RETURN_UNDER_WAY = new Set(['7', '8', '9', '10', '11'])

export const isRunning = (order: OrderRow) => !NOT_RUNNING.has(order.status)
export const returnUnderWay = (order: OrderRow) => RETURN_UNDER_WAY.has(order.status)
export const isOverdue = (order: OrderRow) => order.overdue === '1'

/** Longest rental in days: ten months of 30 days. */
export const MAX_RENTAL_DAYS = MAX_RENTAL_MONTHS * 30

export function findOrder(db: DB, id: string): OrderRow | undefined {
  if (!id) return undefined
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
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

const two = (n: number) => String(n).padStart(2, '0')

export function newOrderNumber(now: number): string {
  const d = new Date(now * 1000)
  const stamp = `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`
  return `VL${stamp}${String(randomBytes(3).readUIntBE(0, 3) % 1_000_000).padStart(6, '0')}`
}

export function addLog(db: DB, orderId: string, text: string, at = nowSeconds()): void {
  db.prepare('INSERT INTO order_log (order_id, ctime, log) VALUES (?, ?, ?)').run(orderId, at, text)
}

/** Total days the paid periods cover so far. */
export function coveredDays(order: Pick<OrderRow, 'type' | 'allorder'>): number {
  return periodDays(order.type) * (order.allorder + 1)
}

/** One more period would keep the rental within ten months. */
export function renewalFits(order: Pick<OrderRow, 'type' | 'allorder'>): boolean {
  return coveredDays(order) + periodDays(order.type) <= MAX_RENTAL_DAYS
}

// ---------------------------------------------------------------------------------------------
// Replies

interface ShopSummary {
  cover: string
  name: string
  version: string
  classify: string
}

function shopOf(db: DB, gameId: number): ShopSummary {
  const game = db.prepare('SELECT cover, name, version, classify FROM games WHERE id = ?').get(gameId) as ShopSummary | undefined
  return game ?? { cover: '', name: '', version: '', classify: '' }
}

/** The `Order` record of the app; the account's password never leaves the service here. */
export function orderRecord(db: DB, order: OrderRow): Record<string, unknown> {
  const account =
    order.account_id !== null && order.status !== '1'
      ? (db.prepare('SELECT email FROM accounts WHERE id = ?').get(order.account_id) as { email: string } | undefined)
      : undefined
  const email = account?.email ?? ''
  return {
    id: order.id,
    number: order.number,
    ctime: order.ctime,
    endtime: order.endtime,
    status: order.status,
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

/** Applies a paid order trade: "1" → "2", rental runs one period from `ctime`, voucher spent. */
export function applyOrderPayment(db: DB, order: OrderRow, payment: PaymentRow): { ok: boolean; msg: string } {
  return db.transaction(() => {
    const fresh = findOrder(db, order.id)!
    const trade = db.prepare('SELECT * FROM payments WHERE out_trade_no = ?').get(payment.out_trade_no) as PaymentRow
    if (trade.confirmed) return { ok: true, msg: '订单已支付' }
    if (trade.provider_state !== 'paid') return { ok: false, msg: '未查询到支付结果' }
    const paidInWindow = trade.paid_at !== null && trade.paid_at < fresh.ctime + PAYMENT_WINDOW_SECONDS
    const voucherOk = fresh.voucher_id === null || voucherUnspent(db, fresh.voucher_id, fresh.userid)
    if (fresh.status !== '1' || fresh.pay_closed || !paidInWindow || !voucherOk || fresh.account_id === null) {
      refundTrade(db, trade.out_trade_no)
      addLog(db, fresh.id, `支付未生效，款项${trade.amount}元原路退回`)
      return { ok: false, msg: fresh.status !== '1' ? '订单状态已变更，款项将原路退回' : '订单已过期，款项将原路退回' }
    }
    db.prepare('UPDATE payments SET confirmed = 1 WHERE out_trade_no = ?').run(trade.out_trade_no)
    db.prepare("UPDATE orders SET status = '2', endtime = ? WHERE id = ? AND status = '1'").run(fresh.ctime + periodDays(fresh.type) * DAY, fresh.id)
    db.prepare("UPDATE accounts SET state = 'rented' WHERE id = ? AND order_id = ?").run(fresh.account_id, fresh.id)
    if (fresh.voucher_id !== null) spendVoucher(db, fresh.voucher_id, fresh.id)
    closeOpenTrades(db, fresh.id, 'order')
    addLog(db, fresh.id, `支付成功，实付${fresh.actual}元，租赁开始`, trade.paid_at ?? nowSeconds())
    rewardInviter(db, fresh.userid)
    return { ok: true, msg: '支付成功' }
  })()
}

/** Applies a paid renewal trade: one period more, counted in `allorder`. */
export function applyRenewalPayment(db: DB, order: OrderRow, payment: PaymentRow): { ok: boolean; msg: string } {
  return db.transaction(() => {
    const fresh = findOrder(db, order.id)!
    const trade = db.prepare('SELECT * FROM payments WHERE out_trade_no = ?').get(payment.out_trade_no) as PaymentRow
    if (trade.confirmed) return { ok: true, msg: '续租已支付' }
    if (trade.provider_state !== 'paid') return { ok: false, msg: '未查询到支付结果' }
    const refusal = renewalRefusal(fresh)
    if (refusal) {
      refundTrade(db, trade.out_trade_no)
      addLog(db, fresh.id, `续租未生效，款项${trade.amount}元原路退回`)
      return { ok: false, msg: `${refusal}，款项将原路退回` }
    }
    const endtime = fresh.endtime + periodDays(fresh.type) * DAY
    db.prepare('UPDATE payments SET confirmed = 1 WHERE out_trade_no = ?').run(trade.out_trade_no)
    db.prepare('UPDATE orders SET endtime = ?, allorder = allorder + 1 WHERE id = ?').run(endtime, fresh.id)
    addLog(db, fresh.id, `续租成功，支付${trade.amount}元，租期延长至${timeText(endtime)}`, trade.paid_at ?? nowSeconds())
    return { ok: true, msg: '续租成功' }
  })()
}

/** Why a running order cannot be renewed now; empty when it can. */
export function renewalRefusal(order: OrderRow): string {
  if (!isRunning(order)) return '当前订单不可续租'
  if (isOverdue(order)) return '很抱歉，当前订单已逾期，无法操作续租！'
  if (returnUnderWay(order)) return '当前订单正在退租，无法续租'
  if (!renewalFits(order)) return `租期最长${MAX_RENTAL_MONTHS}个月，无法继续续租`
  return ''
}

/** Closes an unpaid order: its account goes back to stock, its trades close. True when an account came back. */
export function closeUnpaidOrder(db: DB, order: OrderRow, reason: string): boolean {
  return db.transaction(() => {
    const changed = db.prepare("UPDATE orders SET pay_closed = 1, account_id = NULL WHERE id = ? AND status = '1' AND pay_closed = 0").run(order.id).changes
    if (!changed) return false
    let released = false
    if (order.account_id !== null) {
      const held = db.prepare("SELECT 1 FROM accounts WHERE id = ? AND order_id = ? AND state = 'reserved'").get(order.account_id, order.id)
      if (held) {
        releaseAccount(db, order.account_id)
        released = true
      }
    }
    closeOpenTrades(db, order.id, 'order')
    addLog(db, order.id, reason)
    return released
  })()
}

/**
 * Settles what the provider recorded but nobody confirmed (as the provider's notice would),
 * then closes unpaid orders past their window. Runs lazily before the orders area answers.
 */
export function sweep(db: DB, push?: PushHub): void {
  const paid = db.prepare("SELECT * FROM payments WHERE provider_state = 'paid' AND confirmed = 0").all() as PaymentRow[]
  for (const payment of paid) {
    const order = findOrder(db, payment.order_id)
    if (!order) continue
    if (payment.kind === 'order') applyOrderPayment(db, order, payment)
    else applyRenewalPayment(db, order, payment)
  }
  const due = db
    .prepare("SELECT * FROM orders WHERE status = '1' AND pay_closed = 0 AND ctime <= ?")
    .all(nowSeconds() - PAYMENT_WINDOW_SECONDS) as OrderRow[]
  const restocked = new Set<string>()
  for (const order of due) {
    if (closeUnpaidOrder(db, order, '订单超时未支付，已自动关闭')) restocked.add(`${order.game_id}:${order.type}`)
  }
  // Players waiting on the listing hear that it is back.
  if (push) {
    for (const key of restocked) {
      const [gameId, type] = key.split(':')
      notifyWaiting(db, push, Number(gameId), type)
    }
  }
}
