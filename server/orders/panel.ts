// The orders area on /dev/: the operator's order tools. What each tool may do is decided in ./rules.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db'
import type { PushHub } from '../push'
import type { DevPanel } from '../area'
import { formFields, ok, fail, Refusal } from '../api'
import { html, type Html } from '../../domain/html'
import { isStatusCode, nextStatus, ORDER_STATUS, STATUS_CODES, statusLabel } from '../../domain/orderStatus'
import { OVERDUE } from '../../domain/codes'
import { refundFigures } from '../../domain/refund'
import { notifyWaiting, releaseAccount } from '../catalogue/records'
import {
  addLog,
  findOrder,
  moveOrderStatus,
  orderRecord,
  recentOrders,
  saveRefund,
  setOrderOverdue,
  setOrderStatus,
  tellRefunded,
  tellReturnAccepted,
  tellReturnFailed,
  type OrderRow,
} from './records'
import { advanceTarget, failedReturnTarget, OVERDUE_LOG_LINES, refundEnd, refundOverrides, statusLogLine } from './rules'
import { returnedAt, rotatePassword } from '../console/records'

/**
 * A field the form did not send reads as undefined, which is why the callers below replace a
 * missing id, status, overdue or to with an empty string.
 */
type Body = Record<string, string | undefined>
const bodyOf = (request: FastifyRequest): Body => formFields(request.body)

/**
 * findOrder gives undefined for an empty id as well as an unknown one, so a post without an id
 * ends in the same Refusal.
 */
function requireOrder(db: DB, id: string): OrderRow {
  const order = findOrder(db, id)
  if (!order) throw new Refusal('订单不存在')
  return order
}

/**
 * Writes the chosen status whatever the current one is. Unlike advanceReturn, it computes no
 * refund figures, releases no account and sends the player no notice.
 */
function setStatus(db: DB, order: OrderRow, status: string, now: number): void {
  if (!isStatusCode(status)) throw new Refusal('状态码应为1到15')
  setOrderStatus(db, order.id, status)
  // Not each status has a log line; without one the change is saved and the log stays as it was.
  const line = statusLogLine(status)
  if (line) addLog(db, order.id, line, now)
}

function setOverdue(db: DB, order: OrderRow, overdue: string, now: number): void {
  // Anything but the overdue code, a missing field included, is stored as "0" and logged as
  // cleared.
  const value = overdue === OVERDUE ? OVERDUE : '0'
  setOrderOverdue(db, order.id, value)
  addLog(db, order.id, value === OVERDUE ? OVERDUE_LOG_LINES.set : OVERDUE_LOG_LINES.cleared, now)
}

/** Fills the ended-rental figures; given fields override the computed ones. */
function fillRefund(db: DB, order: OrderRow, body: Body, now: number): void {
  // The end found here serves twice: the figures are computed from it, and saveRefund writes it
  // over the order's endtime.
  const end = refundEnd(order, returnedAt(db, order.id), now)
  saveRefund(db, order.id, refundOverrides(refundFigures(order, end), body), end)
}

/** Moves a return on (see advanceTarget); accepted, it gets its refund figures and the account goes back in stock. */
function advanceReturn(db: DB, push: PushHub, order: OrderRow, to: string, now: number): string {
  // The target is worked out from the status as run read it, and a refusal is thrown before
  // anything is written.
  const target = advanceTarget(order.status, to)
  if (!target) throw new Refusal('只有退租中的订单可以推进')
  // Status, figures, account and log lines commit together; an error in any step rolls back all of
  // them.
  db.transaction(() => {
    if (target === ORDER_STATUS.refunding) {
      // The rental ends at the last accepted application.
      const end = returnedAt(db, order.id) ?? now
      // Computed from the row as it was read, before saveRefund replaces its endtime.
      const figures = refundFigures(order, end)
      setOrderStatus(db, order.id, target)
      saveRefund(db, order.id, figures, end)
      if (order.account_id !== null) {
        // The last renter knew the password: the next one gets a new one.
        rotatePassword(db, order.account_id)
        // Runs in the same transaction as the password change, so the account cannot return to
        // stock with only one of the two done.
        releaseAccount(db, order.account_id)
      }
      addLog(db, order.id, `退租审核通过，退还租金${figures.rentmoney}元、押金${figures.rentdeposit}元`, now)
      // The figures are passed separately because the order object still holds the amounts read
      // before saveRefund.
      tellReturnAccepted(db, push, order, figures, now)
    } else {
      setOrderStatus(db, order.id, target)
      addLog(db, order.id, target === ORDER_STATUS.refunded ? '退款已到账' : '订单已完成', now)
      // From "11" the refund is paid, whether through "15" or straight to completion.
      if (order.status === ORDER_STATUS.refunding) tellRefunded(db, push, order, now)
    }
  })()
  // The caller needs the target to know whether an account may have come back for waiting players.
  return target
}

/** The check of a return application failed; the renter is told by the order's label. */
function failReturn(db: DB, push: PushHub, order: OrderRow, to: string, now: number): void {
  // The update matches only while the row still has the status read at the start of the request.
  moveOrderStatus(db, order.id, order.status, failedReturnTarget(order.status, to))
  addLog(db, order.id, '退租核验未通过，请联系客服', now)
  tellReturnFailed(db, push, order, now)
}

