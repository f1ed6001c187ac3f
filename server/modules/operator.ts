/*
 * Gives the operator routes to create test users, store system messages and send pushes, plus a
 * panel with forms for the last two. The JSON and form routes share the helpers sendMessage and
 * sendPush; the JSON ones report the outcome, while the form ones redirect to /dev/. A system
 * message is both stored and pushed, whereas a plain push leaves no row behind.
 */
import { ok, fail, nowSeconds } from '../api'
import { newUserId, findUser, userRecord } from '../users'
import type { ServiceModule } from '../context'
import { invitationCodeFor } from '../vouchers/records'

/**
 * Nicknames and phone numbers pass through this before they enter the panel's markup: "<" becomes
 * "&#60;".
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Operator tools that cut across areas: test users, pushes, system messages. */
export const operatorModule: ServiceModule = {
  name: 'operator',
  migrations: [],
  register({ db, app, push, devPanel }) {
    // A ready user for development and tests (the real way in is the carrier sign-in).
    app.post('/dev/test/user', async (request) => {
      const body = (request.body ?? {}) as Record<string, string>
      const id = newUserId()
      // Padding keeps generated numbers at eleven digits: 42 gives "13900000042".
      const tel = body.tel ?? `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
      db.prepare('INSERT INTO users (id, nickname, head, main, tel, invitation, ctime, cid, sys) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
        id,
        body.nickname ?? `玩家${tel.slice(-4)}`,
        body.head ?? '/static/logo.png',
        body.main ?? 'PS5',
        tel,
        invitationCodeFor(db),
        nowSeconds(),
        body.cid ?? '',
        body.sys ?? '',
      )
      // Read back from the table, so the answer also reflects columns the insert did not name.
      return ok(userRecord(findUser(db, id)!))
    })

    // Returns false for an unknown user before anything is written or pushed.
    const sendMessage = (userid: string, title: string, content: string) => {
      if (!findUser(db, userid)) return false
      db.prepare('INSERT INTO system_messages (userid, title, content, ctime) VALUES (?, ?, ?, ?)').run(userid, title, content, nowSeconds())
      // Comes after the insert, so the message is already in the user's list when the push goes
      // out.
      push.toUser(db, userid, { title, content })
      return true
    }

    app.post('/dev/message.json', async (request) => {
      const body = (request.body ?? {}) as Record<string, string>
      // The || operator also replaces an empty title, which a form sends when the box is left
      // blank.
      return sendMessage(body.userid ?? '', body.title || '系统消息', body.content || '') ? ok(null) : fail('用户不存在')
    })
    app.post('/dev/message', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, string>
      sendMessage(body.userid ?? '', body.title || '系统消息', body.content || '')
      return reply.redirect('/dev/')
    })

    // A console-code (or any) payload to one device, by push client id or by user.
    const sendPush = (body: Record<string, string>) => {
      // JSON text is sent parsed and other text unchanged: "hello" stays a string, but "123"
      // becomes a number.
      let payload: unknown = body.payload ?? ''
      try {
        payload = JSON.parse(String(payload))
      } catch {
        /* plain text payload */
      }
      const notice = { title: body.title ?? '', content: body.content ?? '', payload }
      // A client id takes precedence over a user id; with neither, nothing is sent and the count
      // is 0.
      if (body.cid) return push.send(body.cid, notice)
      if (body.userid) return push.toUser(db, body.userid, notice)
      return 0
    }
    app.post('/dev/push.json', async (request) => ok({ delivered: sendPush((request.body ?? {}) as Record<string, string>) }))
    app.post('/dev/push', async (request, reply) => {
      sendPush((request.body ?? {}) as Record<string, string>)
      return reply.redirect('/dev/')
    })

    devPanel({
      title: '推送与系统消息',
      get html() {
        // Runs at each read of the panel and offers the 50 newest users that are not cancelled.
        const users = db.prepare('SELECT id, nickname, tel FROM users WHERE cancelled = 0 ORDER BY ctime DESC LIMIT 50').all() as {
          id: string
          nickname: string
          tel: string
        }[]
        const options = users.map((u) => `<option value="${escape(u.id)}">${escape(u.nickname)} ${escape(u.tel)}</option>`).join('')
        return `<form method="post" action="/dev/message"><select name="userid">${options}</select><input name="title" placeholder="标题"><input name="content" placeholder="内容"><button>发送系统消息</button></form>
<form method="post" action="/dev/push"><select name="userid">${options}</select><input name="title" placeholder="通知标题"><input name="payload" placeholder='{"code":"123456","code_ctime":"0"}'><button>推送</button></form>`
      },
    })
  },
}
