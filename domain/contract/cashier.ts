// The simulated payment provider's cashier (under /peer/, outside the service's endpoints): what an
// order string stands for, and its state after paying or cancelling.
import { Type } from '@sinclair/typebox'

/** `state` "unpaid", "paid", "closed" or "cancelled"; `expires` in Unix seconds. */
export const CashierTrade = Type.Object({
  out_trade_no: Type.String(),
  total_amount: Type.String(),
  subject: Type.String(),
  state: Type.String(),
  expires: Type.Number(),
})

/** `data` of "describe", "pay" and "cancel": the trade on "OK", null on a refusal. */
export const CASHIER = { trade: CashierTrade } as const
