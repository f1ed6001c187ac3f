// The vouchers area on /dev/: issue a voucher to a user, change the scheme's terms.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DevPanel } from '../area'
import { devTool, formFields, ok, fail } from '../api'
import { html } from '../../domain/html'
import { formUser } from '../operator/records'
import { userSelect } from '../operator/panel'
import { giveVoucher, saveSchemeTerms, schemeTerms } from './records'
import { amountOf, changedTerms, voucherTitle } from './rules'

type Body = Record<string, string | undefined>
const bodyOf = (request: FastifyRequest): Body => formFields(request.body)

/**
 * Called once while the vouchers plugin registers, after its migrations and default terms. The
 * call hands both form handlers to devTool as a side effect, and the returned panel posts to those
 * same two paths.
 */
export function voucherPanel(app: FastifyInstance): DevPanel {
  const { db, push, clock } = app
  const issue = (body: Body) => {
    const user = formUser(db, body, clock.now())
    if (!user) return fail('用户不存在')
    const amount = amountOf(body.price)
    // Null marks a refused amount. Stopping here means no voucher row is written and the player
    // gets no notice.
    if (amount === null) return fail('金额须大于0且不超过1000元')
    const title = voucherTitle(body.title)
    return ok({ id: String(giveVoucher(db, push, user.id, amount, title, clock.now())) })
  }
  const changeTerms = (body: Body) => {
    // A string result is the refusal text and an object is the complete new terms, so a refused
    // change leaves the stored ones untouched.
    const terms = changedTerms(schemeTerms(db), { invited: body.invited, send: body.send, days: body.days })
    if (typeof terms === 'string') return fail(terms)
    // Expiry is fixed when a voucher is issued: with days going from 30 to 10, earlier vouchers
    // keep their 30 days.
    saveSchemeTerms(db, terms)
    return ok(terms)
  }

  devTool(app, '/dev/vouchers/issue', (request) => issue(bodyOf(request)))
  devTool(app, '/dev/vouchers/terms', (request) => changeTerms(bodyOf(request)))

  return {
    title: '卡券与邀请',
    // A getter, so each read of the panel fetches the terms again; a plain property would keep
    // showing those from startup after a save.
    get html() {
      const terms = schemeTerms(db)
      return html`<form method="post" action="/dev/vouchers/issue">${userSelect(db)}<label>金额 <input name="price" value="10" size="5"></label><label>说明 <input name="title" placeholder="平台发放现金券"></label><button>发放卡券</button></form>
<form method="post" action="/dev/vouchers/terms"><label>被邀请人获得 <input name="invited" value="${terms.invited}" size="5"> 元</label><label>邀请人获得 <input name="send" value="${terms.send}" size="5"> 元</label><label>有效期 <input name="days" value="${terms.days}" size="4"> 天</label><button>保存</button></form>
<p class="hint">新卡券自发放起按有效期计算到期日；已发放的卡券不变。</p>`
    },
  }
}
