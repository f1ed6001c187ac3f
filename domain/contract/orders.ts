// Orders and payment, and the vouchers the order confirmation offers.
import { body, decimalId, pageField, text, userid } from './fields'
import { endpoints } from './envelope'
import { ORDERS_DATA } from './orders.data'

// The service reads the order record's type here.
export type { Order } from './orders.data'

/**
 * Plain text rather than decimalId, so an order id may hold more than digits.
 */
const ORDER_ID = text(40)
/**
 * Amounts stay text, as "12.50"; the schema bounds only their length.
 */
const MONEY = text(20)
/**
 * Five endpoints share this body. Those that send userid first declare their own, because
 * contract.test.ts compares field order.
 */
const ORDER = body({ id: ORDER_ID, userid: userid() })
/**
 * userid stands last because the pinned order starts with id and out_trade_no.
 */
const CONFIRM = body({ id: ORDER_ID, out_trade_no: text(64), userid: userid() })

/**
 * An order sent without invitation_id passes, since the default '' matches the pattern.
 */
export const ORDERS = endpoints(ORDERS_DATA, {
  'Api/getuser_kacha_list': body({ userid: userid(), shopid: decimalId(), type: text(2) }),
  'Apipay/set_order': body({
    userid: userid(),
    shopid: decimalId('该游戏暂不可租'),
    type: text(2),
    classify: text(20),
    price: MONEY,
    deposit: MONEY,
    invitation_id: decimalId('卡券不存在'),
    invitation_price: MONEY,
  }),
  'Apipay/AliPayState_games': CONFIRM,
  'Apipay/payment_failure': ORDER,
  'Api/cancel_order': body({ userid: userid(), id: ORDER_ID }),
  'Api/get_order_detail': ORDER,
  'Api/order_list': body({ userid: userid(), search: text(100), page: pageField() }),
  'Api/get_orderlog': ORDER,
  'Apipay/repeat_set_order': body({ userid: userid(), id: ORDER_ID }),
  'Apipay/continue_set_order': ORDER,
  'Apipay/AliPayState_orderrenew': CONFIRM,
  'Apipay/continue_payment_failure': ORDER,
})
