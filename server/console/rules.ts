// Rules of the console operations: when a password is handed out, when a sign-in or a return may be
// closed, when codes may be fetched, and what a console's mailed code looks like.
import { randomInt } from 'node:crypto'
import { APPLY_OPS, isReturnUnderWayStatus, isRunningStatus, nextStatus, ORDER_STATUS, statusAfter } from '../../domain/orderStatus'
import { ACCOUNT_TYPE, APPLY, OVERDUE, type Apply } from '../../domain/codes'

export { isApply, type Apply } from '../../domain/codes'

export interface ConsoleOrderState {
  status: string
  overdue: string
  classify: string
  type: string
}

export const MESSAGES = Object.freeze({
  noOrder: '订单不存在',
  badApply: '操作类型有误',
  signInOverdue: '很抱歉，当前订单已逾期，无法操作登录！',
  returnOverdue: '很抱歉，当前订单已逾期，无法操作退租！',
  signedIn: '您好，当前账号已登录成功，不可再次登录，如需帮助请联系客服。',
  returnWaiting: '您好，您的退租申请正在等待处理中，请勿重复操作，如需帮助请联系客服。',
  noPasswordNeeded: '当前订单退租无需提取密码',
  notAllowed: '当前订单状态不可提取密码',
  passwordFirst: '请先提取密码',
  returnPasswordFirst: '请先提取密码，完成退租操作后，再提交退租申请！',
  cannotConfirm: '当前订单状态无法确认登录',
  noCodes: '当前订单状态无法获取验证码',
  noCodeYet: '暂未收到验证码邮件，请60秒后重试',
})

/** Only a certified PS5 account needs its password on the console for a return. */
export const returnNeedsPassword = (order: Pick<ConsoleOrderState, 'classify' | 'type'>) => order.classify === 'PS5' && order.type === ACCOUNT_TYPE.certified

/**
 * Why the password may not be handed out now; empty when it may. The sign-in gets it at "2", the
 * return before the application, and only where the console asks for it. While that operation is
 * still open ("3", "7") the same password is shown again: a reload must not strand the renter.
 */
export function releaseRefusal(apply: Apply, order: ConsoleOrderState): string {
  if (!isRunningStatus(order.status)) return MESSAGES.notAllowed
  if (apply === APPLY.signIn) {
    if (order.overdue === OVERDUE) return MESSAGES.signInOverdue
    return nextStatus('releaseSignIn', order.status) || releasedBefore(apply, order.status) ? '' : MESSAGES.signedIn
  }
  if (isReturnUnderWayStatus(order.status) && !releasedBefore(apply, order.status)) return MESSAGES.returnWaiting
  if (order.overdue === OVERDUE) return MESSAGES.returnOverdue
  return returnNeedsPassword(order) ? '' : MESSAGES.noPasswordNeeded
}

/** The operation is open already: the release shows its password again and moves nothing. */
export const releasedBefore = (apply: Apply, status: string) => status === statusAfterRelease(apply)

/** Why the sign-in ("1") or the return application ("2") may not be closed now; empty when it may. */
export function confirmRefusal(apply: Apply, order: ConsoleOrderState): string {
  if (apply === APPLY.signIn) {
    if (nextStatus('confirmSignIn', order.status)) return ''
    return order.status === ORDER_STATUS.paid ? MESSAGES.passwordFirst : MESSAGES.cannotConfirm
  }
  if (!isRunningStatus(order.status)) return MESSAGES.noOrder
  if (isReturnUnderWayStatus(order.status) && !releasedBefore(apply, order.status)) return MESSAGES.returnWaiting
  if (order.overdue === OVERDUE) return MESSAGES.returnOverdue
  if (returnNeedsPassword(order) && !releasedBefore(apply, order.status)) return MESSAGES.returnPasswordFirst
  return ''
}

export const statusAfterRelease = (apply: Apply) => statusAfter(APPLY_OPS[apply].release)

/** Where the closing call moves an order at `from`; empty when the table has no such move. */
export const statusAfterConfirm = (apply: Apply, from: string) => nextStatus(APPLY_OPS[apply].close, from)

/** Console codes are asked for while the console is being signed in to: "3" for the sign-in, "7" for the return. */
export const codesAllowed = (status: string) => status === statusAfterRelease(APPLY.signIn) || status === statusAfterRelease(APPLY.return)

/** After the sign-in of a certified account the renter's console plays offline, so the password changes. */
export const rotatesAfterSignIn = (type: string) => type === ACCOUNT_TYPE.certified

/** A mailed code stays valid for ten minutes. */
export const CODE_VALID_SECONDS = 600

/** PS5 mails six digits, Switch five. */
export function codeLength(classify: string): number {
  return classify === 'Switch' ? 5 : 6
}

/** The code a console mails for the number `n`: its digits, zero-padded to the console's length. */
export function consoleCodeOf(n: number, classify: string): string {
  return String(n).padStart(codeLength(classify), '0')
}

export function newConsoleCode(classify: string): string {
  return consoleCodeOf(randomInt(0, 10 ** codeLength(classify)), classify)
}
