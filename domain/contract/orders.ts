// Orders and payment, and the vouchers the order confirmation offers.
import * as T from '@sinclair/typebox'
import { body, decimalId, pageField, text, userid } from './fields'
import { endpoint, Nothing } from './envelope'
import { Voucher } from './records'

const ORDER_ID = text(40)
const MONEY = text(20)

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

const ORDER = body({ id: ORDER_ID, userid: userid() })
const CONFIRM = body({ id: ORDER_ID, out_trade_no: text(64), userid: userid() })

export const ORDERS = {
  'Api/getuser_kacha_list': endpoint('Api/getuser_kacha_list', body({ userid: userid(), shopid: decimalId(), type: text(2) }), T.Array(ChooserVoucher)),
  'Apipay/set_order': endpoint(
    'Apipay/set_order',
    body({
      userid: userid(),
      shopid: decimalId('该游戏暂不可租'),
      type: text(2),
      classify: text(20),
      price: MONEY,
      deposit: MONEY,
      invitation_id: decimalId('卡券不存在'),
      invitation_price: MONEY,
    }),
    PaymentStart,
  ),
  'Apipay/AliPayState_games': endpoint('Apipay/AliPayState_games', CONFIRM, Nothing),
  'Apipay/payment_failure': endpoint('Apipay/payment_failure', ORDER, Nothing),
  'Api/cancel_order': endpoint('Api/cancel_order', body({ userid: userid(), id: ORDER_ID }), Nothing),
  'Api/get_order_detail': endpoint('Api/get_order_detail', ORDER, Order),
  'Api/order_list': endpoint('Api/order_list', body({ userid: userid(), search: text(100), page: pageField() }), T.Array(Order)),
  'Api/get_orderlog': endpoint('Api/get_orderlog', ORDER, T.Array(OrderLogEntry)),
  'Apipay/repeat_set_order': endpoint('Apipay/repeat_set_order', body({ userid: userid(), id: ORDER_ID }), PaymentStart),
  'Apipay/continue_set_order': endpoint('Apipay/continue_set_order', ORDER, PaymentStart),
  'Apipay/AliPayState_orderrenew': endpoint('Apipay/AliPayState_orderrenew', CONFIRM, Nothing),
  'Apipay/continue_payment_failure': endpoint('Apipay/continue_payment_failure', ORDER, Nothing),
} as const
