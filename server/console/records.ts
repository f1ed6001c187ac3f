// The console area's records: the orders it acts on, the accounts' passwords, the mailed codes,
// and the simulated console mailbox that produces them.
import { sqlCodes, statement, type DB } from '../db'
import type { PushHub } from '../push'
import type { Clock } from '../clock'
import { canMove, isEndedStatus, isRunningStatus, STATUS_CODES } from '../../domain/orderStatus'
import { newAccountPassword } from '../catalogue/rules'
import type { ConsoleCode } from '../../domain/contract/records'
import { CODE_VALID_SECONDS, newConsoleCode, statusAfterRelease } from './rules'
import { APPLY } from '../../domain/codes'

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
const BY_ACCOUNT = statement<[string, string, string, string], ConsoleOrderRow>(
  `SELECT ${COLUMNS} FROM orders o JOIN accounts a ON a.id = o.account_id
   WHERE o.userid = ? AND a.email = ? AND o.classify = ? AND o.type = ?
   ORDER BY o.ctime DESC, o.rowid DESC`,
)
export function orderByAccount(db: DB, userid: string, email: string, classify: string, type: string): ConsoleOrderRow | undefined {
  if (!userid || !email) return undefined
  const rows = BY_ACCOUNT(db).all(userid, email, classify, type)
  return rows.find((row) => isRunningStatus(row.status)) ?? rows[0]
}

/** The user's own order by id; another user's order reads as missing. */
const OWN_ORDER = statement<[string, string], ConsoleOrderRow>(`SELECT ${COLUMNS} FROM orders o WHERE o.id = ? AND o.userid = ?`)
export function ownConsoleOrder(db: DB, userid: string, id: string): ConsoleOrderRow | undefined {
  if (!userid || !id) return undefined
  return OWN_ORDER(db).get(id, userid)
}

const MOVE = statement<[string, string, string]>('UPDATE orders SET status = ? WHERE id = ? AND status = ?')
/** Moves the order on only from the status it was read at, so two taps cannot both pass; only along the table. */
export function moveStatus(db: DB, id: string, from: string, to: string): boolean {
  if (!canMove(from, to)) return false
  return MOVE(db).run(to, id, from).changes === 1
}

const RETURNED_AT = statement<[string], { returned_at: number | null }>('SELECT returned_at FROM orders WHERE id = ?')
/** When the return was applied for; none before an application. */
export function returnedAt(db: DB, id: string): number | undefined {
  return RETURNED_AT(db).get(id)?.returned_at ?? undefined
}

const MARK_RETURNED = statement<[number, string]>('UPDATE orders SET returned_at = ? WHERE id = ?')
export function markReturned(db: DB, id: string, at: number): void {
  MARK_RETURNED(db).run(at, id)
}

const PASSWORD = statement<[number], { password: string }>('SELECT password FROM accounts WHERE id = ?')
/** The account's real password, as it must be handed out. */
export function accountPassword(db: DB, accountId: number): string | undefined {
  return PASSWORD(db).get(accountId)?.password
}

const SET_PASSWORD = statement<[string, number]>('UPDATE accounts SET password = ? WHERE id = ?')
/** A new random password for the account, which the last renter does not know. */
export function rotatePassword(db: DB, accountId: number): void {
  SET_PASSWORD(db).run(newAccountPassword(), accountId)
}

const DELETE_EXPIRED_CODES = statement<[number]>('DELETE FROM console_codes WHERE expires <= ?')
const DROP_STALE_MAILS = statement<[number]>('DELETE FROM console_mails WHERE due <= ?')
const ANY_STALE = statement<[number, number], 1>(
  'SELECT 1 WHERE EXISTS (SELECT 1 FROM console_codes WHERE expires <= ?) OR EXISTS (SELECT 1 FROM console_mails WHERE due <= ?)',
)
/** Codes past their validity, and mails asked for so long ago that their code would have expired by now. */
function pruneMailbox(db: DB, now: number): void {
  // Looked for first: every instance prunes often, most times there is nothing, and a read takes no write lock.
  if (!ANY_STALE(db).get(now, now - CODE_VALID_SECONDS)) return
  DELETE_EXPIRED_CODES(db).run(now)
  DROP_STALE_MAILS(db).run(now - CODE_VALID_SECONDS)
}

