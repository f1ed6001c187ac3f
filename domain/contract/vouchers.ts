// The voucher screen, one voucher, the rules page.
import * as T from '@sinclair/typebox'
import { body, NO_FIELDS, pageField, text, userid } from './fields'
import { CLOSED, EmptyList, endpoint } from './envelope'
import { Voucher } from './records'

/** A friend the user invited; `order` 1 once the friend's first order paid the reward. */
export const Invitee = T.Object({ ctime: T.String(), tel: T.String(), order: T.Number() }, CLOSED)

export const VoucherScreen = T.Object({
  kacha: T.Array(Voucher),
  intiva: T.Array(Invitee),
  setka: T.Object({ invited: T.String(), send: T.String() }, CLOSED),
  stu: T.Object({ invitation: T.String() }, CLOSED),
}, CLOSED)

export const VOUCHERS = {
  'Api/get_invitation_list': endpoint('Api/get_invitation_list', body({ userid: userid(), page: pageField() }), T.Union([VoucherScreen, EmptyList])),
  'Api/get_ka_detail': endpoint('Api/get_ka_detail', body({ id: text(20), userid: userid() }), Voucher),
  'Api/kaclassify': endpoint('Api/kaclassify', NO_FIELDS, T.Object({ title: T.String(), content: T.String() }, CLOSED)),
} as const
