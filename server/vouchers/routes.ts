// The voucher endpoints of the app.
import type { ServiceContext } from '../context'
import { ok, endOfList, pageOf } from '../api'
import { requireUser } from '../users'
import { sweep } from '../orders/records'
import { allVouchers, inviteeRecords, ownVoucher, schemeTerms, voucherRecords } from './records'
import { rulesPage, yuan } from './rules'

export function registerVoucherRoutes({ db, push, endpoint }: ServiceContext): void {
  endpoint('Api/get_invitation_list', (fields) => {
    const user = requireUser(db, fields.userid)
    // Everything comes in one reply: there is no second page.
    if (pageOf(fields) > 1) return endOfList()
    // Payments recorded but not yet confirmed, and windows that closed, settle first.
    sweep(db, push)
    const terms = schemeTerms(db)
    return ok({
      kacha: voucherRecords(db, user.id, allVouchers(db, user.id)),
      intiva: inviteeRecords(db, user.id),
      setka: { invited: yuan(terms.invited), send: yuan(terms.send) },
      stu: { invitation: user.invitation },
    })
  })

  // Voucher ids count up: only the owner may read one.
  endpoint('Api/get_ka_detail', (fields) => {
    const user = requireUser(db, fields.userid)
    sweep(db, push)
    const voucher = ownVoucher(db, user.id, fields.id ?? '')
    return ok(voucherRecords(db, user.id, [voucher])[0])
  })

  endpoint('Api/kaclassify', () => ok(rulesPage(schemeTerms(db))))
}
