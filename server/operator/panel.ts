// Operator tools that cut across areas: test users, pushes, system messages.
import type { FastifyInstance } from 'fastify'
import { devTool, formFields, ok, fail } from '../api'
import type { DevPanel } from '../area'
import { html, type Html } from '../../domain/html'
import { activeUserByTel, userRecord } from '../account/records'
import { addSystemMessage } from '../news/records'
import { PHONE } from '../account/rules'
import { addTestUser, formUser, maskedId, recentUsers } from './records'
import type { DB } from '../db'

type Form = Record<string, string | undefined>

/**
 * The newest users to pick on a console form. They go by phone (the form's `tel`, read by `formUser`)
 * and a short id prefix, so that no user id is ever printed on the page.
 */
export function userSelect(db: DB): Html {
  const options = recentUsers(db).map((u) => html`<option value="${u.tel}">${u.nickname} ${u.tel} ${maskedId(u.id)}</option>`)
  return html`<select name="tel">${options}</select>`
}

export function operatorPanel(app: FastifyInstance): DevPanel {
  const { db, push, clock } = app
  // A ready user for development and tests (the real way in is the carrier sign-in).
  app.post('/dev/test/user', async (request) => {
    const form = formFields(request.body)
    const randomTel = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    let tel = form.tel ?? randomTel()
    // One active user per phone: a taken number is refused here rather than by the table.
    if (form.tel === undefined) while (activeUserByTel(db, tel)) tel = randomTel()
    if (!PHONE.test(tel)) return fail('手机号码格式错误')
    if (activeUserByTel(db, tel)) return fail('该手机号已有用户')
    const user = addTestUser(
      db,
      {
      tel,
      nickname: form.nickname ?? `玩家${tel.slice(-4)}`,
      head: form.head ?? '/static/logo.png',
      main: form.main ?? 'PS5',
      cid: form.cid ?? '',
      sys: form.sys ?? '',
      },
      clock.now(),
    )
    return ok(userRecord(user))
  })

  const useridOf = (form: Form) => formUser(db, form, clock.now())?.id ?? ''

  const sendMessage = (form: Form) => {
    const userid = useridOf(form)
    const title = form.title || '系统消息'
    const content = form.content || ''
    if (!userid) return false
    addSystemMessage(db, userid, title, content, clock.now())
    push.toUser(db, userid, { title, content })
    return true
  }
  devTool(app, '/dev/message', (request) => (sendMessage(formFields(request.body)) ? ok(null) : fail('用户不存在')))

  // A console-code (or any) payload to one device, by push client id or by user.
  const sendPush = (form: Form) => {
    let payload: unknown = form.payload ?? ''
    try {
      payload = JSON.parse(String(payload))
    } catch {
      /* plain text payload */
    }
    const notice = { title: form.title ?? '', content: form.content ?? '', payload }
    if (form.cid) return push.send(form.cid, notice)
    const userid = useridOf(form)
    if (userid) return push.toUser(db, userid, notice)
    return 0
  }
  devTool(app, '/dev/push', (request) => ok({ delivered: sendPush(formFields(request.body)) }))

  return {
    title: '推送与系统消息',
    get html() {
      const users = userSelect(db)
      return html`<form method="post" action="/dev/message">${users}<input name="title" placeholder="标题"><input name="content" placeholder="内容"><button>发送系统消息</button></form>
<form method="post" action="/dev/push">${users}<input name="title" placeholder="通知标题"><input name="payload" placeholder='{"code":"123456","code_ctime":"0"}'><button>推送</button></form>`
    },
  }
}
