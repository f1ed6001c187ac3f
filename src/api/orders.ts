// Orders: the list and search, the detail and its log, vouchers, and the payment endpoints.
import { tryPost } from '@/core/http'
import { userId } from '@/core/session'
import type { Order, OrderLogEntry, PaymentStart, Voucher } from '@/model/order'
import { ORDERS_DATA } from '../../domain/contract/orders.data'
import { decode, envelope, orNull, type Json, type Reply } from './decode'

const ORDER = ORDERS_DATA['Api/get_order_detail']
const PAYMENT = ORDERS_DATA['Apipay/set_order']

/** An order as the order screens keep it (the stored copy is read again by its schema). */
export const decodeOrder = (value: Json): Order => decode(ORDER, value)

export async function orders({ page }: { page: number }): Promise<Reply<Order[]> | null> {
  return envelope(await tryPost('Api/order_list', { userid: userId(), page }, 'order list'), ORDERS_DATA['Api/order_list'])
}

export async function searchOrders({ search, page }: { search: string; page: number }): Promise<Reply<Order[]> | null> {
  return envelope(await tryPost('Api/order_list', { userid: userId(), search, page }, 'order search'), ORDERS_DATA['Api/order_list'])
}

/** One order; data null when an "OK" came without a record. */
export async function orderDetail({ id, place }: { id: string; place: string }): Promise<Reply<Order | null> | null> {
  return envelope(await tryPost('Api/get_order_detail', { id, userid: userId() }, place), orNull(ORDER))
}

/** The log; data null when the reply holds no list. */
export async function orderLog({ id }: { id: string }): Promise<Reply<OrderLogEntry[] | null> | null> {
  return envelope(await tryPost('Api/get_orderlog', { id, userid: userId() }, 'log'), orNull(ORDERS_DATA['Api/get_orderlog']))
}

/** The rental the vouchers are chosen for: a voucher held only by its own earlier unpaid order is offered again. */
export interface VoucherRental {
  shopid: string
  type: string
}

export async function usableVouchers({ rental }: { rental?: VoucherRental } = {}): Promise<Reply<Voucher[]> | null> {
  const userid = userId()
  const fields = rental ? { userid, shopid: rental.shopid, type: rental.type } : { userid }
  return envelope(await tryPost('Api/getuser_kacha_list', fields, 'vouchers'), ORDERS_DATA['Api/getuser_kacha_list'])
}

export interface NewOrder {
  shopid: string
  type: string
  classify: string
  price: string
  deposit: string
  invitation_id: string
  invitation_price: string
}

export async function createOrder(order: NewOrder): Promise<Reply<PaymentStart> | null> {
  const { shopid, type, classify, price, deposit, invitation_id, invitation_price } = order
  const fields = { userid: userId(), shopid, type, classify, price, deposit, invitation_id, invitation_price }
  return envelope(await tryPost('Apipay/set_order', fields, 'pay'), PAYMENT)
}

export async function repayOrder({ id }: { id: string }): Promise<Reply<PaymentStart> | null> {
  return envelope(await tryPost('Apipay/repeat_set_order', { userid: userId(), id }, 'repay'), ORDERS_DATA['Apipay/repeat_set_order'])
}

export async function renewOrder({ id }: { id: string }): Promise<Reply<PaymentStart> | null> {
  return envelope(await tryPost('Apipay/continue_set_order', { id, userid: userId() }, 'renew'), ORDERS_DATA['Apipay/continue_set_order'])
}

/** A rental's payment (new order or repayment) reported paid by the provider. */
export async function confirmRentalPayment({ start, place }: { start: PaymentStart; place: string }): Promise<Reply<null> | null> {
  return envelope(await tryPost('Apipay/AliPayState_games', { id: start.id, out_trade_no: start.out_trade_no }, place), ORDERS_DATA['Apipay/AliPayState_games'])
}

export async function confirmRenewalPayment({ start }: { start: PaymentStart }): Promise<Reply<null> | null> {
  return envelope(await tryPost('Apipay/AliPayState_orderrenew', { id: start.id, out_trade_no: start.out_trade_no }, 'confirm renew'), ORDERS_DATA['Apipay/AliPayState_orderrenew'])
}

/**
 * The provider refused a rental's payment; the reply is not used (it settles once the service heard).
 * The user goes with it, so that the service notes the failure only on that user's own order.
 */
export async function reportRentalPaymentFailure({ start, place }: { start: PaymentStart; place: string }): Promise<void> {
  await tryPost('Apipay/payment_failure', { id: start.id, userid: userId() }, place)
}

/** A renewal's payment failed: named by the stored order, not by the payment. */
export async function reportRenewalPaymentFailure({ id }: { id: string }): Promise<void> {
  await tryPost('Apipay/continue_payment_failure', { id, userid: userId() }, 'renew failed')
}

/** Cancels an unpaid order; its voucher is free again at once. */
export async function cancelOrder({ id }: { id: string }): Promise<Reply<null> | null> {
  return envelope(await tryPost('Api/cancel_order', { userid: userId(), id }, 'cancel'), ORDERS_DATA['Api/cancel_order'])
}
