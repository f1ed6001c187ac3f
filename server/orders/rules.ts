// Rules of the orders area; the status table, the periods and money are shared with the app in domain/.
import { isReturnUnderWayStatus, isRunningStatus } from '../../domain/orderStatus'
import { MAX_RENTAL_DAYS, MAX_RENTAL_MONTHS, periodDays } from '../../domain/rental'

/** What the rules read of an order. */
export interface OrderState {
  type: string
  status: string
  overdue: string
  allorder: number
}

export const isRunning = (order: Pick<OrderState, 'status'>) => isRunningStatus(order.status)
export const returnUnderWay = (order: Pick<OrderState, 'status'>) => isReturnUnderWayStatus(order.status)
export const isOverdue = (order: Pick<OrderState, 'overdue'>) => order.overdue === '1'

/** Total days the paid periods cover so far. */
export function coveredDays(order: Pick<OrderState, 'type' | 'allorder'>): number {
  return periodDays(order.type) * (order.allorder + 1)
}

/** One more period would keep the rental within ten months. */
export function renewalFits(order: Pick<OrderState, 'type' | 'allorder'>): boolean {
  return coveredDays(order) + periodDays(order.type) <= MAX_RENTAL_DAYS
}

/** Why a running order cannot be renewed now; empty when it can. */
export function renewalRefusal(order: OrderState): string {
  if (!isRunning(order)) return '当前订单不可续租'
  if (isOverdue(order)) return '很抱歉，当前订单已逾期，无法操作续租！'
  if (returnUnderWay(order)) return '当前订单正在退租，无法续租'
  if (!renewalFits(order)) return `租期最长${MAX_RENTAL_MONTHS}个月，无法继续续租`
  return ''
}

/** Money text from the app: a finite non-negative number, compared by its one-decimal text. */
export function isMoneyText(text: string): boolean {
  const n = Number(text.trim())
  return text.trim() !== '' && Number.isFinite(n) && n >= 0
}
