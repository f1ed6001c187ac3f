// Records that several areas' replies carry. The user and the console code live with their areas'
// data (the user on the first load, alone); the service reads their types here.
import * as T from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import { CLOSED } from './common.data'

export type { User } from './account.data'
export type { ConsoleCode } from './console.data'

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
