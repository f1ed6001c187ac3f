// The voucher endpoints of the app.
import type { FastifyInstance } from 'fastify'
import { ok, endOfList } from '../api'
import { body, pageField, pageOf, text } from '../bodies'
import { allVouchers, inviteeRecords, ownVoucher, schemeTerms, voucherRecords } from './records'
import { rulesPage, yuan } from './rules'

const USERID = text(64)

export function voucherRoutes(app: FastifyInstance): void {
  const { db, endpoint, clock } = app
  // Payments recorded but not confirmed, and windows that closed, settle first (`sweep`).
  endpoint('Api/get_invitation_list', { body: body({ userid: USERID, page: pageField() }), user: 'required', sweep: true }, (b, { user }) => {
    // Everything comes in one reply: there is no second page.
    if (pageOf(b.page) > 1) return endOfList()
    const terms = schemeTerms(db)
    const now = clock.now()
    return ok({
      kacha: voucherRecords(db, user.id, allVouchers(db, user.id, now), now),
      intiva: inviteeRecords(db, user.id),
      setka: { invited: yuan(terms.invited), send: yuan(terms.send) },
      stu: { invitation: user.invitation },
    })
  })

  // Voucher ids count up: only the owner may read one.
  endpoint('Api/get_ka_detail', { body: body({ id: text(20), userid: USERID }), user: 'required', sweep: true }, (b, { user }) =>
    ok(voucherRecords(db, user.id, [ownVoucher(db, user.id, b.id)], clock.now())[0]),
  )

  endpoint('Api/kaclassify', { body: body({}) }, () => ok(rulesPage(schemeTerms(db))))
}
