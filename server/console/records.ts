// The console area's records: the orders it acts on, the accounts' passwords, the mailed codes,
// and the simulated console mailbox that produces them.
import { sqlCodes, type DB } from '../db'
import type { PushHub } from '../push'
import type { AreaContext } from '../area'
import { nowSeconds } from '../api'
import { canMove, isEndedStatus, isRunningStatus, STATUS_CODES } from '../../domain/orderStatus'
import { newAccountPassword } from '../catalogue/seed'
import type { ConsoleCode } from '../../domain/contract/records'
import { CODE_VALID_SECONDS, newConsoleCode } from './rules'

export interface ConsoleOrderRow {
  id: string
  userid: string
  account_id: number | null
  status: string
  overdue: string
  classify: string
  type: string
}

const COLUMNS = 'o.id, o.userid, o.account_id, o.status, o.overdue, o.classify, o.type'
const ENDED_SQL = sqlCodes(STATUS_CODES.filter(isEndedStatus))

/**
 * The user's order of this rented account, console and type: the running one if any, else the latest.
 * The same account may come back to the same user in a later rental.
 */
export function orderByAccount(db: DB, userid: string, email: string, classify: string, type: string): ConsoleOrderRow | undefined {
  if (!userid || !email) return undefined
  const rows = db
    .prepare(
      `SELECT ${COLUMNS} FROM orders o JOIN accounts a ON a.id = o.account_id
       WHERE o.userid = ? AND a.email = ? AND o.classify = ? AND o.type = ?
       ORDER BY o.ctime DESC, o.rowid DESC`,
    )
    .all(userid, email, classify, type) as ConsoleOrderRow[]
  return rows.find((row) => isRunningStatus(row.status)) ?? rows[0]
}

/** The user's own order by id; another user's order reads as missing. */
export function ownConsoleOrder(db: DB, userid: string, id: string): ConsoleOrderRow | undefined {
  if (!userid || !id) return undefined
  return db.prepare(`SELECT ${COLUMNS} FROM orders o WHERE o.id = ? AND o.userid = ?`).get(id, userid) as ConsoleOrderRow | undefined
}

/** Moves the order on only from the status it was read at, so two taps cannot both pass; only along the table. */
export function moveStatus(db: DB, id: string, from: string, to: string): boolean {
  if (!canMove(from, to)) return false
  return db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(to, id, from).changes === 1
}

/** When the return was applied for; none before an application. */
export function returnedAt(db: DB, id: string): number | undefined {
  const row = db.prepare('SELECT returned_at FROM orders WHERE id = ?').get(id) as { returned_at: number | null } | undefined
  return row?.returned_at ?? undefined
}

export function markReturned(db: DB, id: string, at: number): void {
  db.prepare('UPDATE orders SET returned_at = ? WHERE id = ?').run(at, id)
}

/** The account's real password, as it must be handed out. */
export function accountPassword(db: DB, accountId: number): string | undefined {
  return (db.prepare('SELECT password FROM accounts WHERE id = ?').get(accountId) as { password: string } | undefined)?.password
}

/** A new random password for the account, which the last renter does not know. */
export function rotatePassword(db: DB, accountId: number): void {
  db.prepare('UPDATE accounts SET password = ? WHERE id = ?').run(newAccountPassword(), accountId)
}

/**
 * Secrets nobody needs any more leave the database: codes past their validity, the codes of ended
 * orders, and the password the renter of an ended order was handed, where the account still waits
 * with that order (an account already back in stock had its password changed then). The ended
 * order keeps its account, so its detail still names the address.
 */
export function forgetEndedSecrets(db: DB, now = nowSeconds()): void {
  db.prepare('DELETE FROM console_codes WHERE expires <= ?').run(now)
  const ended = db.prepare(`SELECT id, account_id FROM orders WHERE secrets_forgotten = 0 AND status IN (${ENDED_SQL})`).all() as Pick<ConsoleOrderRow, 'id' | 'account_id'>[]
  if (!ended.length) return
  const held = db.prepare('SELECT 1 FROM accounts WHERE id = ? AND order_id = ?')
  const forget = db.prepare('UPDATE orders SET secrets_forgotten = 1 WHERE id = ?')
  const codes = db.prepare('DELETE FROM console_codes WHERE order_id = ?')
  db.transaction(() => {
    for (const order of ended) {
      if (order.account_id !== null && held.get(order.account_id, order.id)) rotatePassword(db, order.account_id)
      codes.run(order.id)
      forget.run(order.id)
    }
  })()
}

export type MailedCode = ConsoleCode

/** The latest code mailed for the order that is still valid. */
export function currentCode(db: DB, orderId: string, now = nowSeconds()): MailedCode | undefined {
  const row = db.prepare('SELECT code, expires FROM console_codes WHERE order_id = ? AND expires > ? ORDER BY id DESC LIMIT 1').get(orderId, now) as
    | { code: string; expires: number }
    | undefined
  return row ? { code: row.code, code_ctime: String(row.expires) } : undefined
}

function saveCode(db: DB, orderId: string, code: string, now: number): MailedCode {
  const expires = now + CODE_VALID_SECONDS
  db.prepare('INSERT INTO console_codes (order_id, code, ctime, expires) VALUES (?, ?, ?, ?)').run(orderId, code, now, expires)
  return { code, code_ctime: String(expires) }
}

/** How long the simulated console takes to mail a code. Tests shorten it. */
let mailDelayMs = 3000
export function setMailDelay(ms: number): void {
  mailDelayMs = ms
}

/**
 * The simulated console: asked for a code, it mails one to the rented account a few seconds later.
 * A fetch by push hands it to the device the order's owner signed in on, and to no other.
 */
export class ConsoleMailbox {
  private timers = new Set<ReturnType<typeof setTimeout>>()
  /** Orders with a mail on its way, so repeated asks do not pile up mails. */
  private pending = new Set<string>()

  constructor(
    private readonly db: DB,
    private readonly push: PushHub,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  /** A new code is mailed now and, when `push`, sent to the owner's device. */
  deliver(order: Pick<ConsoleOrderRow, 'id' | 'userid' | 'classify'>, push: boolean): MailedCode {
    const mailed = saveCode(this.db, order.id, newConsoleCode(order.classify), nowSeconds())
    if (push) this.push.toUser(this.db, order.userid, { payload: mailed })
    return mailed
  }

  /** The console mails a code after the delay. */
  request(order: Pick<ConsoleOrderRow, 'id' | 'userid' | 'classify'>, push: boolean): void {
    if (!push && this.pending.has(order.id)) return
    this.pending.add(order.id)
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      this.pending.delete(order.id)
      try {
        this.deliver(order, push)
      } catch (error) {
        this.onError(error)
      }
    }, mailDelayMs)
    this.timers.add(timer)
  }

  close(): void {
    this.timers.forEach((timer) => clearTimeout(timer))
    this.timers.clear()
    this.pending.clear()
  }
}

const mailboxes = new WeakMap<DB, ConsoleMailbox>()

/** The one mailbox of a service, shared by its endpoints and the operator's tool; it stops with the service. */
export function mailboxOf({ db, push, app }: Pick<AreaContext, 'db' | 'push' | 'app'>): ConsoleMailbox {
  let mailbox = mailboxes.get(db)
  if (!mailbox) {
    const created = new ConsoleMailbox(db, push, (error) => app.log.error({ err: { type: (error as Error).name, message: (error as Error).message } }, 'console mail failed'))
    app.addHook('onClose', async () => created.close())
    mailboxes.set(db, created)
    mailbox = created
  }
  return mailbox
}
