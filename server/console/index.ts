// The console area: the sign-in to a rented account and its return, with the console's mailed codes.
import type { ServiceModule } from '../context'
import { requireUser } from '../users'
import type { Fields } from '../api'
import { ConsoleMailbox, consoleMigrations } from './records'
import { confirmLoginPassword, extractCode, getLoginPassword, manualCode, type AccountBody, type CodeBody } from './routes'
import { panelHtml, registerPanelRoutes } from './panel'

const accountBody = (f: Fields): AccountBody => ({ userid: f.userid ?? '', email: f.email ?? '', classify: f.classify ?? '', type: f.type ?? '', apply: f.apply ?? '' })
const codeBody = (f: Fields): CodeBody => ({ userid: f.userid ?? '', id: f.id ?? '', classify: f.classify ?? '' })

export const consoleModule: ServiceModule = {
  name: 'console',
  migrations: consoleMigrations,
  register({ db, app, push, endpoint, devPanel }) {
    const mailbox = new ConsoleMailbox(db, push, (error) => app.log.error(error))
    app.addHook('onClose', async () => mailbox.close())
    const withUser = <B extends { userid: string }>(body: B) => {
      requireUser(db, body.userid)
      return body
    }
    endpoint('Api/get_login_password', (f) => getLoginPassword(db, withUser(accountBody(f))))
    endpoint('Api/confirm_login_password', (f) => confirmLoginPassword(db, withUser(accountBody(f))))
    endpoint('Api/extract_code', (f) => extractCode(db, mailbox, withUser(codeBody(f))))
    endpoint('Api/manual_code', (f) => manualCode(db, mailbox, withUser(codeBody(f))))
    registerPanelRoutes(app, db, mailbox)
    devPanel({
      title: '主机验证码',
      get html() {
        return panelHtml(db)
      },
    })
  },
}
