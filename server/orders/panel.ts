// The orders area on /dev/: the operator's order tools.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db'
import type { AreaContext, DevPanel } from '../area'
import { formFields, ok, fail, nowSeconds, Refusal } from '../api'
import { escapeHtml as escape } from '../../domain/html'
import { money } from '../../domain/money'
import { canMove, isEndedStatus, isStatusCode, nextStatus, ORDER_STATUS, STATUS_CODES, statusLabel, type StatusOp } from '../../domain/orderStatus'
import { OVERDUE } from '../../domain/codes'
import { refundFigures } from '../../domain/refund'
import { notifyWaiting, releaseAccount } from '../catalogue/records'
import { addLog, findOrder, orderRecord, tellRefunded, tellReturnAccepted, tellReturnFailed, type OrderRow } from './records'
import { OVERDUE_LOG_LINES, statusLogLine } from './rules'
import { returnedAt, rotatePassword } from '../console/records'

type Body = Record<string, string | undefined>
const bodyOf = (request: FastifyRequest): Body => formFields(request.body)

const MONEY_FIELDS = ['reallymoney', 'rentmoney', 'rentdeposit'] as const

function requireOrder(db: DB, id: string): OrderRow {
  const order = findOrder(db, id)
  if (!order) throw new Refusal('订单不存在')
  return order
}

function setStatus(db: DB, order: OrderRow, status: string): void {
  if (!isStatusCode(status)) throw new Refusal('状态码应为1到15')
  db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(status, order.id)
  const line = statusLogLine(status)
  if (line) addLog(db, order.id, line)
}

function setOverdue(db: DB, order: OrderRow, overdue: string): void {
  const value = overdue === OVERDUE ? OVERDUE : '0'
  db.prepare('UPDATE orders SET overdue = ? WHERE id = ?').run(value, order.id)
  addLog(db, order.id, value === OVERDUE ? OVERDUE_LOG_LINES.set : OVERDUE_LOG_LINES.cleared)
}

/** Fills the ended-rental figures; given fields override the computed ones. */
function fillRefund(db: DB, order: OrderRow, body: Body): void {
  // An ended order keeps its end; one ended by the operator just now ends now.
  const end = isEndedStatus(order.status) && order.endtime && order.endtime <= nowSeconds() ? order.endtime : (returnedAt(db, order.id) ?? nowSeconds())
  const figures = refundFigures(order, end)
  for (const key of MONEY_FIELDS) {
    const given = (body[key] ?? '').trim()
    if (given === '') continue
    const n = Number(given)
    if (!Number.isFinite(n) || n < 0) throw new Refusal(`${key}应为非负金额`)
    figures[key] = money(n)
  }
  const really = (body.really ?? '').trim()
  if (really !== '') {
    if (!/^\d{1,4}$/.test(really)) throw new Refusal('really应为天数')
    figures.really = String(Number(really))
  }
  db.prepare('UPDATE orders SET really = ?, reallymoney = ?, rentmoney = ?, rentdeposit = ?, endtime = ? WHERE id = ?').run(
    figures.really,
    figures.reallymoney,
    figures.rentmoney,
    figures.rentdeposit,
    end,
    order.id,
  )
}

/** The operator's "推进退租": the first of these that applies; `to` "12" takes a refund straight to completion. */
const ADVANCE_OPS: readonly StatusOp[] = ['acceptReturn', 'refund', 'complete']

/**
 * Moves a return on: "7"–"10" → "11" (accepted, refund figures, account back in stock) → "15" → "12";
 * `to` "12" completes a refund at once. The rental ends at the last accepted application.
 */
function advanceReturn(db: DB, order: OrderRow, to = ''): string {
  const straight = to === ORDER_STATUS.completed && nextStatus('complete', order.status)
  const target = straight || ADVANCE_OPS.map((op) => nextStatus(op, order.status)).find(Boolean)
  if (!target) throw new Refusal('只有退租中的订单可以推进')
  db.transaction(() => {
    if (target === ORDER_STATUS.refunding) {
      const end = returnedAt(db, order.id) ?? nowSeconds()
      const figures = refundFigures(order, end)
      db.prepare('UPDATE orders SET status = ?, endtime = ?, really = ?, reallymoney = ?, rentmoney = ?, rentdeposit = ? WHERE id = ?').run(
        target,
        end,
        figures.really,
        figures.reallymoney,
        figures.rentmoney,
        figures.rentdeposit,
        order.id,
      )
      if (order.account_id !== null) {
        // The last renter knew the password: the next one gets a new one.
        rotatePassword(db, order.account_id)
        releaseAccount(db, order.account_id)
      }
      addLog(db, order.id, `退租审核通过，退还租金${figures.rentmoney}元、押金${figures.rentdeposit}元`)
      tellReturnAccepted(db, order, figures)
    } else {
      db.prepare('UPDATE orders SET status = ? WHERE id = ?').run(target, order.id)
      addLog(db, order.id, target === ORDER_STATUS.refunded ? '退款已到账' : '订单已完成')
      // From "11" the refund is paid, whether through "15" or straight to completion.
      if (order.status === ORDER_STATUS.refunding) tellRefunded(db, order)
    }
  })()
  return target
}

