// The orders and payment endpoints of the app.
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db'
import type { UserRow } from '../account/records'
import { ok, endOfList, Refusal } from '../api'
import { pageOf } from '../bodies'
import { ORDERS } from '../../domain/contract/orders'
import { money } from '../../domain/money'
import { ORDER_STATUS } from '../../domain/orderStatus'
import { PAYMENT_WINDOW_SECONDS, paymentSecondsLeft, periodDays } from '../../domain/rental'
import { findGame, notifyWaiting, reserveAccount } from '../catalogue/records'
import { dailyPrice, depositFor, isAccountType } from '../catalogue/rules'
import {
  addLog,
  applyOrderPayment,
  applyRenewalPayment,
  closeOpenTrades,
  closeUnpaidOrder,
  findOrder,
  findOrders,
  findPayment,
  newOrderId,
  orderLog,
  orderRecord,
  orderString,
  ownOrder,
  unpaidOrdersOf,
  type OrderRow,
  type PaymentRow,
  createTrade,
  gameNameOf,
  insertOrder,
  setOrderAccount,
  insertNumbered,
  newOrderNumber,
} from './records'
import { isMoneyText, renewalRefusal } from './rules'
import { holdersOf, usableVoucher, usableVouchers, voucherRecords, voucherUnspent } from '../vouchers/records'

/** Money text from the app, by its one-decimal text; undefined when it is not an amount. */
const moneyOf = (text: string) => (isMoneyText(text) ? money(Number(text.trim())) : undefined)

/**
 * The app needs both id and out_trade_no from this reply, because the confirmation endpoints take
 * the pair back through CONFIRM_BODY.
 */
const paymentReply = (order: OrderRow, payment: PaymentRow) => ok({ response: orderString(payment), id: order.id, out_trade_no: payment.out_trade_no })

/** A confirmation may come without a user; a user that comes along must own the order. */
function confirmedOrder(db: DB, id: string, user: UserRow | undefined): OrderRow {
  const order = findOrder(db, id)
  // An unknown order and another user's order get the same refusal, so the reply does not reveal
  // which ids exist.
  if (!order || (user && user.id !== order.userid)) throw new Refusal('订单不存在')
  return order
}

const PAYMENT_FAILED_LOG = '支付未完成'
export const VOUCHER_HELD = '该卡券已被其他待付款订单使用，请先取消该订单或选择其他卡券'

