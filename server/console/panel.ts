// The operator's console tool: a console mails its code now and the owner's device gets it by push.
import type { FastifyRequest } from 'fastify'
import { sqlCodes, type DB } from '../db'
import { APPLY } from '../../domain/codes'
import type { AreaContext, DevPanel } from '../area'
import { devTool, formFields, ok, fail } from '../api'
import { escapeHtml as escape } from '../../domain/html'
import { mailboxOf, type ConsoleOrderRow } from './records'
import { statusAfterRelease } from './rules'

/** Orders whose console operation is open: their codes may be asked for. */
const OPEN_SQL = sqlCodes([statusAfterRelease(APPLY.signIn), statusAfterRelease(APPLY.return)])

function signingIn(db: DB): (ConsoleOrderRow & { number: string; tel: string })[] {
  return db
    .prepare(
      `SELECT o.id, o.number, o.userid, o.account_id, o.status, o.overdue, o.classify, o.type, u.tel
       FROM orders o JOIN users u ON u.id = o.userid WHERE o.status IN (${OPEN_SQL}) ORDER BY o.ctime DESC, o.rowid DESC LIMIT 20`,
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

/** The tool: a form post back to /dev/, and a .json twin; the code itself goes to the owner's device only. */
export function consolePanel(ctx: AreaContext): DevPanel {
  const { db, app } = ctx
  const mailbox = mailboxOf(ctx)
  const mail = (request: FastifyRequest): boolean => {
    const order = signingIn(db).find((o) => o.id === formFields(request.body).id)
    if (!order) return false
    mailbox.deliver(order, true)
    return true
  }
  devTool(app, '/dev/console/code', (request) => (mail(request) ? ok(null, '已发送') : fail('订单不在登录或退租中')))
  return {
    title: '主机验证码',
    get html() {
      return panelHtml(db)
    },
  }
}
