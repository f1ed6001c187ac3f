// The simulated payment provider's cashier (under /peer/, outside the service's endpoints): what an
// order string stands for, and its state after paying or cancelling.
import * as T from '@sinclair/typebox'

/** `state` "unpaid", "paid", "closed" or "cancelled"; `expires` in Unix seconds. */
export const CashierTrade = T.Object({
  out_trade_no: T.String(),
  total_amount: T.String(),
  subject: T.String(),
  state: T.String(),
  expires: T.Number(),
})

/** `data` of "describe", "pay" and "cancel": the trade on "OK", null on a refusal. */
export const CASHIER = { trade: CashierTrade } as const