const ENDED_KEEPING = statement<[], Pick<ConsoleOrderRow, 'id' | 'account_id'>>(`SELECT id, account_id FROM orders WHERE secrets_forgotten = 0 AND status IN (${ENDED_SQL})`)
const STILL_HELD = statement<[number, string], 1>('SELECT 1 FROM accounts WHERE id = ? AND order_id = ?')
const FORGOTTEN = statement<[string]>('UPDATE orders SET secrets_forgotten = 1 WHERE id = ? AND secrets_forgotten = 0')
const DELETE_ORDER_CODES = statement<[string]>('DELETE FROM console_codes WHERE order_id = ?')
const DELETE_ORDER_MAILS = statement<[string]>('DELETE FROM console_mails WHERE order_id = ?')

/**
 * Secrets nobody needs any more leave the database: codes past their validity, the codes of ended
 * orders (and the mails still on their way to them), and the password the renter of an ended order
 * was handed, where the account still waits with that order (an account already back in stock had
 * its password changed then). The ended order keeps its account, so its detail still names the address.
 */
export function forgetEndedSecrets(db: DB, now: number): void {
  pruneMailbox(db, now)
  const ended = ENDED_KEEPING(db).all()
  if (!ended.length) return
  // Every instance sweeps: the write lock is taken first, and the instance whose update marks the
  // order forgotten changes its password; for the others it is forgotten already.
  db.transaction(() => {
    for (const order of ended) {
      if (!FORGOTTEN(db).run(order.id).changes) continue
      if (order.account_id !== null && STILL_HELD(db).get(order.account_id, order.id)) rotatePassword(db, order.account_id)
      DELETE_ORDER_CODES(db).run(order.id)
      DELETE_ORDER_MAILS(db).run(order.id)
    }
  }).immediate()
}

export type MailedCode = ConsoleCode

/** The latest code mailed for the order that is still valid. */
const CURRENT_CODE = statement<[string, number], { code: string; expires: number }>('SELECT code, expires FROM console_codes WHERE order_id = ? AND expires > ? ORDER BY id DESC LIMIT 1')
export function currentCode(db: DB, orderId: string, now: number): MailedCode | undefined {
  const row = CURRENT_CODE(db).get(orderId, now)
  return row ? { code: row.code, code_ctime: String(row.expires) } : undefined
}

const SAVE_CODE = statement<[string, string, number, number]>('INSERT INTO console_codes (order_id, code, ctime, expires) VALUES (?, ?, ?, ?)')
function saveCode(db: DB, orderId: string, code: string, now: number): MailedCode {
  const expires = now + CODE_VALID_SECONDS
  SAVE_CODE(db).run(orderId, code, now, expires)
  return { code, code_ctime: String(expires) }
}

type MailOrder = Pick<ConsoleOrderRow, 'id' | 'userid' | 'classify'>

/** A mail on its way: queued unless it is asked by hand and one is on its way already, so repeated asks do not pile up. */
const QUEUE_MAIL = statement<[string, number, number, number, string], { id: number }>(
  'INSERT INTO console_mails (order_id, push, due) SELECT ?, ?, ? WHERE ? = 1 OR NOT EXISTS (SELECT 1 FROM console_mails WHERE order_id = ?) RETURNING id',
)
/** Whoever takes the mail sends it; taken once, by one instance. */
const TAKE_MAIL = statement<[number], { order_id: string; push: number }>('DELETE FROM console_mails WHERE id = ? RETURNING order_id, push')
const MAIL_ORDER = statement<[string], MailOrder>('SELECT id, userid, classify FROM orders WHERE id = ?')
const OVERDUE_MAILS = statement<[number], { id: number }>('SELECT id FROM console_mails WHERE due <= ? ORDER BY id')

