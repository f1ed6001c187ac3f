// The console endpoints of the app: password release, closing the sign-in or the return, console codes.
import type { FastifyInstance } from 'fastify'
import type { DB } from '../db'
import { ok, fail, Refusal } from '../api'
import { CONSOLE } from '../../domain/contract/console'
import { addLog } from '../orders/records'
import { accountPassword, currentCode, markReturned, moveStatus, orderByAccount, ownConsoleOrder, rotatePassword, type ConsoleOrderRow } from './records'
import { APPLY } from '../../domain/codes'
import { MESSAGES, codesAllowed, confirmRefusal, isApply, releasedBefore, releaseRefusal, rotatesAfterSignIn, statusAfterConfirm, statusAfterRelease, type Apply } from './rules'


function applyOf(value: string): Apply {
  if (!isApply(value)) throw new Refusal(MESSAGES.badApply)
  return value
}

/** The user's order of the rented account the app names by its e-mail address. */
function accountOrder(db: DB, userid: string, b: { email: string; classify: string; type: string }): ConsoleOrderRow {
  const order = orderByAccount(db, userid, b.email, b.classify, b.type)
  if (!order || order.account_id === null) throw new Refusal(MESSAGES.noOrder)
  return order
}

function codeOrder(db: DB, userid: string, b: { id: string; classify: string }): ConsoleOrderRow {
  const order = ownConsoleOrder(db, userid, b.id)
  if (!order || order.classify !== b.classify) throw new Refusal(MESSAGES.noOrder)
  if (!codesAllowed(order.status)) throw new Refusal(MESSAGES.noCodes)
  return order
}

export function consoleRoutes(app: FastifyInstance): void {
  const { db, endpoint, mailbox, clock } = app

  // The only reply that carries the password; the order log says only that it went out.
  endpoint(CONSOLE['Api/get_login_password'], { user: 'required' }, (b, { user }) => {
    const apply = applyOf(b.apply)
    return db.transaction(() => {
      const order = accountOrder(db, user.id, b)
      const refusal = releaseRefusal(apply, order)
      if (refusal) throw new Refusal(refusal)
      const password = accountPassword(db, order.account_id!)
      if (password === undefined) throw new Refusal(MESSAGES.noOrder)
      // Shown again: the account's password changes only once the operation is closed, so it is the same one.
      if (releasedBefore(apply, order.status)) {
        addLog(db, order.id, apply === APPLY.signIn ? '再次查看登录密码' : '再次查看退租密码', clock.now())
        return ok(password)
      }
      if (!moveStatus(db, order.id, order.status, statusAfterRelease(apply))) throw new Refusal(MESSAGES.notAllowed)
      addLog(db, order.id, apply === APPLY.signIn ? '已提取登录密码' : '已提取退租密码', clock.now())
      return ok(password)
    })()
  })

  // "1": the sign-in is done ("4"); "2": the return application ("8"), which ends the rental.
  endpoint(CONSOLE['Api/confirm_login_password'], { user: 'required' }, (b, { user }) => {
    const apply = applyOf(b.apply)
    return db.transaction(() => {
      const order = accountOrder(db, user.id, b)
      const refusal = confirmRefusal(apply, order)
      if (refusal) throw new Refusal(refusal)
      if (!moveStatus(db, order.id, order.status, statusAfterConfirm(apply, order.status))) throw new Refusal(MESSAGES.cannotConfirm)
      if (apply === APPLY.signIn) {
        // The renter's console keeps the certified account; nobody else may sign in with the old password.
        if (rotatesAfterSignIn(order.type)) rotatePassword(db, order.account_id!)
        addLog(db, order.id, '确认登录成功', clock.now())
      } else {
        const now = clock.now()
        markReturned(db, order.id, now)
        addLog(db, order.id, '提交退租申请', now)
      }
      return ok(null)
    })()
  })

  // Answers at once; the console's code follows by push.
  endpoint(CONSOLE['Api/extract_code'], { user: 'required' }, (b, { user }) => {
    mailbox.request(codeOrder(db, user.id, b), true)
    return ok(null)
  })

  // The code mailed last, while valid; none yet asks the console for one.
  endpoint(CONSOLE['Api/manual_code'], { user: 'required' }, (b, { user }) => {
    const order = codeOrder(db, user.id, b)
    // A mail an instance that stopped left behind is sent now rather than at the next round.
    mailbox.sendOverdue()
    const code = currentCode(db, order.id, clock.now())
    if (code) return ok(code)
    mailbox.request(order, false)
    return fail(MESSAGES.noCodeYet)
  })
}
