// The order status codes "1".."15": their labels and what is running or ended.

export const STATUS_CODES = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14', '15'] as const
export type StatusCode = (typeof STATUS_CODES)[number]

// A Map, so a code such as "constructor" is simply unknown.
const LABELS = new Map<string, string>([
  ['1', '待付款'],
  ['2', '租赁中'],
  ['3', '租赁中'],
  ['4', '租赁中'],
  ['5', '租赁中'],
  ['6', '租赁中'],
  ['13', '租赁中'],
  ['7', '退租中'],
  ['8', '退租中'],
  ['9', '退租失败'],
  ['10', '退租失败'],
  ['11', '退款中'],
  ['12', '已完成'],
  ['14', '已逾期'],
  ['15', '已退款'],
])

export function isStatusCode(code: unknown): code is StatusCode {
  return typeof code === 'string' && LABELS.has(code)
}

/** The label of a status code; empty for a code outside the table. */
export function statusLabel(code: unknown): string {
  return LABELS.get(String(code ?? '')) ?? ''
}

/** Unpaid, or the rental has ended: every other code (also an unknown one) counts as running. */
const NOT_RUNNING = new Set(['1', '12', '14', '15'])
/** The rental has ended: finished, overdue or refunded. */
const ENDED = new Set(['12', '14', '15'])
const RETURN_UNDER_WAY = new Set(['7', '8', '9', '10', '11'])

export const isRunningStatus = (code: unknown) => !NOT_RUNNING.has(String(code ?? ''))
export const isEndedStatus = (code: unknown) => ENDED.has(String(code ?? ''))
export const isReturnUnderWayStatus = (code: unknown) => RETURN_UNDER_WAY.has(String(code ?? ''))
