// Records that several areas' replies carry.
import { Type, type Static } from '@sinclair/typebox'
import { CLOSED } from './envelope'

/** The signed-in user as the app keeps it; `id` is the session's id, never the account's. */
export const User = Type.Object({
  id: Type.String(),
  nickname: Type.String(),
  head: Type.String(),
  main: Type.String(),
  tel: Type.String(),
  contact: Type.String(),
  region: Type.String(),
  address: Type.String(),
  invitation: Type.String(),
})
export type User = Static<typeof User>

/** A console's verification code: by push, or by "Api/manual_code"; `code_ctime` is its end of validity. */
export const ConsoleCode = Type.Object({ code: Type.String(), code_ctime: Type.String() }, CLOSED)
export type ConsoleCode = Static<typeof ConsoleCode>

/** A voucher; `status` 0 usable, 1 held by an unpaid order, 2 used, 3 expired; `way` 1 given, 2 by invitation. */
export const Voucher = Type.Object({
  id: Type.String(),
  price: Type.String(),
  status: Type.Number(),
  way: Type.Number(),
  tel: Type.String(),
  exceed_time: Type.String(),
  ctime: Type.String(),
  explain: Type.String(),
  ordernumber: Type.String(),
}, CLOSED)
export type Voucher = Static<typeof Voucher>
