// Records that several areas' replies carry.
import * as T from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import { CLOSED } from './envelope'

/** The signed-in user as the app keeps it; `id` is the session's id, never the account's. */
export const User = T.Object({
  id: T.String(),
  nickname: T.String(),
  head: T.String(),
  main: T.String(),
  tel: T.String(),
  contact: T.String(),
  region: T.String(),
  address: T.String(),
  invitation: T.String(),
})
export type User = Static<typeof User>

/** A console's verification code: by push, or by "Api/manual_code"; `code_ctime` is its end of validity. */
export const ConsoleCode = T.Object({ code: T.String(), code_ctime: T.String() }, CLOSED)
export type ConsoleCode = Static<typeof ConsoleCode>

/** A voucher; `status` 0 usable, 1 held by an unpaid order, 2 used, 3 expired; `way` 1 given, 2 by invitation. */
export const Voucher = T.Object({
  id: T.String(),
  price: T.String(),
  status: T.Number(),
  way: T.Number(),
  tel: T.String(),
  exceed_time: T.String(),
  ctime: T.String(),
  explain: T.String(),
  ordernumber: T.String(),
}, CLOSED)
export type Voucher = Static<typeof Voucher>
