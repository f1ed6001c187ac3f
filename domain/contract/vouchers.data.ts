// What the voucher endpoints answer with: the app decodes by these alone.
import * as T from '@sinclair/typebox'
import { CLOSED } from './common.data'
import { Voucher } from './records'

/** `data` of the list's "ERROR" end past its last page, where the "OK" `data` is no list. */
const EmptyList = T.Tuple([])

/** A friend the user invited; `order` 1 once the friend's first order paid the reward. */
export const Invitee = T.Object({ ctime: T.String(), tel: T.String(), order: T.Number() }, CLOSED)

export const VoucherScreen = T.Object({
  kacha: T.Array(Voucher),
  intiva: T.Array(Invitee),
  setka: T.Object({ invited: T.String(), send: T.String() }, CLOSED),
  stu: T.Object({ invitation: T.String() }, CLOSED),
}, CLOSED)

export const VOUCHERS_DATA = {
  'Api/get_invitation_list': T.Union([VoucherScreen, EmptyList]),
  'Api/get_ka_detail': Voucher,
  'Api/kaclassify': T.Object({ title: T.String(), content: T.String() }, CLOSED),
} as const