export function orderRoutes(app: FastifyInstance): void {
  const { db, endpoint, push, clock } = app
  // `inuse` "1": another unpaid order holds the voucher, so the chooser does not offer it. The chooser
  // may name the rental it chooses for (`shopid`, `type`): an unpaid order of that same rental is the
  // one a new order replaces (see set_order), so its voucher stays free to pick again.
  endpoint(ORDERS['Api/getuser_kacha_list'], { user: 'required', sweep: true }, (b, { user }) => {
    const replaced = b.shopid && b.type ? unpaidOrdersOf(db, user.id, Number(b.shopid), b.type).map((order) => order.id) : []
    const now = clock.now()
    const heldElsewhere = (voucherId: string) => holdersOf(db, user.id, Number(voucherId), now).some((id) => !replaced.includes(id))
    return ok(voucherRecords(db, user.id, usableVouchers(db, user.id, now), now).map((voucher) => ({ ...voucher, inuse: voucher.status === 1 && heldElsewhere(String(voucher.id)) ? '1' : '0' })))
  })

  endpoint(
    ORDERS['Apipay/set_order'],
    { user: 'required', sweep: true },
    (b, { user }) => {
      const game = findGame(db, b.shopid)
      if (!game || game.status !== '1') throw new Refusal('该游戏暂不可租')
      const type = b.type
      if (!isAccountType(type)) throw new Refusal('账号类型错误')
      if (b.classify !== game.classify) throw new Refusal('游戏平台不符')
      const dailyText = dailyPrice(game, type)
      const daily = Number(dailyText)
      if (!Number.isFinite(daily) || daily <= 0) throw new Refusal('该账号类型暂不可租')

      // The service's own figures; what the app shows must agree with them.
      const prepaid = money(periodDays(type) * daily)
      const deposit = depositFor(game.classify)
      if (moneyOf(b.price) !== prepaid) throw new Refusal('价格已变动，请返回重新下单')
      if (moneyOf(b.deposit) !== deposit) throw new Refusal('押金有误，请返回重新下单')

      let voucher: { id: number; money: string } | null = null
      if (b.invitation_id !== '0' && b.invitation_id !== '') {
        const found = usableVoucher(db, user.id, b.invitation_id, clock.now())
        if (moneyOf(b.invitation_price) !== money(Number(found.money))) throw new Refusal('卡券金额不符，请重新选择')
        voucher = found
      }
      const voucherAmount = voucher ? Number(voucher.money) : 0
      const deduction = Math.min(voucherAmount, Number(prepaid))
      const actual = money(Number(prepaid) + Number(deposit) - deduction)

      return db.transaction(() => {
        const now = clock.now()
        // A fresh order for the same listing replaces the user's earlier unpaid one, so a
        // failed payment followed by a second tap does not hold two accounts.
        const replaced = unpaidOrdersOf(db, user.id, game.id, type)
        // A voucher another unpaid order holds would leave that order unpayable.
        if (voucher && holdersOf(db, user.id, voucher.id, now).some((id) => !replaced.some((order) => order.id === id))) throw new Refusal(VOUCHER_HELD)
        for (const order of replaced) closeUnpaidOrder(db, order, '已重新下单，本订单关闭', now)

        const id = newOrderId()
        insertNumbered(
          'orders.number',
          () => newOrderNumber(db, now),
          (number) =>
            insertOrder(db, { id, number, userid: user.id, game_id: game.id, voucher_id: voucher?.id ?? null, type, classify: game.classify, ctime: now, newdaily: dailyText, money: prepaid, deposit, kamoney: money(deduction), actual }),
        )
        const accountId = reserveAccount(db, game.id, type, id)
        if (accountId === null) throw new Refusal('库存不足，请选择其他账号类型或稍后再试')
        setOrderAccount(db, id, accountId)
        addLog(db, id, `订单创建，应付${actual}元`, now)
        const order = findOrder(db, id)!
        const payment = createTrade(db, order, 'order', actual, game.name, now + PAYMENT_WINDOW_SECONDS, now)
        return paymentReply(order, payment)
      })()
    },
  )

  endpoint(ORDERS['Apipay/AliPayState_games'], { user: 'optional' }, (b, { user }) => {
    const order = confirmedOrder(db, b.id, user)
    const payment = findPayment(db, b.out_trade_no)
    if (!payment || payment.order_id !== order.id || payment.kind !== 'order') throw new Refusal('支付记录不存在')
    const result = applyOrderPayment(db, push, order, payment, clock.now())
    if (!result.ok) throw new Refusal(result.msg)
    return ok(null, result.msg)
  })

  // The report closes no trade, so a later payment of the same order still goes through. The app
  // sends it with the order id alone, and its reply is not read: such a report is heard and changes
  // nothing, since anyone who knows an order id could send it. Only the owner's report, naming its
  // user, notes the failure in the order's log (once in a row).
  endpoint(ORDERS['Apipay/payment_failure'], { user: 'optional' }, (b, { user }) => {
    const order = confirmedOrder(db, b.id, user)
    if (!user) return ok(null)
    if (order.status === ORDER_STATUS.unpaid && !order.pay_closed && orderLog(db, order.id).at(-1)?.log !== PAYMENT_FAILED_LOG) addLog(db, order.id, PAYMENT_FAILED_LOG, clock.now())
    return ok(null)
  })

  // Only an unpaid order, and only its owner: the game account goes back to stock, the voucher is free at once.
  endpoint(ORDERS['Api/cancel_order'], { user: 'required', sweep: true }, (b, { user }) => {
    const order = ownOrder(db, user.id, b.id)
    if (order.status !== ORDER_STATUS.unpaid) throw new Refusal('只有待付款的订单可以取消')
    if (order.pay_closed) throw new Refusal('订单已关闭，无需取消')
    const now = clock.now()
    if (closeUnpaidOrder(db, order, '订单已取消', now)) notifyWaiting(db, push, order.game_id, order.type, now)
    return ok(null, '订单已取消')
  })

  endpoint(ORDERS['Api/get_order_detail'], { user: 'required', sweep: true }, (b, { user }) => ok(orderRecord(db, ownOrder(db, user.id, b.id))))

  endpoint(
    ORDERS['Api/order_list'],
    { user: 'required', sweep: true },
    (b, { user }) => {
      const rows = findOrders(db, user.id, b.search.trim(), pageOf(b.page))
      return rows.length ? ok(rows.map((o) => orderRecord(db, o))) : endOfList()
    },
  )

  endpoint(ORDERS['Api/get_orderlog'], { user: 'required' }, (b, { user }) => ok(orderLog(db, ownOrder(db, user.id, b.id).id)))

  endpoint(ORDERS['Apipay/repeat_set_order'], { user: 'required', sweep: true }, (b, { user }) => {
    const order = ownOrder(db, user.id, b.id)
    if (order.status !== ORDER_STATUS.unpaid) throw new Refusal('订单已支付')
    if (order.pay_closed || paymentSecondsLeft(order.ctime, clock.now()) <= 0) throw new Refusal('订单已过期')
    if (order.voucher_id !== null && !voucherUnspent(db, order.voucher_id, order.userid)) throw new Refusal('订单所用卡券已失效，请重新下单')
    return db.transaction(() => {
      // Only the newest trade can be paid, so one order is never paid twice.
      closeOpenTrades(db, order.id, 'order')
      const payment = createTrade(db, order, 'order', order.actual, gameNameOf(db, order.game_id), order.ctime + PAYMENT_WINDOW_SECONDS, clock.now())
      return paymentReply(order, payment)
    })()
  })

  endpoint(ORDERS['Apipay/continue_set_order'], { user: 'required', sweep: true }, (b, { user }) => {
    const order = ownOrder(db, user.id, b.id)
    const refusal = renewalRefusal(order)
    if (refusal) throw new Refusal(refusal)
    return db.transaction(() => {
      closeOpenTrades(db, order.id, 'renewal')
      const amount = money(periodDays(order.type) * Number(order.newdaily))
      const now = clock.now()
      const payment = createTrade(db, order, 'renewal', amount, `${gameNameOf(db, order.game_id)} 续租`, now + PAYMENT_WINDOW_SECONDS, now)
      return paymentReply(order, payment)
    })()
  })

  endpoint(ORDERS['Apipay/AliPayState_orderrenew'], { user: 'optional' }, (b, { user }) => {
    const order = confirmedOrder(db, b.id, user)
    const payment = findPayment(db, b.out_trade_no)
    if (!payment || payment.order_id !== order.id || payment.kind !== 'renewal') throw new Refusal('支付记录不存在')
    const result = applyRenewalPayment(db, push, order, payment, clock.now())
    if (!result.ok) throw new Refusal(result.msg)
    return ok(null, result.msg)
  })

  endpoint(ORDERS['Apipay/continue_payment_failure'], { user: 'required' }, (b, { user }) => {
    const order = ownOrder(db, user.id, b.id)
    closeOpenTrades(db, order.id, 'renewal')
    addLog(db, order.id, '续租支付未完成', clock.now())
    return ok(null)
  })
}
