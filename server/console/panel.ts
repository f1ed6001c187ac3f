// The operator's console tool: a console mails its code now and the owner's device gets it by push.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db'
import { ok, fail } from '../api'
import type { ConsoleMailbox, ConsoleOrderRow } from './records'

const escape = (text: unknown) => String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function signingIn(db: DB): (ConsoleOrderRow & { number: string; tel: string })[] {
  return db
    .prepare(
      `SELECT o.id, o.number, o.userid, o.account_id, o.status, o.overdue, o.classify, o.type, u.tel
       FROM orders o JOIN users u ON u.id = o.userid WHERE o.status IN ('3', '7') ORDER BY o.ctime DESC, o.rowid DESC LIMIT 20`,
    )
    .all() as (ConsoleOrderRow & { number: string; tel: string })[]
}

export function panelHtml(db: DB): string {
  const orders = signingIn(db)
  if (!orders.length) return '<p class="hint">没有正在登录（3）或退租（7）的订单。</p>'
  const rows = orders
    .map(
      (o) =>
        `<tr><td>${escape(o.number)}</td><td>${escape(o.tel)}</td><td>${escape(o.classify)} 类型${escape(o.type)} 状态${escape(o.status)}</td>
<td><form method="post" action="/dev/console/code"><input type="hidden" name="id" value="${escape(o.id)}"><button>发送验证码</button></form></td></tr>`,
    )
    .join('\n')
  return `<p class="hint">主机发出验证码邮件，并推送到下单用户登录的设备（验证码10分钟内有效）。</p><table>${rows}</table>`
}

/** The tool's routes: a form post back to /dev/, and a .json twin. */
export function registerPanelRoutes(app: { post: (path: string, handler: (request: FastifyRequest, reply: FastifyReply) => unknown) => unknown }, db: DB, mailbox: ConsoleMailbox): void {
  const mail = (request: FastifyRequest): boolean => {
    const id = String((request.body as Record<string, unknown> | null)?.id ?? '')
    const order = signingIn(db).find((o) => o.id === id)
    if (!order) return false
    mailbox.deliver(order, true)
    return true
  }
  // The code itself is not in the reply: it goes to the owner's device only.
  app.post('/dev/console/code.json', async (request) => (mail(request) ? ok(null, '已发送') : fail('订单不在登录或退租中')))
  app.post('/dev/console/code', async (request, reply) => {
    mail(request)
    return reply.redirect('/dev/')
  })
}
