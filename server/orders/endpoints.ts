// The orders and payment endpoints of the app.
import type { DB } from '../db'
import type { ServiceContext } from '../context'
import { ok, endOfList, pageOf, nowSeconds, Refusal, type Fields } from '../api'
import { requireUser } from '../users'
import { depositFor, dailyPrice, money, periodDays, PAYMENT_WINDOW_SECONDS } from '../rules'
import { findGame, isAccountType, reserveAccount } from '../catalogue/stock'
import { closeOpenTrades, findPayment, newTradeNo, orderString, type PaymentRow } from './provider'
import {
  addLog,
  applyOrderPayment,
  applyRenewalPayment,
  closeUnpaidOrder,
  findOrder,
  newOrderId,
  newOrderNumber,
  orderRecord,
  ownOrder,
  renewalRefusal,
  sweep,
  type OrderRow,
} from './records'
import { ensureDemoVouchers, usableVoucher, usableVouchers, voucherRecords, voucherUnspent } from '../vouchers/records'

/** Money text from the app: a finite non-negative number, compared by its one-decimal text. */
function moneyField(fields: Fields, key: string): string | undefined {
  // Number('') is 0, so empty text is ruled out first; otherwise a missing field would pass as a
  // zero amount. The inputs 12 and 12.0 yield the same text, while undefined matches no expected
  // figure and so ends in the caller's refusal.
  const text = (fields[key] ?? '').trim()
  const n = Number(text)
  return text !== '' && Number.isFinite(n) && n >= 0 ? money(n) : undefined
}

/**
 * Stores a new unpaid trade and returns the object it was written from. `expires` is an absolute
 * time in seconds. The callers run this inside a transaction, so no trade is left behind when
 * another step throws.
 */
function createTrade(db: DB, order: OrderRow, kind: PaymentRow['kind'], amount: string, subject: string, expires: number): PaymentRow {
  const payment: PaymentRow = {
    out_trade_no: newTradeNo(),
    order_id: order.id,
    userid: order.userid,
    kind,
    amount,
    subject,
    provider_state: 'unpaid',
    confirmed: 0,
    ctime: nowSeconds(),
    expires,
    paid_at: null,
  }
  db.prepare(
    `INSERT INTO payments (out_trade_no, order_id, userid, kind, amount, subject, provider_state, confirmed, ctime, expires)
     VALUES (@out_trade_no, @order_id, @userid, @kind, @amount, @subject, @provider_state, @confirmed, @ctime, @expires)`,
  ).run(payment)
  return payment
}

function gameName(db: DB, order: OrderRow): string {
  return findGame(db, order.game_id)?.name ?? ''
}

function paymentReply(db: DB, order: OrderRow, payment: PaymentRow) {
  return ok({ response: orderString(payment), id: order.id, out_trade_no: payment.out_trade_no })
}

/** An optional `userid` alongside a confirmation must be the order's owner. */
function checkOptionalOwner(db: DB, fields: Fields, order: OrderRow): void {
  if (fields.userid) {
    requireUser(db, fields.userid)
    if (fields.userid !== order.userid) throw new Refusal('订单不存在')
  }
}

/**
 * Orders and trades are separate records: set_order creates the order, reserves its account and
 * opens a first trade; repeat_set_order opens a new trade for the same order, and
 * continue_set_order opens one for a renewal. The AliPayState endpoints then apply the trade named
 * by out_trade_no. Refusals are thrown, and inside a transaction the throw also undoes what was
 * written so far.
 */