/** The check of a return application failed: "8" → "9" or "10"; the renter is told by the order's label. */
function failReturn(db: DB, order: OrderRow, to: string): void {
  const target = to === ORDER_STATUS.returnFailed10 ? ORDER_STATUS.returnFailed10 : ORDER_STATUS.returnFailed9
  if (!canMove(order.status, target, 'failReturn')) throw new Refusal('只有退租中（8）的订单可以核验失败')
  db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(target, order.id, order.status)
  addLog(db, order.id, '退租核验未通过，请联系客服')
  tellReturnFailed(db, order)
}

function panelHtml(db: DB): string {
  const orders = db
    .prepare(
      `SELECT o.id, o.number, o.status, o.overdue, o.type, o.classify, o.pay_closed, g.name, u.tel
       FROM orders o JOIN games g ON g.id = o.game_id JOIN users u ON u.id = o.userid
       ORDER BY o.ctime DESC, o.rowid DESC LIMIT 30`,
    )
    .all() as { id: string; number: string; status: string; overdue: string; type: string; classify: string; pay_closed: number; name: string; tel: string }[]
  if (!orders.length) return '<p class="hint">还没有订单。</p>'
  const statusOptions = (current: string) =>
    STATUS_CODES.map((s) => `<option value="${s}"${s === current ? ' selected' : ''}>${s} ${statusLabel(s)}</option>`).join('')
  const rows = orders
    .map((o) => {
      const id = escape(o.id)
      return `<tr><td>${escape(o.number)}</td><td>${escape(o.tel)}</td><td>${escape(o.name)} ${escape(o.classify)} 类型${escape(o.type)}</td>
<td>${escape(o.status)} ${statusLabel(o.status)}${o.overdue === OVERDUE ? ' 逾期' : ''}${o.pay_closed ? ' 已关闭' : ''}</td>
<td><form method="post" action="/dev/orders/status"><input type="hidden" name="id" value="${id}"><select name="status">${statusOptions(o.status)}</select><button>改状态</button></form>
<form method="post" action="/dev/orders/overdue"><input type="hidden" name="id" value="${id}"><input type="hidden" name="overdue" value="${o.overdue === OVERDUE ? '0' : '1'}"><button>${o.overdue === OVERDUE ? '取消逾期' : '标记逾期'}</button></form>
<form method="post" action="/dev/orders/refund"><input type="hidden" name="id" value="${id}"><input name="rentmoney" placeholder="退租金" size="5"><input name="rentdeposit" placeholder="退押金" size="5"><button>填退款</button></form>
<form method="post" action="/dev/orders/advance"><input type="hidden" name="id" value="${id}"><button>推进退租</button></form>
${o.status === ORDER_STATUS.refunding ? `<form method="post" action="/dev/orders/advance"><input type="hidden" name="id" value="${id}"><input type="hidden" name="to" value="12"><button>直接完成</button></form>` : ''}
${nextStatus('failReturn', o.status) ? `<form method="post" action="/dev/orders/fail"><input type="hidden" name="id" value="${id}"><select name="to"><option value="9">9 退租失败</option><option value="10">10 退租失败</option></select><button>核验失败</button></form>` : ''}</td></tr>`
    })
    .join('\n')
  return `<p class="hint">最近30个订单。推进退租：退租中(7–10) → 退款中(11，按提交退租的时间计算退款，账号改密后回到库存) → 已退款(15) → 已完成(12)；核验失败：8 → 9或10。退款留空则按租赁规则计算。</p>
<style>.order-tools form{display:inline-block;margin:2px 6px 2px 0}.order-tools td{border-top:1px solid #eee;padding:6px 4px;vertical-align:top}</style>
<table class="order-tools"><tr><th>订单编号</th><th>用户</th><th>游戏</th><th>状态</th><th>操作</th></tr>${rows}</table>`
}

export function orderPanel({ db, app, push }: AreaContext): DevPanel {
  // Operator tools; each has a form route (back to /dev/) and a .json twin.
  const tools = new Map<string, (order: OrderRow, body: Body) => void>([
    ['status', (order, body) => setStatus(db, order, body.status ?? '')],
    ['overdue', (order, body) => setOverdue(db, order, body.overdue ?? '')],
    ['refund', (order, body) => fillRefund(db, order, body)],
    [
      'advance',
      (order, body) => {
        if (advanceReturn(db, order, body.to ?? '') === '11') notifyWaiting(db, push, order.game_id, order.type)
      },
    ],
    ['fail', (order, body) => failReturn(db, order, body.to ?? '')],
  ])
  for (const [name, tool] of tools) {
    const run = (request: FastifyRequest) => {
      const body = bodyOf(request)
      const order = requireOrder(db, body.id ?? '')
      tool(order, body)
      return orderRecord(db, requireOrder(db, order.id))
    }
    app.post(`/dev/orders/${name}.json`, { config: { sweep: true } }, async (request) => {
      try {
        return ok(run(request))
      } catch (error) {
        if (error instanceof Refusal) return fail(error.message)
        throw error
      }
    })
    app.post(`/dev/orders/${name}`, { config: { sweep: true } }, async (request, reply: FastifyReply) => {
      try {
        run(request)
      } catch (error) {
        if (!(error instanceof Refusal)) throw error
      }
      return reply.redirect('/dev/')
    })
  }

  return {
    title: '订单',
    get html() {
      return panelHtml(db)
    },
  }
}
