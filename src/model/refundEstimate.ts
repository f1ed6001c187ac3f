// The refund the return screen announces before the renter applies: the service's own rule for
// the approval, applied to the order as the app holds it, at the moment shown.
import { refundFigures, refundTotal } from '../../domain/refund'
import type { OrderLike } from '@/model/order'

export interface RefundEstimate {
  total: string
  deposit: string
  rent: string
  /** "预计退还 ¥xx（押金 ¥yy + 未使用租金 ¥zz）" */
  text: string
}

/** The refund if the return were applied for at `now` (Unix seconds). */
export function refundEstimate(order: OrderLike, now: number): RefundEstimate {
  const figures = refundFigures(order, now)
  const total = refundTotal(figures)
  return { total, deposit: figures.rentdeposit, rent: figures.rentmoney, text: `预计退还 ¥${total}（押金 ¥${figures.rentdeposit} + 未使用租金 ¥${figures.rentmoney}）` }
}

/** How often the estimate is worked out again while the screen stays open. */
export const ESTIMATE_REFRESH_MS = 60_000
