// The voucher screen, one voucher, the rules page.
import { Type } from '@sinclair/typebox'
import { body, NO_FIELDS, pageField, text, userid } from './fields'
import { CLOSED, endpoint } from './envelope'
import { Voucher } from './records'

/** A friend the user invited; `order` 1 once the friend's first order paid the reward. */
export const Invitee = Type.Object({ ctime: Type.String(), tel: Type.String(), order: Type.Number() }, CLOSED)

export const VoucherScreen = Type.Object({
  kacha: Type.Array(Voucher),
  intiva: Type.Array(Invitee),
  setka: Type.Object({ invited: Type.String(), send: Type.String() }, CLOSED),
  stu: Type.Object({ invitation: Type.String() }, CLOSED),
}, CLOSED)

export const VOUCHERS = {
  'Api/get_invitation_list': endpoint('Api/get_invitation_list', body({ userid: userid(), page: pageField() }), VoucherScreen),
  'Api/get_ka_detail': endpoint('Api/get_ka_detail', body({ id: text(20), userid: userid() }), Voucher),
  'Api/kaclassify': endpoint('Api/kaclassify', NO_FIELDS, Type.Object({ title: Type.String(), content: Type.String() }, CLOSED)),
} as const
