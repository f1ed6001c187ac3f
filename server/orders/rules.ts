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

/** What a status set by the service means to the player, as a line of the order's log; empty: no line. */
const STATUS_LOG_LINES: Readonly<Record<string, string>> = Object.freeze({
  '1': '订单待付款',
  '2': '支付成功，租赁开始',
  '3': '已提取登录密码',
  '4': '确认登录成功',
  '7': '已提取退租密码',
  '8': '已提交退租申请',
  '9': '退租核验未通过，请联系客服',
  '10': '退租核验未通过，请联系客服',
  '11': '退租审核通过，退款处理中',
  '12': '订单已完成',
  '14': '订单已逾期',
  '15': '退款已到账',
})

export function statusLogLine(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_LOG_LINES, status) ? STATUS_LOG_LINES[status] : ''
}

export const OVERDUE_LOG_LINES = Object.freeze({ set: '订单已逾期', cleared: '逾期已解除' })

const sqlText = (text: string) => `'${text.replace(/'/g, "''")}'`

/** Rewrites the operator lines already in the log into the player's words (running states drop out). */
export function playerLogMigration(): string {
  const cases = Array.from({ length: 15 }, (_, i) => String(i + 1))
    .map((status) => `WHEN ${sqlText(`运营将订单状态改为${status}`)} THEN ${statusLogLine(status) ? sqlText(statusLogLine(status)) : "''"}`)
    .join(' ')
  return `UPDATE order_log SET log = CASE log ${cases} ELSE log END WHERE log LIKE '运营将订单状态改为%';
    DELETE FROM order_log WHERE log = '';
    UPDATE order_log SET log = ${sqlText(OVERDUE_LOG_LINES.cleared)} WHERE log = '运营取消逾期标记';`
}
