// The voucher endpoints of the app.
import type { FastifyInstance } from 'fastify'
import { ok, endOfList } from '../api'
import { pageOf } from '../bodies'
import { VOUCHERS } from '../../domain/contract/vouchers'
import { allVouchers, inviteeRecords, ownVoucher, schemeTerms, voucherRecords } from './records'
import { rulesPage, yuan } from './rules'

export function voucherRoutes(app: FastifyInstance): void {
  const { db, endpoint, clock } = app
  // Payments recorded but not confirmed, and windows that closed, settle first (`sweep`).
  endpoint(VOUCHERS['Api/get_invitation_list'], { user: 'required', sweep: true }, (b, { user }) => {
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
  endpoint(VOUCHERS['Api/get_ka_detail'], { user: 'required', sweep: true }, (b, { user }) =>
    ok(voucherRecords(db, user.id, [ownVoucher(db, user.id, b.id)], clock.now())[0]),
  )

  endpoint(VOUCHERS['Api/kaclassify'], {}, () => ok(rulesPage(schemeTerms(db))))
}
