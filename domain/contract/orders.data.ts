// What the order and payment endpoints answer with: the app decodes by these alone.
import * as T from '@sinclair/typebox'
import { Nothing } from './common.data'
import { Voucher } from './records'

/** The order's game as the order cards show it. */
export const OrderShop = T.Object({ id: T.String(), cover: T.String(), name: T.String(), version: T.String(), classify: T.String() })

/** The `Order` record; the account's password never travels in it. */
export const Order = T.Object({
  id: T.String(),
  number: T.String(),
  ctime: T.Number(),
  endtime: T.Number(),
  paytime: T.Number(),
  status: T.String(),
  closed: T.String(),
  overdue: T.String(),
  type: T.String(),
  classify: T.String(),
  shop: OrderShop,
  account: T.Object({ email: T.String(), emails: T.String() }),
  newdaily: T.String(),
  money: T.String(),
  deposit: T.String(),
  kamoney: T.String(),
  actual: T.String(),
  allorder: T.String(),
  really: T.String(),
  reallymoney: T.String(),
  rentmoney: T.String(),
  rentdeposit: T.String(),
})

/** What starts a payment: the order string for the provider, the order and its trade. */
export const PaymentStart = T.Object({ response: T.String(), id: T.String(), out_trade_no: T.String() })
export const OrderLogEntry = T.Object({ ctime: T.Number(), log: T.String() })
/** `inuse` "1": another unpaid order holds the voucher. */
export const ChooserVoucher = T.Object({ ...Voucher.properties, inuse: T.String() })

export const ORDERS_DATA = {
  'Api/getuser_kacha_list': T.Array(ChooserVoucher),
  'Apipay/set_order': PaymentStart,
  'Apipay/AliPayState_games': Nothing,
  'Apipay/payment_failure': Nothing,
  'Api/cancel_order': Nothing,
  'Api/get_order_detail': Order,
  'Api/order_list': T.Array(Order),
  'Api/get_orderlog': T.Array(OrderLogEntry),
  'Apipay/repeat_set_order': PaymentStart,
  'Apipay/continue_set_order': PaymentStart,
  'Apipay/AliPayState_orderrenew': Nothing,
  'Apipay/continue_payment_failure': Nothing,
} as const