export function registerOrderEndpoints({ db, push, endpoint }: ServiceContext): void {
  endpoint('Api/getuser_kacha_list', (fields) => {
    const user = requireUser(db, fields.userid)
    ensureDemoVouchers(db, user.id)
    return ok(voucherRecords(db, user.id, usableVouchers(db, user.id)))
  })

  endpoint('Apipay/set_order', (fields) => {
    const user = requireUser(db, fields.userid)
    ensureDemoVouchers(db, user.id)
    sweep(db, push)
    const game = findGame(db, fields.shopid ?? '')
    if (!game || game.status !== '1') throw new Refusal('该游戏暂不可租')
    const type = fields.type ?? ''
    if (!isAccountType(type)) throw new Refusal('账号类型错误')
    if ((fields.classify ?? '') !== game.classify) throw new Refusal('游戏平台不符')
    const dailyText = dailyPrice(game, type)
    const daily = Number(dailyText)
    // An empty price turns into 0 and a malformed one into NaN; both are refused here, before an
    // order without rent could be made.
    if (!Number.isFinite(daily) || daily <= 0) throw new Refusal('该账号类型暂不可租')

    // The service's own figures; what the app shows must agree with them.
    const prepaid = money(periodDays(type) * daily)
    const deposit = depositFor(game.classify)
    if (moneyField(fields, 'price') !== prepaid) throw new Refusal('价格已变动，请返回重新下单')
    if (moneyField(fields, 'deposit') !== deposit) throw new Refusal('押金有误，请返回重新下单')

    const voucherId = (fields.invitation_id ?? '0').trim()
    let voucher: { id: number; money: string } | null = null
    // A missing, blank or 0 id means no voucher, and invitation_price is then not looked at.
    if (voucherId !== '0' && voucherId !== '') {
      const found = usableVoucher(db, user.id, voucherId)
      if (moneyField(fields, 'invitation_price') !== money(Number(found.money))) throw new Refusal('卡券金额不符，请重新选择')
      voucher = found
    }
    const voucherAmount = voucher ? Number(voucher.money) : 0
    // The voucher pays for rent only, never the deposit. Rent of 38.5, a deposit of 100 and a
    // voucher of 50 give a deduction of 38.5 and leave 100.0 to pay.
    const deduction = Math.min(voucherAmount, Number(prepaid))
    const actual = money(Number(prepaid) + Number(deposit) - deduction)

    // Replacing the earlier order, reserving an account and opening the trade succeed or fail
    // together. If no account can be reserved, the user keeps the earlier unpaid order.
    return db.transaction(() => {
      const now = nowSeconds()
      // A fresh order for the same listing replaces the user's earlier unpaid one, so a
      // failed payment followed by a second tap does not hold two accounts.
      const earlier = db
        .prepare("SELECT * FROM orders WHERE userid = ? AND game_id = ? AND type = ? AND status = '1' AND pay_closed = 0")
        .all(user.id, game.id, type) as OrderRow[]
      for (const order of earlier) closeUnpaidOrder(db, order, '已重新下单，本订单关闭')

      const id = newOrderId()
      // newdaily keeps the daily price agreed now, which later renewals are charged by. kamoney is
      // the deduction actually applied, which may be less than the voucher's face value.
      db.prepare(
        `INSERT INTO orders (id, number, userid, game_id, voucher_id, type, classify, status, overdue, ctime, endtime,
           newdaily, money, deposit, kamoney, actual)
         VALUES (?, ?, ?, ?, ?, ?, ?, '1', '0', ?, 0, ?, ?, ?, ?, ?)`,
      ).run(id, newOrderNumber(now), user.id, game.id, voucher?.id ?? null, type, game.classify, now, dailyText, prepaid, deposit, money(deduction), actual)
      // The reservation takes the order's id, so the row is inserted first and its account_id
      // filled in afterwards.
      const accountId = reserveAccount(db, game.id, type, id)
      if (accountId === null) throw new Refusal('库存不足，请选择其他账号类型或稍后再试')
      db.prepare('UPDATE orders SET account_id = ? WHERE id = ?').run(accountId, id)
      addLog(db, id, `订单创建，应付${actual}元`, now)
      const order = findOrder(db, id)!
      // Uses the same `now` as the order's ctime, so this trade expires exactly when
      // repeat_set_order starts to refuse the order.
      const payment = createTrade(db, order, 'order', actual, game.name, now + PAYMENT_WINDOW_SECONDS)
      return paymentReply(db, order, payment)
    })()
  })

  endpoint('Apipay/AliPayState_games', (fields) => {
    const order = findOrder(db, fields.id ?? '')
    if (!order) throw new Refusal('订单不存在')
    checkOptionalOwner(db, fields, order)
    const payment = findPayment(db, fields.out_trade_no ?? '')
    // The trade must belong to this order and be of the right kind; a renewal or another order's
    // trade cannot confirm it.
    if (!payment || payment.order_id !== order.id || payment.kind !== 'order') throw new Refusal('支付记录不存在')
    const result = applyOrderPayment(db, order, payment)
    if (!result.ok) throw new Refusal(result.msg)
    return ok(null, result.msg)
  })

  endpoint('Apipay/payment_failure', (fields) => {
    const order = findOrder(db, fields.id ?? '')
    if (!order) throw new Refusal('订单不存在')
    checkOptionalOwner(db, fields, order)
    // A late failure report for an order already paid or closed changes nothing and still gets an
    // ok. Otherwise only the open trades are closed, and the order can be paid again through
    // repeat_set_order.
    if (order.status === '1' && !order.pay_closed) {
      closeOpenTrades(db, order.id, 'order')
      addLog(db, order.id, '支付未完成')
    }
    return ok(null)
  })

  endpoint('Api/get_order_detail', (fields) => {
    const user = requireUser(db, fields.userid)
    sweep(db, push)
    return ok(orderRecord(db, ownOrder(db, user.id, fields.id ?? '')))
  })

  endpoint('Api/order_list', (fields) => {
    const user = requireUser(db, fields.userid)
    sweep(db, push)
    const search = (fields.search ?? '').trim()
    const page = pageOf(fields)
    // Escapes the LIKE wildcards and the backslash itself in one pass, so they match literally:
    // 50% becomes %50\%%.
    const like = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    // Orders made in the same second are sorted by rowid, which keeps their sequence stable from
    // page to page. Page 3 skips 20 rows.
    const rows = (
      search
        ? db
            .prepare(
              `SELECT o.* FROM orders o JOIN games g ON g.id = o.game_id
               WHERE o.userid = ? AND (o.number LIKE ? ESCAPE '\\' OR g.name LIKE ? ESCAPE '\\')
               ORDER BY o.ctime DESC, o.rowid DESC LIMIT 10 OFFSET ?`,
            )
            .all(user.id, like, like, (page - 1) * 10)
        : db.prepare('SELECT * FROM orders WHERE userid = ? ORDER BY ctime DESC, rowid DESC LIMIT 10 OFFSET ?').all(user.id, (page - 1) * 10)
    ) as OrderRow[]
    return rows.length ? ok(rows.map((o) => orderRecord(db, o))) : endOfList()
  })

  endpoint('Api/get_orderlog', (fields) => {
    const user = requireUser(db, fields.userid)
    const order = ownOrder(db, user.id, fields.id ?? '')
    return ok(db.prepare('SELECT ctime, log FROM order_log WHERE order_id = ? ORDER BY ctime, id').all(order.id))
  })

  endpoint('Apipay/repeat_set_order', (fields) => {
    const user = requireUser(db, fields.userid)
    sweep(db, push)
    const order = ownOrder(db, user.id, fields.id ?? '')
    if (order.status !== '1') throw new Refusal('订单已支付')
    // At exactly ctime plus the window the order has already expired.
    if (order.pay_closed || nowSeconds() >= order.ctime + PAYMENT_WINDOW_SECONDS) throw new Refusal('订单已过期')
    // The stored amount already has the voucher taken off, so it holds only while that voucher is
    // unspent.
    if (order.voucher_id !== null && !voucherUnspent(db, order.voucher_id, order.userid)) {
      throw new Refusal('订单所用卡券已失效，请重新下单')
    }
    return db.transaction(() => {
      // Only the newest trade can be paid, so one order is never paid twice.
      closeOpenTrades(db, order.id, 'order')
      // The deadline counts from the order's creation, so retrying does not extend it.
      const payment = createTrade(db, order, 'order', order.actual, gameName(db, order), order.ctime + PAYMENT_WINDOW_SECONDS)
      return paymentReply(db, order, payment)
    })()
  })

  endpoint('Apipay/continue_set_order', (fields) => {
    const user = requireUser(db, fields.userid)
    sweep(db, push)
    const order = ownOrder(db, user.id, fields.id ?? '')
    const refusal = renewalRefusal(order)
    if (refusal) throw new Refusal(refusal)
    return db.transaction(() => {
      closeOpenTrades(db, order.id, 'renewal')
      // Charged at the daily price stored with the order, not the current listing price, with no
      // deposit or voucher.
      const amount = money(periodDays(order.type) * Number(order.newdaily))
      // Counts from now, because the window that began at the order's creation belongs to its
      // first payment.
      const payment = createTrade(db, order, 'renewal', amount, `${gameName(db, order)} 续租`, nowSeconds() + PAYMENT_WINDOW_SECONDS)
      return paymentReply(db, order, payment)
    })()
  })

  endpoint('Apipay/AliPayState_orderrenew', (fields) => {
    const order = findOrder(db, fields.id ?? '')
    if (!order) throw new Refusal('订单不存在')
    checkOptionalOwner(db, fields, order)
    const payment = findPayment(db, fields.out_trade_no ?? '')
    if (!payment || payment.order_id !== order.id || payment.kind !== 'renewal') throw new Refusal('支付记录不存在')
    const result = applyRenewalPayment(db, order, payment)
    if (!result.ok) throw new Refusal(result.msg)
    return ok(null, result.msg)
  })

  endpoint('Apipay/continue_payment_failure', (fields) => {
    const user = requireUser(db, fields.userid)
    const order = ownOrder(db, user.id, fields.id ?? '')
    // Only renewal trades are closed here; trades for the order's first payment are left alone.
    closeOpenTrades(db, order.id, 'renewal')
    addLog(db, order.id, '续租支付未完成')
    return ok(null)
  })
}
