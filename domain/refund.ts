// What a return refunds, by the rental rules: the operator's approval books it, the return screen
// shows it beforehand as the estimate. One function, so the two can never disagree.
import { money, toAmount } from './money'
import { DAY_SECONDS, MIN_CHARGED_DAYS, periodDays } from './rental'
import { ACCOUNT_TYPE, OVERDUE } from './codes'
import { ORDER_STATUS } from './orderStatus'

/** What the refund reads of an order: money and counts as text or numbers, as either side holds them. */
export interface RefundOrder {
  type?: unknown
  status?: unknown
  overdue?: unknown
  newdaily?: unknown
  deposit?: unknown
  kamoney?: unknown
  actual?: unknown
  allorder?: unknown
  ctime?: unknown
  paytime?: unknown
}

export interface RefundFigures {
  /** Days begun since the rental started ("实际租期"). */
  really: string
  /** Rent charged ("实际租金"). */
  reallymoney: string
  /** Unused rent back. */
  rentmoney: string
  /** Deposit back. */
  rentdeposit: string
}

/** Rent counts from the payment; an order without one counts from its creation. */
export function rentalStart(order: Pick<RefundOrder, 'ctime' | 'paytime'>): number {
  const paid = toAmount(order.paytime)
  return paid > 0 ? paid : toAmount(order.ctime)
}

/** The deposit an order keeps back: all of it for an overdue type "1", 5 yuan for an overdue type "2". */
function keptDeposit(order: RefundOrder, deposit: number): number {
  const overdue = String(order.overdue ?? '') === OVERDUE || String(order.status ?? '') === ORDER_STATUS.overdue
  if (!overdue) return 0
  return String(order.type ?? '') === ACCOUNT_TYPE.shared ? Math.min(5, deposit) : deposit
}

/**
 * The refund of a rental ended at `endAt` (Unix seconds): at least 7 days charged, by the day up to
 * what the paid periods cover; the voucher paid part of the rent, so only the rest was cash; what
 * was paid in cash beyond the charged rent comes back, with the deposit less what an overdue keeps.
 */
export function refundFigures(order: RefundOrder, endAt: number): RefundFigures {
  const daily = toAmount(order.newdaily)
  const used = Math.max(1, Math.ceil((endAt - rentalStart(order)) / DAY_SECONDS))
  const covered = periodDays(order.type) * (Math.trunc(toAmount(order.allorder)) + 1)
  const charged = Math.min(Math.max(MIN_CHARGED_DAYS, used), covered)
  // Rounded as the prepaid rent was, so a full period charged leaves nothing to refund.
  const rent = toAmount(money(charged * daily))
  const cashCharged = Math.max(0, rent - toAmount(order.kamoney))
  const deposit = toAmount(order.deposit)
  // `actual` holds the prepaid rent after the voucher, the deposit and every paid renewal.
  const paidRent = toAmount(order.actual) - deposit
  return {
    really: String(used),
    reallymoney: money(rent),
    rentmoney: money(Math.max(0, paidRent - cashCharged)),
    rentdeposit: money(deposit - keptDeposit(order, deposit)),
  }
}

/** The total a refund pays back. */
export function refundTotal(figures: Pick<RefundFigures, 'rentmoney' | 'rentdeposit'>): string {
  return money(toAmount(figures.rentmoney) + toAmount(figures.rentdeposit))
}
