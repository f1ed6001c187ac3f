// The voucher screen, one voucher, the rules page.
import { body, NO_FIELDS, pageField, text, userid } from './fields'
import { endpoints } from './envelope'
import { VOUCHERS_DATA } from './vouchers.data'

export const VOUCHERS = endpoints(VOUCHERS_DATA, {
  'Api/get_invitation_list': body({ userid: userid(), page: pageField() }),
  'Api/get_ka_detail': body({ id: text(20), userid: userid() }),
  'Api/kaclassify': NO_FIELDS,
})