/** How late a mail may be before any instance sends it: the asked instance's own timer goes first. */
const OVERDUE_GRACE_SECONDS = 2
/** How often every instance looks for mails an instance that stopped left behind. */
const MAIL_ROUND_MS = 1000

/**
 * The simulated console: asked for a code, it mails one to the rented account a few seconds later.
 * A fetch by push hands it to the device the order's owner signed in on, and to no other. The mails
 * on their way are kept in the database: the asked instance sends its own when the delay is over,
 * and any instance sends one whose instance stopped before that.
 */
export class ConsoleMailbox {
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private round: ReturnType<typeof setInterval> | undefined

  constructor(
    private readonly db: DB,
    private readonly push: PushHub,
    private readonly clock: Clock,
    /** How long the console takes to mail a code. */
    private readonly delayMs: number,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  /** A new code is mailed now and, when `push`, sent to the owner's device. */
  deliver(order: MailOrder, push: boolean): MailedCode {
    const mailed = this.mailNow(order)
    if (push) this.pushTo(order, mailed)
    return mailed
  }

  /** The console mails a code after the delay. */
  request(order: MailOrder, push: boolean): void {
    const due = this.clock.now() + Math.ceil(this.delayMs / 1000)
    const queued = QUEUE_MAIL(this.db).get(order.id, push ? 1 : 0, due, push ? 1 : 0, order.id)
    if (!queued) return
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      this.guarded(() => this.send(queued.id))
    }, this.delayMs)
    this.timers.add(timer)
  }

  /** Mails past their time and the grace are sent here, after what nobody needs any more is pruned. */
  sendOverdue(): void {
    const now = this.clock.now()
    pruneMailbox(this.db, now)
    for (const { id } of OVERDUE_MAILS(this.db).all(now - OVERDUE_GRACE_SECONDS)) this.send(id)
  }

  /** Looks for mails left behind every round, this instance's lifetime long. */
  start(): void {
    this.round ??= setInterval(() => this.guarded(() => this.sendOverdue()), MAIL_ROUND_MS)
    this.round.unref()
  }

  /** Mails on their way stay in the database for another instance, or this one started again. */
  close(): void {
    clearInterval(this.round)
    this.round = undefined
    this.timers.forEach((timer) => clearTimeout(timer))
    this.timers.clear()
  }

  /** Sends the mail unless another instance took it; the push follows the commit. */
  private send(id: number): void {
    const sent = this.db.transaction(() => {
      // The delete goes first: it takes the write lock before anything is read.
      const mail = TAKE_MAIL(this.db).get(id)
      const order = mail && MAIL_ORDER(this.db).get(mail.order_id)
      return order && { order, push: mail.push === 1, mailed: this.mailNow(order) }
    })()
    if (sent?.push) this.pushTo(sent.order, sent.mailed)
  }

  private mailNow(order: MailOrder): MailedCode {
    return saveCode(this.db, order.id, newConsoleCode(order.classify), this.clock.now())
  }

  private pushTo(order: MailOrder, mailed: MailedCode): void {
    this.push.toUser(this.db, order.userid, { payload: mailed })
  }

  private guarded(work: () => void): void {
    try {
      work()
    } catch (error) {
      this.onError(error)
    }
  }
}

const OPEN_SQL = sqlCodes([statusAfterRelease(APPLY.signIn), statusAfterRelease(APPLY.return)])
const OPEN_OPERATIONS = statement<[], ConsoleOrderRow & { number: string; tel: string }>(
  `SELECT o.id, o.number, o.userid, o.account_id, o.status, o.overdue, o.classify, o.type, u.tel
   FROM orders o JOIN users u ON u.id = o.userid WHERE o.status IN (${OPEN_SQL}) ORDER BY o.ctime DESC, o.rowid DESC LIMIT 20`,
)
/** The newest orders whose console operation is open: their codes may be asked for. */
export function openOperations(db: DB): (ConsoleOrderRow & { number: string; tel: string })[] {
  return OPEN_OPERATIONS(db).all()
}
