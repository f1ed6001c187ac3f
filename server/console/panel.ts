// The operator's console tool: a console mails its code now and the owner's device gets it by push.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from '../db'
import type { DevPanel } from '../area'
import { devTool, formFields, ok, fail } from '../api'
import { html, type Html } from '../../domain/html'
import { openOperations } from './records'

function panelHtml(db: DB): Html {
  const orders = openOperations(db)
  if (!orders.length) return html`<p class="hint">没有正在登录（3）或退租（7）的订单。</p>`
  const rows = orders.map(
    (o) =>
      html`<tr><td>${o.number}</td><td>${o.tel}</td><td>${o.classify} 类型${o.type} 状态${o.status}</td>
<td><form method="post" action="/dev/console/code"><input type="hidden" name="id" value="${o.id}"><button>发送验证码</button></form></td></tr>\n`,
  )
  return html`<p class="hint">主机发出验证码邮件，并推送到下单用户登录的设备（验证码10分钟内有效）。</p><table>${rows}</table>`
}

/** The tool: a form post back to /dev/, and a .json twin; the code itself goes to the owner's device only. */
export function consolePanel(app: FastifyInstance): DevPanel {
  const { db, mailbox } = app
  const mail = (request: FastifyRequest): boolean => {
    const order = openOperations(db).find((o) => o.id === formFields(request.body).id)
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
