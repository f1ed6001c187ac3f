// The console endpoints of the app: password release, closing the sign-in or the return, console codes.
import type { DB } from '../db'
import { ok, fail, nowSeconds, Refusal } from '../api'
import { addLog } from '../orders/records'
import {
  accountPassword,
  currentCode,
  markReturned,
  moveStatus,
  orderByAccount,
  ownConsoleOrder,
  rotatePassword,
  type ConsoleMailbox,
  type ConsoleOrderRow,
} from './records'
import { MESSAGES, codesAllowed, confirmRefusal, isApply, releaseRefusal, rotatesAfterSignIn, statusAfterConfirm, statusAfterRelease, type Apply } from './rules'

export interface AccountBody {
  userid: string
  email: string
  classify: string
  type: string
  apply: string
}

export interface CodeBody {
  userid: string
  id: string
  classify: string
}

function applyOf(body: AccountBody): Apply {
  if (!isApply(body.apply)) throw new Refusal(MESSAGES.badApply)
  return body.apply
}

function accountOrder(db: DB, body: AccountBody): ConsoleOrderRow {
  const order = orderByAccount(db, body.userid, body.email, body.classify, body.type)
  if (!order || order.account_id === null) throw new Refusal(MESSAGES.noOrder)
  return order
}

function codeOrder(db: DB, body: CodeBody): ConsoleOrderRow {
  const order = ownConsoleOrder(db, body.userid, body.id)
  if (!order || order.classify !== body.classify) throw new Refusal(MESSAGES.noOrder)
  if (!codesAllowed(order.status)) throw new Refusal(MESSAGES.noCodes)
  return order
}

/** "Api/get_login_password": the only reply that carries the password; the log says only that it went out. */
export function getLoginPassword(db: DB, body: AccountBody) {
  const apply = applyOf(body)
  return db.transaction(() => {
    const order = accountOrder(db, body)
    const refusal = releaseRefusal(apply, order)
    if (refusal) throw new Refusal(refusal)
    const password = accountPassword(db, order.account_id!)
    if (password === undefined) throw new Refusal(MESSAGES.noOrder)
    if (!moveStatus(db, order.id, order.status, statusAfterRelease(apply))) throw new Refusal(MESSAGES.notAllowed)
    addLog(db, order.id, apply === '1' ? '已提取登录密码' : '已提取退租密码')
    return ok(password)
  })()
}

/** "Api/confirm_login_password": "1" the sign-in is done ("4"), "2" the return application ("8"). */
export function confirmLoginPassword(db: DB, body: AccountBody) {
  const apply = applyOf(body)
  return db.transaction(() => {
    const order = accountOrder(db, body)
    const refusal = confirmRefusal(apply, order)
    if (refusal) throw new Refusal(refusal)
    if (!moveStatus(db, order.id, order.status, statusAfterConfirm(apply))) throw new Refusal(MESSAGES.cannotConfirm)
    if (apply === '1') {
      // The renter's console keeps the certified account; nobody else may sign in with the old password.
      if (rotatesAfterSignIn(order.type)) rotatePassword(db, order.account_id!)
      addLog(db, order.id, '确认登录成功')
    } else {
      markReturned(db, order.id, nowSeconds())
      addLog(db, order.id, '提交退租申请')
    }
    return ok(null)
  })()
}

/** "Api/extract_code": answers at once; the code follows by push. */
export function extractCode(db: DB, mailbox: ConsoleMailbox, body: CodeBody) {
  const order = codeOrder(db, body)
  mailbox.request(order, true)
  return ok(null)
}

/** "Api/manual_code": the code mailed last, while valid; none yet asks the console for one. */
export function manualCode(db: DB, mailbox: ConsoleMailbox, body: CodeBody) {
  const order = codeOrder(db, body)
  const code = currentCode(db, order.id)
  if (code) return ok(code)
  mailbox.request(order, false)
  return fail(MESSAGES.noCodeYet)
}
