// Rules of the orders area; the status table, the periods and money are shared with the app in domain/.
import { canMove, isEndedStatus, isReturnUnderWayStatus, isRunningStatus, nextStatus, ORDER_STATUS as S, STATUS_CODES, type StatusOp } from '../../domain/orderStatus'
import { OVERDUE } from '../../domain/codes'
import { MAX_RENTAL_DAYS, MAX_RENTAL_MONTHS, periodDays } from '../../domain/rental'
import { money } from '../../domain/money'
import type { RefundFigures } from '../../domain/refund'
import { Refusal } from '../api'

/** What the rules read of an order. */
export interface OrderState {
  type: string
  status: string
  overdue: string
  allorder: number
}

export const isRunning = (order: Pick<OrderState, 'status'>) => isRunningStatus(order.status)
export const returnUnderWay = (order: Pick<OrderState, 'status'>) => isReturnUnderWayStatus(order.status)
export const isOverdue = (order: Pick<OrderState, 'overdue'>) => order.overdue === OVERDUE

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
  [S.unpaid]: '订单待付款',
  [S.paid]: '支付成功，租赁开始',
  [S.signingIn]: '已提取登录密码',
  [S.signedIn]: '确认登录成功',
  [S.returnBegun]: '已提取退租密码',
  [S.returnApplied]: '已提交退租申请',
  [S.returnFailed9]: '退租核验未通过，请联系客服',
  [S.returnFailed10]: '退租核验未通过，请联系客服',
  [S.refunding]: '退租审核通过，退款处理中',
  [S.completed]: '订单已完成',
  [S.overdue]: '订单已逾期',
  [S.refunded]: '退款已到账',
})

export function statusLogLine(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_LOG_LINES, status) ? STATUS_LOG_LINES[status] : ''
}

export const OVERDUE_LOG_LINES = Object.freeze({ set: '订单已逾期', cleared: '逾期已解除' })

const sqlText = (text: string) => `'${text.replace(/'/g, "''")}'`

/** Rewrites the operator lines already in the log into the player's words (running states drop out). */
export function playerLogMigration(): string {
  const cases = STATUS_CODES.map((status) => `WHEN ${sqlText(`运营将订单状态改为${status}`)} THEN ${statusLogLine(status) ? sqlText(statusLogLine(status)) : "''"}`)
    .join(' ')
  return `UPDATE order_log SET log = CASE log ${cases} ELSE log END WHERE log LIKE '运营将订单状态改为%';
    DELETE FROM order_log WHERE log = '';
    UPDATE order_log SET log = ${sqlText(OVERDUE_LOG_LINES.cleared)} WHERE log = '运营取消逾期标记';`
}

/** A message to the player: its title and text. */
export interface Notice {
  title: string
  content: string
}

/** What the player is told when the money of a rental moves, in the product's words; amounts as money text. */
export const NOTICES = Object.freeze({
  paid: (game: string, actual: string, end: string): Notice => ({
    title: '支付成功',
    content: `您租赁的《${game}》已支付成功，实付￥${actual}，租期至${end}。在订单详情中点击“去登录”，按步骤在主机上登录即可开始游戏。`,
  }),
  renewed: (game: string, amount: string, end: string): Notice => ({
    title: '续租成功',
    content: `《${game}》续租成功，支付￥${amount}，租期已延长至${end}。退租后未使用的续租费用会原路退回。`,
  }),
  returnAccepted: (game: string, total: string, deposit: string, rent: string): Notice => ({
    title: '退租审核通过',
    content: `《${game}》退租审核通过，将退还￥${total}（押金￥${deposit} + 未使用租金￥${rent}），款项会原路退回您的支付宝。`,
  }),
  returnFailed: (game: string): Notice => ({
    title: '退租核验未通过',
    content: `《${game}》的退租核验未通过，押金和剩余租金暂未退还。请打开订单详情联系客服，我们会尽快帮您处理。`,
  }),
  refunded: (game: string, total: string): Notice => ({
    title: '退款已到账',
    content: `《${game}》的退款￥${total}已原路退回您的支付宝，请注意查收。感谢您使用Vorlent！`,
  }),
  endingSoon: (game: string, end: string): Notice => ({
    title: '租期即将到期',
    content: `《${game}》的租期将于${end}到期。如需继续游玩，请在订单详情中续租；不再游玩请及时退租，逾期将扣除押金。`,
  }),
})

/** Running, not overdue and no return begun: the states in which a rental's end is still ahead of the player. */
export const REMINDED_STATUSES = [S.paid, S.signingIn, S.signedIn, S.running5, S.running6, S.running13] as const

// ---- the operator's order tools

/**
 * Where an ended rental's refund counts to: an order ended before keeps its end; one the operator
 * ends now ends at the last accepted return application, else now.
 */
export function refundEnd(order: { status: string; endtime: number }, returnedAt: number | undefined, now: number): number {
  return isEndedStatus(order.status) && order.endtime && order.endtime <= now ? order.endtime : (returnedAt ?? now)
}

const REFUND_MONEY_FIELDS = ['reallymoney', 'rentmoney', 'rentdeposit'] as const

/** The operator's own refund figures over the computed ones; a field left empty keeps its figure. */
export function refundOverrides(figures: RefundFigures, given: Partial<Record<(typeof REFUND_MONEY_FIELDS)[number] | 'really', string>>): RefundFigures {
  const result = { ...figures }
  for (const key of REFUND_MONEY_FIELDS) {
    const text = (given[key] ?? '').trim()
    if (text === '') continue
    const n = Number(text)
    if (!Number.isFinite(n) || n < 0) throw new Refusal(`${key}应为非负金额`)
    result[key] = money(n)
  }
  const really = (given.really ?? '').trim()
  if (really !== '') {
    if (!/^\d{1,4}$/.test(really)) throw new Refusal('really应为天数')
    result.really = String(Number(really))
  }
  return result
}

/** The operator's "推进退租": the first of these that applies; `to` "12" takes a refund straight to completion. */
const ADVANCE_OPS: readonly StatusOp[] = ['acceptReturn', 'refund', 'complete']

/**
 * Where "推进退租" moves a return: "7"–"10" → "11" (accepted) → "15" → "12"; `to` "12" completes a
 * refund at once. Undefined when the order has no return to move on.
 */
export function advanceTarget(status: string, to = ''): string | undefined {
  const straight = to === S.completed && nextStatus('complete', status)
  return straight || ADVANCE_OPS.map((op) => nextStatus(op, status)).find(Boolean) || undefined
}

/** Where a failed return check moves the order: "8" → "9" (default) or "10". */
export function failedReturnTarget(status: string, to: string): string {
  const target = to === S.returnFailed10 ? S.returnFailed10 : S.returnFailed9
  if (!canMove(status, target, 'failReturn')) throw new Refusal('只有退租中（8）的订单可以核验失败')
  return target
}