function panelHtml(db: DB): Html {
  const orders = recentOrders(db)
  if (!orders.length) return html`<p class="hint">还没有订单。</p>`
  // The comparison yields false for the other options, so this relies on the html tag printing
  // nothing for false.
  const statusOptions = (current: string) => STATUS_CODES.map((s) => html`<option value="${s}"${s === current && html` selected`}>${s} ${statusLabel(s)}</option>`)
  const rows = orders.map((o) => {
    const overdue = o.overdue === OVERDUE
    // The hidden overdue field carries the opposite of the current state: an overdue order posts
    // "0", another posts "1". pay_closed is a number, so it is turned into a boolean first, or a 0
    // would reach the template.
    return html`<tr><td>${o.number}</td><td>${o.tel}</td><td>${o.name} ${o.classify} 类型${o.type}</td>
<td>${o.status} ${statusLabel(o.status)}${overdue && ' 逾期'}${!!o.pay_closed && ' 已关闭'}</td>
<td><form method="post" action="/dev/orders/status"><input type="hidden" name="id" value="${o.id}"><select name="status">${statusOptions(o.status)}</select><button>改状态</button></form>
<form method="post" action="/dev/orders/overdue"><input type="hidden" name="id" value="${o.id}"><input type="hidden" name="overdue" value="${overdue ? '0' : '1'}"><button>${overdue ? '取消逾期' : '标记逾期'}</button></form>
<form method="post" action="/dev/orders/refund"><input type="hidden" name="id" value="${o.id}"><input name="rentmoney" placeholder="退租金" size="5"><input name="rentdeposit" placeholder="退押金" size="5"><button>填退款</button></form>
<form method="post" action="/dev/orders/advance"><input type="hidden" name="id" value="${o.id}"><button>推进退租</button></form>
${o.status === ORDER_STATUS.refunding && html`<form method="post" action="/dev/orders/advance"><input type="hidden" name="id" value="${o.id}"><input type="hidden" name="to" value="12"><button>直接完成</button></form>`}
${!!nextStatus('failReturn', o.status) && html`<form method="post" action="/dev/orders/fail"><input type="hidden" name="id" value="${o.id}"><select name="to"><option value="9">9 退租失败</option><option value="10">10 退租失败</option></select><button>核验失败</button></form>`}</td></tr>\n`
  })
  // The 30 named in this text is the LIMIT in recentOrders; change both together.
  return html`<p class="hint">最近30个订单。推进退租：退租中(7–10) → 退款中(11，按提交退租的时间计算退款，账号改密后回到库存) → 已退款(15) → 已完成(12)；核验失败：8 → 9或10。退款留空则按租赁规则计算。</p>
<style>.order-tools form{display:inline-block;margin:2px 6px 2px 0}.order-tools td{border-top:1px solid #eee;padding:6px 4px;vertical-align:top}</style>
<table class="order-tools"><tr><th>订单编号</th><th>用户</th><th>游戏</th><th>状态</th><th>操作</th></tr>${rows}</table>`
}

export function orderPanel(app: FastifyInstance): DevPanel {
  const { db, push, clock } = app
  // Operator tools; each has a form route (back to /dev/) and a .json twin.
  const tools = new Map<string, (order: OrderRow, body: Body, now: number) => void>([
    ['status', (order, body, now) => setStatus(db, order, body.status ?? '', now)],
    ['overdue', (order, body, now) => setOverdue(db, order, body.overdue ?? '', now)],
    ['refund', (order, body, now) => fillRefund(db, order, body, now)],
    [
      'advance',
      (order, body, now) => {
        // Refunding is the one target for which advanceReturn releases an account. The call comes
        // after its transaction has ended, so players hear of stock that is already saved.
        if (advanceReturn(db, push, order, body.to ?? '', now) === ORDER_STATUS.refunding) notifyWaiting(db, push, order.game_id, order.type, now)
      },
    ],
    ['fail', (order, body, now) => failReturn(db, push, order, body.to ?? '', now)],
  ])
  // Each name yields two routes over one run function: "status" gives /dev/orders/status and
  // /dev/orders/status.json.
  for (const [name, tool] of tools) {
    const run = (request: FastifyRequest) => {
      const body = bodyOf(request)
      const order = requireOrder(db, body.id ?? '')
      // The clock is read once, so all log lines and figures of one action share the same time.
      tool(order, body, clock.now())
      // The tools write to the database and leave the order object unchanged, so the row is read
      // again for the reply.
      return orderRecord(db, requireOrder(db, order.id))
    }
    app.post(`/dev/orders/${name}.json`, { config: { sweep: true } }, async (request) => {
      try {
        return ok(run(request))
      } catch (error) {
        // A Refusal becomes a failed reply with its text; other errors go on to Fastify.
        if (error instanceof Refusal) return fail(error.message)
        throw error
      }
    })
    app.post(`/dev/orders/${name}`, { config: { sweep: true } }, async (request, reply: FastifyReply) => {
      try {
        run(request)
      } catch (error) {
        // A refused form post also leads back to the page; the reason is given only by the .json
        // twin.
        if (!(error instanceof Refusal)) throw error
      }
      // Redirecting after the post means that reloading the page does not repeat the action.
      return reply.redirect('/dev/')
    })
  }

  return {
    title: '订单',
    // A getter, so the orders are queried whenever the panel is read; a plain property would keep
    // the list from registration time.
    get html() {
      return panelHtml(db)
    },
  }
}
