// The order status codes "1".."15": their names, labels, what is running or ended, and the moves
// between them that both sides allow.
import { APPLY, type Apply } from './codes'

/** "5", "6", "13" run like "4", "9" fails like "10": only the service tells them apart. */
export const ORDER_STATUS = Object.freeze({
  unpaid: '1',
  paid: '2',
  /** The sign-in password is out; the console sign-in is open. */
  signingIn: '3',
  signedIn: '4',
  running5: '5',
  running6: '6',
  /** The return password is out; the return is open. */
  returnBegun: '7',
  returnApplied: '8',
  returnFailed9: '9',
  returnFailed10: '10',
  refunding: '11',
  completed: '12',
  running13: '13',
  overdue: '14',
  refunded: '15',
} as const)

const S = ORDER_STATUS

export const STATUS_CODES = [
  S.unpaid,
  S.paid,
  S.signingIn,
  S.signedIn,
  S.running5,
  S.running6,
  S.returnBegun,
  S.returnApplied,
  S.returnFailed9,
  S.returnFailed10,
  S.refunding,
  S.completed,
  S.running13,
  S.overdue,
  S.refunded,
] as const
export type StatusCode = (typeof STATUS_CODES)[number]

// A Map, so a code such as "constructor" is simply unknown.
const LABELS = new Map<string, string>([
  [S.unpaid, '待付款'],
  [S.paid, '租赁中'],
  [S.signingIn, '租赁中'],
  [S.signedIn, '租赁中'],
  [S.running5, '租赁中'],
  [S.running6, '租赁中'],
  [S.running13, '租赁中'],
  [S.returnBegun, '退租中'],
  [S.returnApplied, '退租中'],
  [S.returnFailed9, '退租失败'],
  [S.returnFailed10, '退租失败'],
  [S.refunding, '退款中'],
  [S.completed, '已完成'],
  [S.overdue, '已逾期'],
  [S.refunded, '已退款'],
])

export function isStatusCode(code: unknown): code is StatusCode {
  return typeof code === 'string' && LABELS.has(code)
}

/** The label of a status code; empty for a code outside the table. */
export function statusLabel(code: unknown): string {
  return LABELS.get(String(code ?? '')) ?? ''
}

/** Unpaid, or the rental has ended: every other code (also an unknown one) counts as running. */
const NOT_RUNNING = new Set<string>([S.unpaid, S.completed, S.overdue, S.refunded])
/** The rental has ended: finished, overdue or refunded. */
const ENDED = new Set<string>([S.completed, S.overdue, S.refunded])
const RETURN_UNDER_WAY = new Set<string>([S.returnBegun, S.returnApplied, S.returnFailed9, S.returnFailed10, S.refunding])

export const isRunningStatus = (code: unknown) => !NOT_RUNNING.has(String(code ?? ''))
export const isEndedStatus = (code: unknown) => ENDED.has(String(code ?? ''))
export const isReturnUnderWayStatus = (code: unknown) => RETURN_UNDER_WAY.has(String(code ?? ''))

/** Failed check of a return: nothing moves on until support steps in. */
export const isReturnFailedStatus = (code: unknown) => {
  const s = String(code ?? '')
  return s === S.returnFailed9 || s === S.returnFailed10
}

// ---------------------------------------------------------------------------------------------
// Moves

/** The operations that move an order's status. */
export type StatusOp =
  | 'pay'
  | 'releaseSignIn'
  | 'confirmSignIn'
  | 'releaseReturn'
  | 'applyReturn'
  | 'acceptReturn'
  | 'failReturn'
  | 'refund'
  | 'complete'

export interface StatusMove {
  op: StatusOp
  from: StatusCode
  to: StatusCode
}

/** Running with no return begun: where the return's password may be handed out. */
const RETURN_CAN_BEGIN = [S.paid, S.signingIn, S.signedIn, S.running5, S.running6, S.running13] as const

const moves = (op: StatusOp, from: readonly StatusCode[], to: StatusCode): StatusMove[] => from.map((f) => ({ op, from: f, to }))

/**
 * Every move an operation may make. The operator's status tool on /dev/ sets any code and stands
 * outside this table; so does the overdue flag, which is no status.
 */
export const STATUS_MOVES: readonly StatusMove[] = Object.freeze([
  ...moves('pay', [S.unpaid], S.paid),
  ...moves('releaseSignIn', [S.paid], S.signingIn),
  ...moves('confirmSignIn', [S.signingIn], S.signedIn),
  ...moves('releaseReturn', RETURN_CAN_BEGIN, S.returnBegun),
  // Where the console needs no password the application comes straight from a running state.
  ...moves('applyReturn', [...RETURN_CAN_BEGIN, S.returnBegun], S.returnApplied),
  ...moves('acceptReturn', [S.returnBegun, S.returnApplied, S.returnFailed9, S.returnFailed10], S.refunding),
  // The failed check has two codes; the first is the default.
  ...moves('failReturn', [S.returnApplied], S.returnFailed9),
  ...moves('failReturn', [S.returnApplied], S.returnFailed10),
  ...moves('refund', [S.refunding], S.refunded),
  ...moves('complete', [S.refunding, S.refunded], S.completed),
])

/** Some operation moves `from` to `to` (optionally: this one). */
export function canMove(from: unknown, to: unknown, op?: StatusOp): boolean {
  const f = String(from ?? '')
  const t = String(to ?? '')
  return STATUS_MOVES.some((m) => m.from === f && m.to === t && (op === undefined || m.op === op))
}

/** Where `op` takes an order at `from`; empty when it does not apply there. */
export function nextStatus(op: StatusOp, from: unknown): StatusCode | '' {
  const f = String(from ?? '')
  return STATUS_MOVES.find((m) => m.op === op && m.from === f)?.to ?? ''
}

/** Where `op` ends, whatever it starts from (the failed check names its first code). */
export function statusAfter(op: StatusOp): StatusCode {
  const move = STATUS_MOVES.find((m) => m.op === op)
  if (!move) throw new Error(`no move for ${op}`)
  return move.to
}

/** The console operations of a sign-in and a return: handing out the password, then closing. */
export const APPLY_OPS: Readonly<Record<Apply, { release: StatusOp; close: StatusOp }>> = Object.freeze({
  [APPLY.signIn]: { release: 'releaseSignIn', close: 'confirmSignIn' },
  [APPLY.return]: { release: 'releaseReturn', close: 'applyReturn' },
})
