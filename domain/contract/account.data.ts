// What the account endpoints answer with: the app decodes by these alone.
import * as T from '@sinclair/typebox'
import type { Static } from '@sinclair/typebox'
import { CLOSED, Nothing } from './common.data'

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

/** The carrier's number lookup; a refused token carries the first three fields only. */
export const NumberLookup = T.Object(
  {
    Code: T.String(),
    Message: T.String(),
    RequestId: T.String(),
    GetMobileResultDTO: T.Optional(T.Object({ Mobile: T.String() }, CLOSED)),
    ticket: T.Optional(T.String()),
  },
  CLOSED,
)

export const ACCOUNT_DATA = {
  'Api/getinform': NumberLookup,
  'Api/get_phone': User,
  'Api/find_invitation': Nothing,
  'Api/set_userinfo': Nothing,
  'Api/save_address': User,
  'Api/cancel': Nothing,
  'Api/logout': Nothing,
  'Api/version': T.String(),
  'Api/head_upoload': T.Object({ imgname: T.String(), img: T.String() }),
} as const
